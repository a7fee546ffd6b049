/*
 * Shows one agreement, chosen by `kind`, under an app bar with a back button. The record and the
 * sanitiser are loaded side by side, and the content passes through the sanitiser before it
 * reaches the article as raw HTML. Loading, error and content exclude one another, and a retry
 * runs the same load again.
 */
import { arrowBack } from 'ionicons/icons';
import { textOf } from '../../client/json';
import { useSessionRef } from '../../session/session-context';
import { Icon } from '../../widgets/plain/icon';
import { sanitizeAgreementHtml } from '../../widgets/plain/safe-html';
import { ErrorState, PlainLoadingState } from '../../widgets/plain/plain-states';
import { useLoad } from '../../widgets/plain/use-load';
import './agreement-page.css';

/**
 * Absent and null fields become the empty string, which lets the title fall back and leaves the
 * article empty.
 */
const textOrEmpty = (value: unknown) =>
  value === undefined || value === null ? '' : textOf(value);

/** One agreement, fetched without a token: it is read before anyone has signed in. */
export default function AgreementPage({ kind, onBack }: { kind: string; onBack: () => void }) {
  const session = useSessionRef();
  const { loading, error, data, reload } = useLoad(async (api) => {
    const [record, sanitize] = await Promise.all([
      api.getAgreement(kind),
      sanitizeAgreementHtml({
        mediaBase: session.mediaBase,
        // The arrow keeps `resolveMedia` called on the session, so `this` inside it stays right.
        resolveMedia: (path) => session.resolveMedia(path),
      }),
    ]);
    return {
      title: textOrEmpty(record['title']),
      html: sanitize(textOrEmpty(record['content'])),
    };
  });
  // `||` and not `??`, so that an empty title gets the fallback as well as a missing one.
  const title = data?.title || '协议';

  return (
    <div className="app-overlay-page agreement-page">
      <header className="plain-app-bar">
        <button type="button" className="plain-app-bar-back" aria-label="返回" onClick={onBack}>
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className="plain-app-bar-title">{title}</h1>
      </header>
      <main className="agreement-scroll">
        {loading ? (
          <PlainLoadingState />
        ) : error !== null ? (
          <ErrorState text={error} tone="plain" onRetry={reload} />
        ) : (
          <article
            className="agreement-body"
            // Focusable, so the text can be scrolled from a keyboard too.
            tabIndex={0}
            aria-label={title}
            // Links inside an agreement go nowhere, the areas of an image map included.
            onClickCapture={(event) => {
              // The tap may land on an element inside the link, such as bold text, so the search
              // climbs from there to the enclosing a or area.
              if ((event.target as Element).closest('a, area')) event.preventDefault();
            }}
            dangerouslySetInnerHTML={{ __html: data?.html ?? '' }}
          />
        )}
      </main>
    </div>
  );
}
