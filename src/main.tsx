import { createRoot } from 'react-dom/client';
import './theme.css';
// The theme's variables, written from theme.ts at build time.
import 'virtual:theme.css';
import { prepareSignedIn, TeacherRoot } from './app';
import { openStores } from './platform/stores';
import { MemoryTextStore } from './platform/stores-web';
import { SessionProvider } from './session-context';
import { SessionState } from './session-state';

/** How long the first render of a signed-in start waits for its first screen's content. */
const FIRST_DRAW_WAIT_MS = 300;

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
  if (session.signedIn) {
    // The first render waits (briefly: a load that hangs does not keep the page blank) for what
    // the first screen draws first, so that its first frame shows it rather than a spinner that
    // is laid out and painted only to be replaced: on the home screen, the class tiles.
    const drawable = prepareSignedIn(session);
    await Promise.race([
      drawable,
      new Promise((resolve) => setTimeout(resolve, FIRST_DRAW_WAIT_MS)),
    ]);
  }
  createRoot(document.getElementById('root')!).render(
    <SessionProvider session={session}>
      <TeacherRoot />
    </SessionProvider>,
  );
}

void start();
