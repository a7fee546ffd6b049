/*
 * Shows the teacher's account data as a header card and six read-only lines. `useLoad` runs
 * `loadUser`, and `shownRecord` then merges its outcome with the user stored in the session into
 * one record that is never null. All parts below draw from that record through the text helpers of
 * the rules module, so missing fields turn into a dash there and not in the markup. A failed load
 * adds an error box with a retry above the data instead of replacing it.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircle, call, easel, idCard, list, personCircle, school } from 'ionicons/icons';
import { useState } from 'react';
import type { TeacherApi } from '../../client/api-client';
import type { JsonMap } from '../../client/json';
import { useSession } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import {
  NO_VALUE,
  classNumberText,
  displayValue,
  isUsableRecord,
  personalInitial,
  personalPicture,
  shownRecord,
} from './profile-personal-rules';
import './profile-personal-page.css';

/** The six detail lines; each line's colour is its class in the page's styles. */
const DETAIL_LINES: { label: string; key: string; icon: string; tone: string }[] = [
  { label: '用户ID', key: 'userid', icon: idCard, tone: 'indigo' },
  { label: '用户名', key: 'username', icon: personCircle, tone: 'blue' },
  { label: '手机号', key: 'tel', icon: call, tone: 'green' },
  { label: '学校', key: 'school', icon: school, tone: 'teal' },
  { label: '年级', key: 'gradeno', icon: list, tone: 'violet' },
  { label: '班级号', key: 'classno', icon: easel, tone: 'orange' },
];

/** The server's record when it has any field; otherwise the one that sign-in left. */
async function loadUser(api: TeacherApi): Promise<JsonMap | null> {
  const record = await api.getUsrInfo();
  // Null means that the server answered without any field, which differs from undefined, the state
  // before an answer. A null result lets the stored record show without an error.
  return isUsableRecord(record) ? record : null;
}

/** The teacher's own account data, read-only. */
export function ProfilePersonalPage() {
  // Watched: a changed media base redraws the picture.
  const session = useSession();
  const { loading, error, data, reload } = useLoad(loadUser);
  // The error only serves as a flag here. With a stored user, a failure shows that user again even
  // if `data` still holds an earlier server record.
  const user = shownRecord(session.user, data, error !== null);

  return (
    <IonPage>
      <PageHeader title="个人信息" />
      <IonContent>
        <PullToRefresh onRefresh={reload} />
        {loading ? (
          <LoadingState />
        ) : (
          <div className="personal-body">
            {error !== null && (
              <div className="personal-error">
                <IonIcon icon={alertCircle} className="personal-error-icon" aria-hidden="true" />
                <ErrorState text={error} compact onRetry={reload} />
              </div>
            )}
            <PersonalHeader user={user} resolveMedia={(path) => session.resolveMedia(path)} />
            <h2 className="personal-caption">详细信息</h2>
            <ul className="app-card personal-details" aria-label="详细信息">
              {DETAIL_LINES.map((line) => (
                <InfoTile
                  key={line.key}
                  label={line.label}
                  value={
                    line.key === 'classno' ? classNumberText(user) : displayValue(user, line.key)
                  }
                  icon={line.icon}
                  tone={line.tone}
                />
              ))}
            </ul>
            <p className="personal-note">
              以上为只读信息，如需修改请联系管理员或在支持的功能内自助修改。
            </p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The nickname heading is always drawn, with the dash when empty, whereas the user name line is
 * dropped altogether when it would be a dash.
 */
function PersonalHeader({
  user,
  resolveMedia,
}: {
  user: JsonMap;
  /**
   * The page passes an arrow function, so the method is still called on the session object and
   * keeps its `this`.
   */
  resolveMedia: (path: string) => string;
}) {
  // The resolved address is also the key of the picture element. A new path or media base
  // therefore mounts a fresh element, which clears an earlier load failure.
  const picture = personalPicture(user, resolveMedia);
  const username = displayValue(user, 'username');
  return (
    <section className="app-card personal-header">
      <div className="personal-avatar">
        {picture !== null ? (
          <AvatarPicture key={picture} src={picture} />
        ) : (
          <span className="personal-initial" aria-hidden="true">
            {personalInitial(user)}
          </span>
        )}
      </div>
      <h1 className="personal-nickname">{displayValue(user, 'nickname')}</h1>
      {username !== NO_VALUE && <p className="personal-username">{username}</p>}
    </section>
  );
}

/** The picture alone; when it cannot be loaded only the tinted circle stays. */
function AvatarPicture({ src }: { src: string }) {
  // Nothing sets this back to false; only the remount caused by the caller's key gives another
  // address its chance.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="personal-picture" src={src} alt="头像" onError={() => setFailed(true)} />;
}

/**
 * One line of the list. The icon is decoration and hidden from screen readers, so the label and
 * value must carry the meaning.
 */
function InfoTile({
  label,
  value,
  icon,
  tone,
}: {
  label: string;
  value: string;
  icon: string;
  /**
   * Suffix of a style class: "indigo" becomes `personal-tone-indigo`, so a new tone also needs a
   * rule in the stylesheet.
   */
  tone: string;
}) {
  return (
    <li className="app-tile personal-line">
      <span className={`personal-line-icon personal-tone-${tone}`} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div className="personal-line-text">
        <span className="personal-line-label">{label}</span>
        <span className="personal-line-value">{value}</span>
      </div>
    </li>
  );
}
