import {
  IonApp,
  IonContent,
  IonPage,
  IonRouterOutlet,
  mdTransitionAnimation,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '../ionic-styles';
import { useEffect, useRef, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { MainTabs } from '../../pages/home/main-tabs';
import { onDemand, type OnDemand } from '../on-demand';
import { matchRoute, routes, type RouteName, type ScreenRoute } from '../../paths';
import { useSessionRef } from '../../session/session-context';
import { addFirstLoads, type FirstLoadStart } from '../../widgets/plain/first-load';
import { classStudentsFirst } from '../../pages/class/class-first-loads';
import { errorText } from '../../widgets/plain/error-text';
import { preloadScreens } from '../preload-screens';
import { PageHeader } from '../../widgets/page-header';
import { AttendanceOutboxSending } from '../../widgets/attendance-outbox';
import { AppRouterProvider, ScreenFrame, useScreenPlace } from '../../widgets/app-router';
import {
  currenciesFirst,
  deductionRulesFirst,
  departmentsFirst,
  historyFirst,
} from '../../pages/coins/coins-first-loads';
import { bookProgressFirst, studentLogsFirst } from '../../pages/recite/recite-first-loads';
import {
  studentBooksFirst,
  studentCoinsFirst,
  studentDetailFirst,
  studentTransactionsFirst,
} from '../../pages/student/student-first-loads';

// The screens' push and back animation, given here rather than left to the library, which
// would fetch its module at the first push and start that push's transition only once it came.
setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });

/** The code of each pushed screen, by the component the route table draws at its route. */
const screenCode = new Map<ComponentType, OnDemand>();

type ScreenName = Exclude<RouteName, 'agreement' | 'home'>;

/**
 * The order the screens' code is loaded in ahead of their taps (`preloadScreens`): the class
 * screen at once and alone, since a class tile is what a teacher taps first; then the other
 * screens one tap from home, those one tap from the class screen, the profile's; the others in
 * the table's order; the attendance screens, the largest and two taps away, last.
 */
const preloadedFirst: readonly ScreenName[] = ['classManager'];
const preloadedSoon: readonly ScreenName[] = [
  'deductionAudit',
  'interestGroups',
  'scan',
  'studentDetail',
  'deduction',
  'profilePersonal',
  'profileChangePassword',
  'profileVersion',
];
const preloadedLast: readonly ScreenName[] = ['attendanceEditor', 'attendanceView'];

/** The screens' code in the order `preloadScreens` takes it: the first ones, and the rest. */
export function preloadOrder(): { first: ScreenName[]; rest: ScreenName[] } {
  const named = [...preloadedFirst, ...preloadedSoon, ...preloadedLast];
  const others = (Object.keys(screens) as Array<keyof typeof screens>).filter(
    (name): name is ScreenName => name !== 'home' && !named.includes(name as ScreenName),
  );
  return { first: [...preloadedFirst], rest: [...preloadedSoon, ...others, ...preloadedLast] };
}

function preloadAll(): () => void {
  const { first, rest } = preloadOrder();
  const codeOf = (name: ScreenName) => screenCode.get(screens[name]);
  const present = (code: OnDemand | undefined): code is OnDemand => code !== undefined;
  return preloadScreens(first.map(codeOf).filter(present), rest.map(codeOf).filter(present));
}

/**
 * The first requests of a pushed screen, started from its route's arguments as soon as the
 * route is pushed: the screen's loads take their answers (see `useFirstLoad`).
 */
interface FirstLoads<A> {
  route: ScreenRoute<A>;
  starts: (args: A) => readonly FirstLoadStart[];
}

/**
 * A pushed screen in a chunk of its own, loaded when its route is first shown: the start-up
 * path stays home and the tabs however many screens there are. `load` imports the screen's
 * module, `name` is its component's export; `first` starts its first requests when it is
 * pushed, in parallel with its code and its first render.
 */
function pushed<M, K extends keyof M, A>(
  load: () => Promise<M>,
  name: K & (M[K] extends ComponentType ? unknown : never),
  first?: FirstLoads<A>,
): ComponentType {
  const code = onDemand(async () => (await load())[name] as ComponentType);
  if (first !== undefined)
    addFirstLoads((link) => {
      const url = new URL(link, 'http://app.invalid');
      const params = matchRoute(first.route, url.pathname);
      return params === null ? [] : first.starts(first.route.read(params, url.searchParams));
    });
  function PushedScreen() {
    const session = useSessionRef();
    const { params, search } = useScreenPlace();
    // Started in the render that pushes the route, before the screen's own render: answers
    // that no load of the screen has taken are dropped when it goes.
    const drops = useRef<Array<() => void> | null>(null);
    if (drops.current === null && first !== undefined)
      drops.current = first
        .starts(first.route.read(params, new URLSearchParams(search)))
        .map((start) => start(session));
    useEffect(
      () => () => {
        for (const drop of drops.current ?? []) drop();
      },
      [],
    );
    // Nothing until the code is there: the page underneath stays drawn, and the transition
    // starts when this page mounts. No code (the connection dropped): this opening shows why,
    // the next one tries again.
    const { Component, error } = code.useLoaded();
    if (error !== null) return <ScreenNotLoaded error={error} />;
    return Component === undefined ? null : <Component />;
  }
  screenCode.set(PushedScreen, code);
  return PushedScreen;
}

