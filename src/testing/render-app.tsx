import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { AppRouterProvider, ScreenFrame } from '../widgets/app-router';
import { isInaccessible, render, waitFor, type RenderResult } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { ListViewport } from './list-viewport';
import { TeacherRoot } from '../start/app';
import type { JsonMap } from '../client/json';
import { paths, type RouteArgs, type RouteName } from '../paths';
import { PlatformProvider } from '../platform/platform-context';
import type { PlatformServices } from '../platform/services';
import { MemoryTextStore } from '../platform/stores-web';
import { SessionProvider } from '../session/session-context';
import { SessionState, sessionKeys } from '../session/session-state';
import { SnackBarHost } from '../widgets/plain/snack-bar';

import { TEST_ORIGIN } from './origin';

export { TEST_ORIGIN, TEST_PHP_BASE } from './origin';

setupIonicReact({ mode: 'md' });

export interface RenderOptions {
  /** Where the app starts (path and query). */
  path?: string;
  /** A stored token: the app starts signed in. Default "test-token"; null starts signed out. */
  token?: string | null;
  user?: JsonMap | null;
  /** Platform fakes (`fakePlatform()`); without them, the test environment's own services. */
  platform?: PlatformServices;
  /**
   * The viewport that virtualised lists draw their rows in (the test environment measures no
   * element, so without it they draw none).
   */
  listViewport?: { viewportHeight: number; itemHeight: number };
}

export interface RenderedApp extends RenderResult {
  session: SessionState;
}

async function makeSession(options: RenderOptions): Promise<SessionState> {
  const prefs = new MemoryTextStore();
  const credentials = new MemoryTextStore();
  const token = options.token === undefined ? 'test-token' : options.token;
  if (token !== null) await credentials.set(sessionKeys.token, token);
  if (options.user) await prefs.set(sessionKeys.user, JSON.stringify(options.user));
  const session = new SessionState(prefs, credentials, TEST_ORIGIN);
  await session.hydrate();
  return session;
}

function withPlatform(options: RenderOptions, children: ReactNode) {
  const { platform, listViewport } = options;
  const drawn = listViewport ? <ListViewport {...listViewport}>{children}</ListViewport> : children;
  return platform ? <PlatformProvider services={platform}>{drawn}</PlatformProvider> : drawn;
}

/** The whole app, from its root, at a path: the real routes, providers and session. */
export async function renderApp(options: RenderOptions = {}): Promise<RenderedApp> {
  window.history.replaceState(null, '', options.path ?? '/');
  const session = await makeSession(options);
  const result = render(
    <SessionProvider session={session}>{withPlatform(options, <TeacherRoot />)}</SessionProvider>,
  );
  return { ...result, session };
}

/**
 * A screen of the route table, opened at its link with `args` in the whole app (its real route,
 * chunk and providers): `renderScreen('reciteProgress', { classId: 3, bookId: 7, bookName })`.
 * Or one part of a screen under the real providers, mounted as a page at `route` (a pattern such
 * as "/class/:classId") and reached through `path`: `renderScreen(<ReciteTab classId={3} />)`.
 */
export async function renderScreen<K extends RouteName>(
  route: K,
  ...argsAndOptions: RouteArgs<K> extends void
    ? [args?: void, options?: Omit<RenderOptions, 'path'>]
    : [args: RouteArgs<K>, options?: Omit<RenderOptions, 'path'>]
): Promise<RenderedApp>;
export async function renderScreen(
  element: ReactElement,
  options?: RenderOptions & { route?: string },
): Promise<RenderedApp>;
export async function renderScreen(
  what: RouteName | ReactElement,
  second?: unknown,
  third?: Omit<RenderOptions, 'path'>,
): Promise<RenderedApp> {
  if (typeof what === 'string') {
    const link = paths[what] as (args: unknown) => string;
    return renderApp({ ...third, path: link(second) });
  }
  return renderPart(what, (second ?? {}) as RenderOptions & { route?: string });
}

async function renderPart(
  element: ReactElement,
  options: RenderOptions & { route?: string },
): Promise<RenderedApp> {
  const path = options.path ?? '/';
  window.history.replaceState(null, '', path);
  const session = await makeSession(options);
  const result = render(
    <SessionProvider session={session}>
      {withPlatform(
        options,
        <IonApp>
          <SnackBarHost>
            <IonReactRouter>
              <AppRouterProvider>
                <IonRouterOutlet>
                  <Route
                    path={options.route ?? path.split('?')[0]}
                    element={<ScreenFrame>{element}</ScreenFrame>}
                  />
                </IonRouterOutlet>
              </AppRouterProvider>
            </IonReactRouter>
          </SnackBarHost>
        </IonApp>,
      )}
    </SessionProvider>,
  );
  return { ...result, session };
}

/** The title in the app bar of the screen on top. */
export function pageTitle(): string | null | undefined {
  const titles = document.querySelectorAll('ion-title');
  return titles[titles.length - 1]?.textContent;
}

/**
 * Resolves when the screen holding `inside` has next entered, its transition over: from then on
 * it takes taps again (a screen opened from it holds a second opening until it is back).
 */
export function screenEntered(inside: Element): Promise<void> {
  return new Promise((resolve) => {
    const entered = (event: Event) => {
      if (!(event.target instanceof Node) || !event.target.contains(inside)) return;
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
      resolve();
    };
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
  });
}

/**
 * `element` once a teacher could tap it: its screen shown (nothing above it hidden from the
 * accessibility tree) and out of its transition (which holds pointer events off the pages it
 * moves). A screen that comes back takes taps only then; a tap before it lands nowhere.
 */
export async function whenTappable<E extends HTMLElement>(element: E): Promise<E> {
  await waitFor(() => {
    expect(isInaccessible(element)).toBe(false);
    for (let at: HTMLElement | null = element; at !== null; at = at.parentElement)
      expect(getComputedStyle(at).pointerEvents).not.toBe('none');
  });
  return element;
}
