import '../theme.css';
// The theme's variables, written from theme.ts at build time.
import 'virtual:theme.css';
import { prepareSignedIn, TeacherApp } from './app';
import { openStores } from '../platform/stores';
import { MemoryTextStore } from '../platform/stores-web';
import { SessionState } from '../session/session-state';
import { takeEarlyStart } from './early-start';
import { guardDeviceData } from '../offline/device-data';
import { drawStartFailure } from './start-failure';

/** How long the first render of a signed-in start waits for its first screen's content. */
const FIRST_DRAW_WAIT_MS = 300;

/**
 * React's renderer, a chunk of its own that the page's head script fetches with this code: at a
 * signed-in start on the home screen it is run after the home's first request has been sent
 * (by `prepareSignedIn`, in the same turn), so that the request is under way while the
 * renderer's long first run takes the main thread.
 */
const renderer = () => import('react-dom/client').catch(() => null);

async function start() {
  let session: SessionState;
  try {
    const { prefs, credentials } = await openStores();
    session = new SessionState(prefs, credentials);
    await session.hydrate();
  } catch {
    // Storage refused (a locked-down browser, a broken store): run for this visit only, so the
    // teacher can still sign in rather than facing a blank screen.
    session = new SessionState(new MemoryTextStore(), new MemoryTextStore());
    await session.hydrate();
  }
  // What the device keeps of the server's answers belongs to the teacher signed in, and to no
  // one once signed out.
  guardDeviceData(session);
  // The page's head script loads this code: at a signed-in start it may run before the page's
  // body has been read.
  if (document.readyState === 'loading') {
    await new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', resolve, { once: true }),
    );
  }
  const root = document.getElementById('root')!;
  if (!session.signedIn && root.firstChild !== null) {
    // The page put the sign-in screen's markup in place: take it over with what was typed.
    const dom = await renderer();
    if (dom === null) {
      takeEarlyStart();
      drawStartFailure(root);
      return;
    }
    dom.hydrateRoot(root, <TeacherApp session={session} />);
    return;
  }
  // No markup to take over, or it is not this start's (signed in after all, with a token that
  // the head script did not see).
  takeEarlyStart();
  root.replaceChildren();
  let drawable: Promise<unknown> = Promise.resolve();
  if (session.signedIn) {
    // The first frame shows the class tiles rather than a spinner painted only to be replaced;
    // briefly, so that a load that hangs does not keep the page blank.
    drawable = Promise.race([
      prepareSignedIn(session),
      new Promise((resolve) => setTimeout(resolve, FIRST_DRAW_WAIT_MS)),
    ]);
  }
  const [dom] = await Promise.all([renderer(), drawable]);
  if (dom === null) drawStartFailure(root);
  else dom.createRoot(root).render(<TeacherApp session={session} />);
}

void start();