/** A pushed screen whose code could not be loaded: the failure, and the way back. */
function ScreenNotLoaded({ error }: { error: unknown }) {
  return (
    <IonPage>
      <PageHeader title="" />
      <IonContent>
        <div className="app-center" style={{ minHeight: '60vh', padding: 24 }} role="alert">
          <span className="app-error-text">{errorText(error)}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The screen drawn at each route of the table, every route but the agreements (shown signed out
 * only): a route without its screen here does not compile.
 *
 * Adding a screen: its route in paths.ts and one line here,
 * `name: pushed(() => import('./pages/area/x-page'), 'XPage'),`. Only the home tabs are imported
 * directly: a screen imported here statically would load with every start.
 */
export const screens: Record<Exclude<RouteName, 'agreement'>, ComponentType> = {
  home: MainTabs,
  classManager: pushed(() => import('../../pages/class/class-manager-page'), 'ClassManagerPage', {
    route: routes.classManager,
    // The coin table and the books: asked by the screen once its students list is drawn.
    starts: ({ classId }) => [classStudentsFirst.at(classId)],
  }),
  deduction: pushed(() => import('../../pages/coins/deduction-page'), 'DeductionPage', {
    route: routes.deduction,
    starts: () => [
      currenciesFirst.at(null),
      deductionRulesFirst.at(null),
      departmentsFirst.at(null),
    ],
  }),
  deductionAudit: pushed(
    () => import('../../pages/coins/coin-deduction-audit-page'),
    'CoinDeductionAuditPage',
  ),
  reciteProgress: pushed(
    () => import('../../pages/recite/recite-progress-page'),
    'ReciteProgressPage',
    {
      route: routes.reciteProgress,
      starts: ({ classId, bookId }) => [bookProgressFirst.at([classId, bookId])],
    },
  ),
  reciteStudentLogs: pushed(
    () => import('../../pages/recite/recite-student-logs-page'),
    'ReciteStudentLogsPage',
    {
      route: routes.reciteStudentLogs,
      starts: ({ classId, bookId, studentId }) => [
        studentLogsFirst.at([classId, bookId, studentId]),
      ],
    },
  ),
  studentReciteBookDetail: pushed(
    () => import('../../pages/recite/student-recite-book-detail-page'),
    'StudentReciteBookDetailPage',
    {
      route: routes.studentReciteBookDetail,
      starts: ({ classId, bookId, studentId }) => [
        studentLogsFirst.at([classId, bookId, studentId]),
      ],
    },
  ),
  studentDetail: pushed(
    () => import('../../pages/student/student-detail-page'),
    'StudentDetailPage',
    {
      route: routes.studentDetail,
      starts: ({ classId, studentId }) => [
        studentDetailFirst.at([classId, studentId]),
        studentCoinsFirst.at(classId),
        studentTransactionsFirst.at([classId, studentId]),
        studentBooksFirst.at(classId),
      ],
    },
  ),
  studentCoinAllRecords: pushed(
    () => import('../../pages/coins/student-coin-all-records-page'),
    'StudentCoinAllRecordsPage',
    {
      route: routes.studentCoinAllRecords,
      starts: ({ classId, studentId }) => [historyFirst.at([classId, studentId])],
    },
  ),
  interestGroups: pushed(
    () => import('../../pages/interest-groups/extra-class-page'),
    'ExtraClassPage',
  ),
  attendanceEditor: pushed(
    () => import('../../pages/interest-groups/attendance-editor-page'),
    'AttendanceEditorPage',
  ),
  attendanceView: pushed(
    () => import('../../pages/interest-groups/attendance-view-page'),
    'AttendanceViewPage',
  ),
  scan: pushed(() => import('../../pages/scan/scan-page'), 'ScanPage'),
  profilePersonal: pushed(
    () => import('../../pages/account/profile-personal-page'),
    'ProfilePersonalPage',
  ),
  profileChangePassword: pushed(
    () => import('../../pages/account/profile-change-password-page'),
    'ProfileChangePasswordPage',
  ),
  profileVersion: pushed(
    () => import('../../pages/account/profile-version-page'),
    'ProfileVersionPage',
  ),
};

/**
 * Everything after sign-in: the tabs and the screens pushed over them, on the component library.
 * Loaded on demand, so the sign-in screen does not wait for it.
 */
export default function SignedInApp() {
  // Once home is drawn: the screens' code while the teacher looks at it.
  useEffect(() => preloadAll(), []);
  return (
    <IonApp>
      <AttendanceOutboxSending />
      <IonReactRouter>
        <AppRouterProvider>
          <IonRouterOutlet>
            {Object.entries(screens).map(([name, Screen]) => (
              <Route
                key={name}
                path={routes[name as RouteName].pattern}
                element={
                  <ScreenFrame>
                    <Screen />
                  </ScreenFrame>
                }
              />
            ))}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </AppRouterProvider>
      </IonReactRouter>
    </IonApp>
  );
}
