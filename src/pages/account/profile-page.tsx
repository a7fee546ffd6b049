/*
 * Draws the account tab: a header card with the teacher's avatar letter, name and account id, a
 * list of tiles leading to the sub-pages, and a sign-out button. The header reads `session.user`
 * and turns it into text through `profileName` and then `avatarLetter`, so a null user still gives
 * a readable card. The tiles come from a constant table, and a tap pushes the tile's route.
 * Signing out is left to the session; this page handles only its failure, as a snack bar.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  chevronForward,
  cloudDownloadOutline,
  lockClosedOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { Fragment } from 'react';
import { pick, textOf, type JsonMap } from '../../client/json';
import { firstCharacter } from '../../names';
import { routes } from '../../paths';
import { palette } from '../../theme';
import { useSession } from '../../session/session-context';
import { useSnackBar } from '../../widgets/plain/snack-bar';
import { errorText } from '../../widgets/plain/error-text';
import { Icon } from '../../widgets/plain/icon';
import './profile-page.css';
import { useAppRouter } from '../../widgets/app-router';

/** The teacher's name: "nickname", else "username", else "教师". */
export function profileName(user: JsonMap | null): string {
  // The fallback tests for undefined, not for emptiness: an empty text that `pick` hands back is
  // kept as the name and does not become "教师".
  const name = user ? pick(user, ['nickname', 'username']) : undefined;
  return name === undefined ? '教师' : textOf(name);
}

/** The avatar's letter: the name's first whole character, or "师". */
export function avatarLetter(name: string): string {
  // `||` rather than `??`, so an empty result is replaced as well as a missing one.
  return firstCharacter(name) || '师';
}

/**
 * Array order is screen order. Each title doubles as the React key, so titles must stay unique.
 * Colours must be six-digit hex, because the icon's background appends "1f" to them as an alpha
 * byte: 31 of 255, about 12% opacity.
 */
const tiles = [
  {
    title: '个人信息',
    subtitle: '查看和编辑个人资料',
    icon: personCircleOutline,
    color: palette.primary,
    route: routes.profilePersonal,
  },
  {
    title: '修改密码',
    subtitle: '定期更换密码保障安全',
    icon: lockClosedOutline,
    color: palette.amberDeep,
    route: routes.profileChangePassword,
  },
  {
    title: '版本更新',
    subtitle: '检查并下载最新安装包',
    icon: cloudDownloadOutline,
    color: palette.green,
    route: routes.profileVersion,
  },
];

export function ProfilePage() {
  const session = useSession();
  const router = useAppRouter();
  const showSnack = useSnackBar();
  const user = session.user;
  const name = profileName(user);
  // Compared with undefined further down, so an id of 0 is still printed; without an id the line
  // shows just "账号".
  const userId = user ? pick(user, ['userid']) : undefined;

  const signOut = () => {
    // The promise is not awaited by the click handler, so this catch is what keeps a failed logout
    // from becoming an unhandled rejection.
    session.logout().catch((e: unknown) => showSnack(errorText(e)));
  };

  return (
    <>
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="app-card profile-header">
          <div className="profile-avatar" aria-hidden="true">
            {avatarLetter(name)}
          </div>
          <div className="profile-who">
            <h2 className="profile-name">{name}</h2>
            <div className="profile-account">账号 {userId === undefined ? '' : textOf(userId)}</div>
          </div>
        </section>
        <h3 className="profile-section">功能</h3>
        <nav className="app-card profile-tiles" aria-label="功能">
          {tiles.map((tile, i) => (
            <Fragment key={tile.title}>
              {i > 0 && <hr className="app-divider profile-divider" />}
              <button
                type="button"
                className="app-tile profile-tile"
                onClick={() => router.push(tile.route.link(), 'forward')}
              >
                <span
                  className="profile-tile-icon"
                  style={{ color: tile.color, background: `${tile.color}1f` }}
                  aria-hidden="true"
                >
                  <Icon svg={tile.icon} size="1em" />
                </span>
                <span className="profile-tile-text">
                  <span className="profile-tile-title">{tile.title}</span>
                  <span className="profile-tile-subtitle">{tile.subtitle}</span>
                </span>
                <Icon svg={chevronForward} size="1em" className="profile-chevron" />
              </button>
            </Fragment>
          ))}
        </nav>
        <div className="profile-signout-wrap">
          <button type="button" className="profile-signout" onClick={signOut}>
            退出登录
          </button>
        </div>
      </IonContent>
    </>
  );
}
