/*
 * Follows a request started ahead of its screen from the start to the load that takes it, and
 * checks when the answer must be refused instead. Some tests render a screen inside a session
 * provider; the others call takeFirstAnswer directly, as the screen's hook does. The answers under
 * way live in a map shared by the whole module, keyed by the request object, so each test makes
 * its own request and cannot meet another's entries. The number of recorded calls tells whether
 * the server was asked again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionProvider } from '../../session/session-context';
import { SessionState } from '../../session/session-state';
import { deferred, type Deferred } from '../../testing/deferred';
import {
  addFirstLoads,
  FIRST_LOAD_FRESH_MS,
  firstLoad,
  startFirstLoadsAt,
  takeFirstAnswer,
  useFirstLoad,
} from './first-load';
import { useLoad } from './use-load';

/** A request that counts its calls; each call waits for the test to answer it. */
function countedRequest() {
  // Calls are recorded in the order they are made, each with its own deferred, so a test can
  // settle the request started ahead and a later reload separately.
  const calls: Array<{ key: number; answer: Deferred<string> }> = [];
  const first = firstLoad((_api, key: number) => {
    const answer = deferred<string>();
    calls.push({ key, answer });
    return answer.promise;
  });
  return { first, calls };
}

async function signedIn(token: string | null = 'token-a'): Promise<SessionState> {
  const credentials = new MemoryTextStore();
  // With null the store stays empty and the session has no token after hydrating, which is the
  // signed-out case.
  if (token !== null) await credentials.set('auth_token', token);
  const session = new SessionState(new MemoryTextStore(), credentials, 'https://x.test');
  await session.hydrate();
  return session;
}

function Screen({ first, id }: { first: ReturnType<typeof countedRequest>['first']; id: number }) {
  // The returned function looks for a started answer at each call. The first load uses that answer
  // up, so the button's reload finds none and goes to the request itself.
  const request = useFirstLoad(first, id);
  const state = useLoad((api) => request(api));
  return (
    <>
      <output aria-label="state">
        {state.loading ? 'loading' : 'idle'} {state.data ?? 'none'} {state.error ?? ''}
      </output>
      <button type="button" onClick={() => void state.reload()}>
        again
      </button>
    </>
  );
}

const state = () => screen.getByLabelText('state').textContent;

