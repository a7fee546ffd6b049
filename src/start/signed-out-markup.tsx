import { renderToString } from 'react-dom/server';
import { TeacherApp } from './app';
import { MemoryTextStore } from '../platform/stores-web';
import { SessionState } from '../session/session-state';

/**
 * The app's markup for a start signed out at the sign-in screen, rendered at build time into
 * the page: what the first render of such a start draws, so that the code can take it over.
 */
export async function signedOutMarkup(): Promise<string> {
  // The sign-in screen draws nothing of the server's address: any origin does here.
  const session = new SessionState(
    new MemoryTextStore(),
    new MemoryTextStore(),
    'https://school.invalid',
  );
  await session.hydrate();
  return renderToString(<TeacherApp session={session} />);
}
