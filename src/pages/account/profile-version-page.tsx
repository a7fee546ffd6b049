/*
 * Compares the installed app with the server's latest build and offers the package for download.
 * One load reads the platform's app info, sends the build and package name to the server and keeps
 * both halves together as a `VersionState`, which `VersionDetails` draws. A tap on the button
 * starts a separate action that builds the address and passes it to the launcher. A load error
 * takes the place of the content, while a download error appears only as a message.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import type { TeacherApi } from '../../client/api-client';
import { usePlatform } from '../../platform/platform-context';
import { openPackageAddress } from '../../platform/url-launcher';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { useAction } from '../../widgets/plain/use-action';
import {
  buildNumber,
  readVerdict,
  resolveApkDownloadUri,
  versionWithBuild,
  type VersionVerdict,
} from './profile-version-rules';
import './profile-version-page.css';

/**
 * The result of one load, so the installed build and the verdict on it belong together.
 */
interface VersionState {
  version: string;
  /**
   * The integer form of the platform's build text, 0 when that text is no integer. The same value
   * is sent and displayed.
   */
  build: number;
  packageName: string;
  verdict: VersionVerdict;
}

/** The installed build, the server's verdict on it, and the newer package when there is one. */
export function ProfileVersionPage() {
  const session = useSessionRef();
  const { appInfo, launcher, plainHttpOrigin } = usePlatform();

  const { loading, error, data, reload } = useLoad(
    async (api: TeacherApi): Promise<VersionState> => {
      // Must come first, as the request needs its values; if it rejects, the load fails without
      // asking the server.
      const info = await appInfo.read();
      const build = buildNumber(info.build);
      const verdict = await api.checkAppVersion(build, info.packageName);
      return {
        version: info.version,
        build,
        packageName: info.packageName,
        verdict: readVerdict(verdict),
      };
    },
  );

  // The boolean decides the message: false shows the failure text, and true shows nothing.
  const [openDownload, opening] = useAction(
    async (apkPath: string) => {
      // With no path there is nothing to open, and true ends the action without a message.
      if (apkPath === '') return true;
      try {
        // Kept inside the try because a base that makes no valid address has to end in the failure
        // message too. The base is read at the tap, not when the page was drawn.
        const address = resolveApkDownloadUri(session.phpBase, apkPath);
        // The await matters: returning the bare promise would let a rejection from the launcher
        // slip past the catch below.
        return await openPackageAddress(launcher, address, session.phpBase, plainHttpOrigin);
      } catch {
        return false;
      }
    },
    { success: (opened) => (opened ? null : '无法打开下载链接') },
  );

  // The error is tested before the data, so a failed reload hides details that were shown earlier.
  // The check for undefined also narrows the type for `VersionDetails`.
  return (
    <IonPage>
      <PageHeader title="版本更新" />
      <IonContent className="version-content">
        <PullToRefresh onRefresh={reload} />
        <div className="version-body">
          {loading ? (
            <LoadingState />
          ) : error !== null || data === undefined ? (
            <ErrorState text={error ?? ''} onRetry={reload} />
          ) : (
            <VersionDetails
              state={data}
              opening={opening}
              onDownload={() => void openDownload(data.verdict.apkPath)}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The offer and the notes are independent: notes show whenever they are not blank, even if the app
 * is up to date. Trimming serves only that test, and the text itself is drawn as sent.
 */
function VersionDetails({
  state,
  opening,
  onDownload,
}: {
  state: VersionState;
  /**
   * True while a download is being opened; it disables the button so that a second tap does not
   * start another.
   */
  opening: boolean;
  onDownload: () => void;
}) {
  const { verdict } = state;
  return (
    <>
      <section className="version-tile" aria-label="当前版本">
        <h2 className="version-tile-title">当前版本</h2>
        <p className="version-tile-subtitle">
          {versionWithBuild(state.version, state.build)}
          <br />
          {state.packageName}
        </p>
      </section>
      <hr className="app-divider" />
      <section className="version-tile" aria-label="服务端最新">
        <h2 className="version-tile-title">服务端最新</h2>
        {verdict.needUpdate ? (
          <p className="version-tile-subtitle version-latest">
            {versionWithBuild(verdict.latestVersion, verdict.latestBuild)}
          </p>
        ) : (
          <p className="version-tile-subtitle">已是最新版本</p>
        )}
      </section>
      {verdict.changelog.trim() !== '' && (
        <section className="version-notes" aria-label="更新说明">
          <h2 className="version-notes-title">更新说明</h2>
          <p className="version-notes-text">{verdict.changelog}</p>
        </section>
      )}
      {verdict.needUpdate && (
        <button type="button" className="version-download" disabled={opening} onClick={onDownload}>
          <IonIcon icon={downloadOutline} aria-hidden="true" />
          下载安装包
        </button>
      )}
    </>
  );
}
