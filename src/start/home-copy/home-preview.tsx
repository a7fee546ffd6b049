import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import '../ionic-styles';
import { useSession } from '../../session/session-context';
import { KeptAliveTabs } from '../../widgets/plain/kept-alive-tabs';
import { errorText } from '../../widgets/plain/error-text';
import { PlainLoadingState } from '../../widgets/plain/plain-states';
import {
  endHomePreview,
  homePreviewDrawn,
  notePreviewScroll,
  requestFromPreview,
} from '../../pages/home/home-handover';
import {
  HOME_LAST_DATA,
  peekStartedHomeLoad,
  type HomeData,
  type StartedHomeLoad,
} from '../../pages/home/home-load';
import { isNetworkFailure } from '../../client/network-failure';
import { deviceStorage, keptAnswer, ownerOf } from '../../offline/device-data';
import type { SessionState } from '../../session/session-state';
import { greeting, noAudit } from '../../pages/home/home-page-rules';
import { fadeBarTitle, HomeBar, HomeBody, mainDestinations } from '../../pages/home/home-view';
import './home-preview.css';

// The library's looks are its Material ones, chosen by a mark on the page that its set-up puts
// there; the copy is drawn before that set-up, with the same looks.
document.documentElement.classList.add('md');

const noLoad = (): (() => void) => () => {};

/** The home's kept answer, when the started load failed for want of network. */
function keptHome(
  session: SessionState,
  load: StartedHomeLoad | null,
): { data: HomeData; savedAt: number } | null {
  if (!load?.failure || !isNetworkFailure(load.failure.error)) return null;
  const kept = keptAnswer(deviceStorage(), ownerOf(session), HOME_LAST_DATA);
  return kept === null ? null : { data: kept.data as HomeData, savedAt: kept.savedAt };
}

/** Draws again whenever the started load brings something (class list, data, failure). */
function useStartedLoad(load: StartedHomeLoad | null): void {
  const read = () =>
    load === null
      ? null
      : `${load.classes?.length}|${load.data !== undefined}|${load.failure !== undefined}`;
  useSyncExternalStore(load?.watch ?? noLoad, read);
}

/**
 * The home screen and its navigation drawn from the home's first load, before the component
 * library has been set up; the real home screen takes over once it is shown. Taps are handed to
 * it; the copy has no pull-to-refresh (the real screen is there long before a pull ends).
 */
export function HomePreview() {
  const session = useSession();
  const [load] = useState(() => peekStartedHomeLoad(session));
  useStartedLoad(load);
  const barTitle = useRef<HTMLDivElement>(null);
  const hello = greeting(session.user);

  // Without network, the home's last answer, as the real screen will show it.
  const kept = keptHome(session, load);
  const classes = load?.classes ?? kept?.data.classes ?? [];
  const loading = load !== null && load.classes === undefined && load.failure === undefined;
  const error = load?.failure && kept === null ? errorText(load.failure.error) : null;
  // The tiles (or the failure, or the empty notice) are what the library waits for.
  const drawn = load === null || !loading;

  useEffect(() => {
    // No load to draw from: nothing worth showing ahead of the real screen.
    if (load === null) endHomePreview();
  }, [load]);

  useEffect(() => {
    if (!drawn) return;
    // After the frame that shows them has painted.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(homePreviewDrawn);
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [drawn]);

  return (
    <div className="ion-page home-preview">
      <KeptAliveTabs
        destinations={mainDestinations}
        panels={[
          <Fragment key="home">
            <HomeBar hello={hello} titleRef={barTitle} onOpen={requestFromPreview} />
            <div
              className="home-content home-preview-content"
              onScroll={(e) => {
                notePreviewScroll(e.currentTarget.scrollTop);
                fadeBarTitle(barTitle.current, e.currentTarget.scrollTop);
              }}
            >
              <HomeBody
                hello={hello}
                classes={classes}
                audit={load?.data?.audit ?? kept?.data.audit ?? noAudit}
                loading={loading}
                error={error}
                offlineSince={kept?.savedAt ?? null}
                spinner={<PlainLoadingState />}
                onOpen={requestFromPreview}
              />
            </div>
          </Fragment>,
          <div key="profile" />,
        ]}
        index={0}
        onSelect={(index) => {
          if (index !== 0) requestFromPreview({ kind: 'tab', index });
        }}
        idBase="main-tab-preview"
        label="主导航"
      />
    </div>
  );
}

export default HomePreview;
