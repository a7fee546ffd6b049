/*
 * Tests the home data load that is begun with the app and picked up later by the home screen. Each
 * case signs a session in against in-memory stores, starts the load with that session, and then
 * checks who may take it and what it holds. The mocked server answers the class list and the audit
 * context, which the load joins into one result. The tokens noted on class list requests show
 * whether a request was sent and for which sign-in.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException, TeacherApi } from '../../client/api-client';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionState } from '../../session/session-state';
import { mockSchoolServer } from '../../testing/msw';
import { TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { startHomeLoad, takeStartedHomeLoad } from './home-load';

const server = mockSchoolServer();

/**
 * Every call makes a new session with its own stores, so two sessions can carry the same token and
 * still be different objects.
 */
async function signedIn(token: string) {
  const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), TEST_ORIGIN);
  await session.hydrate();
  await session.applyLogin({ code: 1, token, dat: { usrinfo: { nickname: '王芳' } } });
  return session;
}

/** The home calls, answering the class list with `classes`; returns the tokens they carried. */
function homeCalls(classes: unknown = { code: 1, dat: { list: [{ classid: 3 }] } }) {
  // Filled as class list requests come in; the audit call is not noted, so one load adds one
  // token.
  const tokens: string[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, ({ request }) => {
      tokens.push(request.headers.get('token') ?? '');
      return HttpResponse.json(classes as Record<string, unknown>);
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json({ code: 1, data: { canAudit: 1, pendingCount: '2' } }),
    ),
  );
  return tokens;
}

describe('the home load started with the app', () => {
  it('is handed out once, to the session it was started for', async () => {
    const tokens = homeCalls();
    const session = await signedIn('t1');
    startHomeLoad(session, new TeacherApi(session));
    const load = takeStartedHomeLoad(session);
    expect(load).not.toBeNull();
    // The first take removes the load, so a second one finds nothing.
    expect(takeStartedHomeLoad(session)).toBeNull();
    const data = { classes: [{ classid: 3 }], audit: { mayAudit: true, pendingCount: 2 } };
    // The data can be read directly only after the requests have finished; until then result is
    // the way to wait for it.
    expect(load?.data).toBeUndefined();
    await expect(load?.result).resolves.toEqual(data);
    // Once it has come, its data can be read at once.
    await Promise.resolve();
    expect(load?.data).toEqual(data);
    expect(tokens).toEqual(['t1']);
  });

  // The first row has the same token "t1" in another session object, the second the same object
  // with a new token "t2". Neither may get the load, so a match on just one of the two would not
  // be enough.
  it.each<[string, (s: SessionState, other: SessionState) => Promise<SessionState>]>([
    ['another session', async (_s, other) => other],
    [
      'the same session signed in again',
      async (s) => {
        await s.logout();
        await s.applyLogin({ code: 1, token: 't2' });
        return s;
      },
    ],
  ])('is not handed to %s', async (_name, change) => {
    homeCalls();
    const session = await signedIn('t1');
    const other = await signedIn('t1');
    startHomeLoad(session, new TeacherApi(session));
    expect(takeStartedHomeLoad(await change(session, other))).toBeNull();
  });

  it('starts nothing without a token', async () => {
    const tokens = homeCalls();
    const session = await signedIn('t1');
    // Logging out leaves the session object in place but without its token, so there is nothing to
    // start a load with.
    await session.logout();
    startHomeLoad(session, new TeacherApi(session));
    expect(takeStartedHomeLoad(session)).toBeNull();
    expect(tokens).toEqual([]);
  });

  it('keeps its failure for the screen that takes it', async () => {
    // The failure is told by code 0 in the body of a normal HTTP answer; its msg becomes the text
    // of the ApiException.
    homeCalls({ code: 0, msg: '登录已过期' });
    const session = await signedIn('t1');
    startHomeLoad(session, new TeacherApi(session));
    // Settled before anyone takes it: nothing goes unhandled meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const load = takeStartedHomeLoad(session);
    expect(load?.data).toBeUndefined();
    // A rejected promise can be awaited more than once, so the error's type and its text are
    // checked on the same result.
    await expect(load?.result).rejects.toThrow(ApiException);
    await expect(load?.result).rejects.toThrow('登录已过期');
  });
});
