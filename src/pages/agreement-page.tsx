/*
 * Shows one agreement, chosen by the `kind` in the route. The loader fetches the record and the
 * sanitizer together and hands on a title and filtered HTML; the page then draws a spinner, the
 * error text or the article.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useParams } from 'react-router-dom';
import { textOf } from '../json';
import { paths } from '../paths';
import { useLoad } from '../widgets/use-load';
import { sanitizeAgreementHtml } from '../widgets/safe-html';

const textOrEmpty = (value: unknown) =>
  value === undefined || value === null ? '' : textOf(value);

export function AgreementPage() {
  const { kind = '' } = useParams<{ kind: string }>();
  const { loading, error, data } = useLoad(async (api) => {
    // The content is inserted as raw HTML below, so it must pass through `sanitize` first. If
    // either promise rejects, the loader rejects and returns no HTML.
    const [record, sanitize] = await Promise.all([api.getAgreement(kind), sanitizeAgreementHtml()]);
    return {
      title: textOrEmpty(record['title']),
      html: sanitize(textOrEmpty(record['content'])),
    };
  });
  // `||` rather than `??`, so an empty title gets the default too.
  const title = data?.title || '协议';

  return (
    <IonPage>
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.home()} text="" aria-label="返回" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="app-center">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : error !== null ? (
          <div className="app-center" role="alert">
            {error}
          </div>
        ) : (
          <article
            className="agreement-body"
            // Focusable, so the text can be scrolled from a keyboard too.
            tabIndex={0}
            aria-label={title}
            style={{ margin: 16 }}
            // Links inside an agreement go nowhere.
            onClickCapture={(event) => {
              // The click may land on an element nested in a link, so `closest` searches upwards.
              if ((event.target as Element).closest('a')) event.preventDefault();
            }}
            dangerouslySetInnerHTML={{ __html: data?.html ?? '' }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
