import { IonContent, useIonViewDidEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import type { JsonMap } from '../../client/json';
import { paths } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSession } from '../../session/session-context';
import { LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { startFirstLoadsAt } from '../../widgets/plain/first-load';
import { useReturnReload } from '../../widgets/use-return-reload';
import { takeHandover, type HomeTarget } from './home-handover';
import { HOME_LAST_DATA, loadHome, takeStartedHomeLoad } from './home-load';
import { greeting, noAudit } from './home-page-rules';
import { fadeBarTitle, HomeBar, HomeBody } from './home-view';
import { useAppRouter } from '../../widgets/app-router';

// ---- Screen -----------------------------------------------------------------------------------

/** `onSelectTab` selects a tab of the main navigation (a tap on the copy shown before it). */
export function HomePage({ onSelectTab }: { onSelectTab?: (index: number) => void }) {
  const session = useSession();
  const router = useAppRouter();
  // The first load may have started with the app, before this screen's code arrived; when it
  // has already come, the screen starts with its data.
  const [started] = useState(() => takeStartedHomeLoad(session));
  const firstLoad = useRef(started?.data === undefined ? started?.result : undefined);
  // The class list of the latest load, drawn as soon as it has come: the tiles do not wait for
  // the audit context, which is asked for after it.
  const [latestClasses, setLatestClasses] = useState(() => started?.classes);
  const loadCount = useRef(0);
  const { loading, error, data, reload, offlineSince } = useLoad(
    (api) => {
      const mine = ++loadCount.current;
      const onClasses = (list: JsonMap[]) => {
        if (mine === loadCount.current) setLatestClasses(list);
      };
      const early = firstLoad.current;
      firstLoad.current = undefined;
      if (early && started) {
        if (started.classes !== undefined) onClasses(started.classes);
        else {
          const stop = started.watch(() => {
            if (started.classes === undefined) return;
            stop();
            onClasses(started.classes);
          });
        }
        return early;
      }
      return loadHome(api, onClasses);
    },
    { loaded: started?.data, lastData: HOME_LAST_DATA },
  );
  const barTitle = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // Kept classes, shown for want of network, stand until the next load brings the server's.
  const classes = (offlineSince === null ? latestClasses : undefined) ?? data?.classes ?? [];
  const audit = data?.audit ?? noAudit;
  const hello = greeting(session.user);

  // One screen per tap: a second tap before this screen is shown again opens nothing more.
  const openOnce = useOpenOnce();

  // However the audit screen closes, this screen loads again when it is shown once more.
  const openWithReload = useReturnReload(() => void reload());

  const onOpen = (target: HomeTarget) => {
    switch (target.kind) {
      case 'class': {
        const c = target.value;
        const link = paths.classManager({
          classId: c.id,
          title: c.title,
          isHeadTeacher: c.isHeadTeacher,
        });
        openOnce(() => {
          // The class's data is asked for now, while the router draws the screen.
          startFirstLoadsAt(session, link);
          router.push(link, 'forward');
        });
        return;
      }
      case 'audit':
        openOnce(() => openWithReload(paths.deductionAudit()));
        return;
      case 'interestGroups':
        openOnce(() => router.push(paths.interestGroups(), 'forward'));
        return;
      case 'scan':
        openOnce(() => router.push(paths.scan(), 'forward'));
        return;
      case 'tab':
        onSelectTab?.(target.index);
        return;
      default: {
        // A new kind of target does not compile until its tap opens something.
        const never: never = target;
        return never;
      }
    }
  };

  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  // Shown for the first time after the copy drawn ahead of it: take over where it was.
  useIonViewDidEnter(() => {
    const handover = takeHandover();
    if (handover === null) return;
    if (handover.scrollTop > 0) void content.current?.scrollToPoint(0, handover.scrollTop, 0);
    if (handover.pending) onOpenRef.current(handover.pending);
  });

  return (
    <>
      {/* The bar is plain markup rather than the library's header: its components would be
          set up before the home screen may show, and this bar needs none of their features. */}
      <HomeBar hello={hello} titleRef={barTitle} onOpen={onOpen} />
      <IonContent
        ref={content}
        className="home-content"
        scrollEvents
        onIonScroll={(e) => fadeBarTitle(barTitle.current, e.detail.scrollTop)}
      >
        <PullToRefresh onRefresh={reload} afterFirstPaint />
        <HomeBody
          hello={hello}
          classes={classes}
          audit={audit}
          loading={loading}
          error={error}
          spinner={<LoadingState />}
          onOpen={onOpen}
          offlineSince={offlineSince}
          onRetry={reload}
        />
      </IonContent>
    </>
  );
}
