import { createRoot } from 'react-dom/client';
import './theme.css';
// The theme's variables, written from theme.ts at build time.
import 'virtual:theme.css';
import { prepareSignedIn, TeacherRoot } from './app';
import { openStores } from './platform/stores';
import { MemoryTextStore } from './platform/stores-web';
import { SessionProvider } from './session-context';
import { SessionState } from './session-state';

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
    // The first render only shows a spinner until the signed-in code has come; drawn after the
    // home's request has gone out, it does not hold that request back (briefly: a load that
    // hangs does not keep the spinner away).
    const requested = prepareSignedIn(session);
    await Promise.race([requested, new Promise((resolve) => setTimeout(resolve, 150))]);
  }
  createRoot(document.getElementById('root')!).render(
    <SessionProvider session={session}>
      <TeacherRoot />
    </SessionProvider>,
  );
}

void start();