// Restored here rather than at the end of the test that fakes the date, so a failure halfway
// through cannot leave later tests with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('a first load started ahead of its screen', () => {
  it('is taken by the screen, which asks nothing more; a reload asks the server', async () => {
    const { first, calls } = countedRequest();
    const session = await signedIn();
    const drop = first.at(7)(session);
    // The request has gone out although nothing is rendered yet.
    expect(calls.map((c) => c.key)).toEqual([7]);

    render(
      <SessionProvider session={session}>
        <Screen first={first} id={7} />
      </SessionProvider>,
    );
    // Lets the screen's effects and its load run while the answer is still pending; a second
    // request would show in the count by now.
    await act(async () => {});
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].answer.resolve('ahead'));
    expect(state()).toBe('idle ahead ');

    await userEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].answer.resolve('fresh'));
    expect(state()).toBe('idle fresh ');
    drop();
  });

  it('hands its failure to the screen as the screen’s own, and a retry asks again', async () => {
    const { first, calls } = countedRequest();
    const session = await signedIn();
    first.at(7)(session);
    // The failure comes before any screen listens. The start attaches an empty catch, so this is
    // no unhandled rejection, yet the stored promise still rejects for the load that takes it.
    await act(async () => calls[0].answer.reject(new Error('服务器开小差了')));
    render(
      <SessionProvider session={session}>
        <Screen first={first} id={7} />
      </SessionProvider>,
    );
    expect(await screen.findByText(/服务器开小差了/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'again' }));
    // The failed answer was used up by the first load, so the retry does not meet the old failure
    // again.
    expect(calls).toHaveLength(2);
  });

  it('asks once when started twice for the same key before it is taken', async () => {
    const { first, calls } = countedRequest();
    const session = await signedIn();
    first.at(7)(session);
    first.at(7)(session);
    expect(calls).toHaveLength(1);
    // The same promise object is expected, not an equal result; taking it removes the entry, so
    // the next take gives null.
    expect(takeFirstAnswer(first, session, 7)).toBe(calls[0].answer.promise);
    expect(takeFirstAnswer(first, session, 7)).toBeNull();
  });

  it('starts nothing without a token', async () => {
    const { first, calls } = countedRequest();
    first.at(7)(await signedIn(null));
    expect(calls).toHaveLength(0);
  });

  it.each<[string, (s: SessionState) => Promise<{ session: SessionState; key: number }>]>([
    ['another key (another class)', async (s) => ({ session: s, key: 8 })],
    ['another session', async () => ({ session: await signedIn(), key: 7 })],
    [
      'the same session signed in again as another teacher',
      async (s) => {
        // The session object and key stay the same, so the token stored with the entry is all that
        // can tell the two sign-ins apart.
        s.token = 'token-b';
        return { session: s, key: 7 };
      },
    ],
    [
      'the same session on another server',
      async (s) => {
        // Here just the server address differs from the one stored at the start.
        Object.defineProperty(s, 'phpBase', { value: 'https://other.test/api' });
        return { session: s, key: 7 };
      },
    ],
  ])('is never handed to a load for %s', async (_name, change) => {
    // One answer is started for key 7, then each row changes a single thing about who asks.
    // Sessions are compared by identity, so a second one with an equal token is refused as well.
    const { first } = countedRequest();
    const session = await signedIn();
    first.at(7)(session);
    const other = await change(session);
    expect(takeFirstAnswer(first, other.session, other.key)).toBeNull();
  });

  it('is dropped when stale, or when its screen goes without taking it', async () => {
    // Freshness is measured with Date.now(), so faking the date is enough; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { first, calls } = countedRequest();
    const session = await signedIn();
    first.at(7)(session);
    // The age is now exactly 15,000 ms. Fresh means less than that, so the limit itself already
    // counts as stale.
    vi.setSystemTime(Date.now() + FIRST_LOAD_FRESH_MS);
    expect(takeFirstAnswer(first, session, 7)).toBeNull();

    // Stale, it is asked again rather than reused.
    first.at(7)(session);
    expect(calls).toHaveLength(2);
    // The refused take above had removed the first entry. This time nobody takes the second, and
    // the start itself sweeps it out before asking a third time.
    vi.setSystemTime(Date.now() + FIRST_LOAD_FRESH_MS);
    first.at(7)(session);
    expect(calls).toHaveLength(3);

    const drop = first.at(9)(session);
    drop();
    expect(takeFirstAnswer(first, session, 9)).toBeNull();
    // A drop after the answer was taken, and started again, leaves the new one alone.
    const dropOld = first.at(10)(session);
    expect(takeFirstAnswer(first, session, 10)).not.toBeNull();
    first.at(10)(session);
    // The drop compares the entry it was made for with the one now in the map, not just the key,
    // so the second start for key 10 survives.
    dropOld();
    expect(takeFirstAnswer(first, session, 10)).not.toBeNull();
  });

  it('starts at a link the loads its route names, for the class in the link, and none elsewhere', async () => {
    const { first, calls } = countedRequest();
    // Registrations stay for as long as the module lives, and each link is passed to all of them.
    // An empty array is how a route says that the link is not its own.
    addFirstLoads((link) => {
      const found = /^\/room\/(\d+)/.exec(link);
      // The conversion matters: keys are compared as JSON text, where the number 12 and the string
      // "12" differ, and the screen asks with a number.
      return found === null ? [] : [first.at(Number(found[1]))];
    });
    const session = await signedIn();
    startFirstLoadsAt(session, '/elsewhere/3');
    expect(calls).toHaveLength(0);
    startFirstLoadsAt(session, '/room/12?title=x');
    expect(calls.map((c) => c.key)).toEqual([12]);
    // The pushed screen starting it again for the same key takes over the one under way.
    first.at(12)(session);
    expect(calls).toHaveLength(1);
    expect(takeFirstAnswer(first, session, 12)).toBe(calls[0].answer.promise);
  });
});
