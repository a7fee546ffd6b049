import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { SessionState } from './session-state';

const SessionContext = createContext<SessionState | null>(null);

export function SessionProvider({
  session,
  children,
}: {
  session: SessionState;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session without subscribing: for event handlers and loads. */
export function useSessionRef(): SessionState {
  const session = useContext(SessionContext);
  if (!session) throw new Error('SessionProvider is missing');
  return session;
}

/** The session, re-rendering the caller whenever it notifies. */
export function useSession(): SessionState {
  const session = useSessionRef();
  // The same snapshot for the sign-in screen rendered at build time and for its take-over.
  useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  return session;
}
