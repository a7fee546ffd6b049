/*
 * Renders a small harness around `useLoad` against a mock school server, to check when an answer
 * kept in localStorage stands in for a load that failed. A test chooses the server's reply,
 * renders for one user record, and loads again through `latestReload` or an `online` event. What
 * is on screen is read from three places: the data line, the status (data is old) and the alert
 * (the load failed). Several tests first put an entry for teacher 1001 under `home` into
 * localStorage, the owner and name the harness's own load uses.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { keepAnswer } from '../../offline/device-data';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionProvider } from '../../session/session-context';
import { SessionState } from '../../session/session-state';
import { answerAll, mockSchoolServer, type MockReply } from '../../testing/msw';
import { TEST_ORIGIN } from '../../testing/origin';
import { useLoad } from './use-load';

const server = mockSchoolServer();

/**
 * `classes('一班', '二班')` answers with classids 1 and 2; the harness reads only the names.
 */
const classes = (...names: string[]): MockReply => ({
  json: { code: 1, dat: { list: names.map((classname, i) => ({ classid: i + 1, classname })) } },
});
/**
 * An answer that did arrive, with code 0: a failure, but not one of the network.
 */
const refusal: MockReply = { json: { code: 0, msg: '登录已过期' } };
/**
 * No answer at all, the kind of failure for which a kept answer may be shown.
 */
const cut: MockReply = { networkError: true };

function Harness({ loaded }: { loaded?: string[] }) {
  const { loading, error, data, offlineSince, reload } = useLoad(
    (api) => api.myClasses().then((list) => list.map((c) => String(c['classname']))),
    { lastData: 'home', loaded },
  );
  // Handed out at each render, so a test calls the reload of the newest render.
  latestReload = reload;
  if (loading) return <p>loading</p>;
  return (
    <>
      {offlineSince !== null && <p role="status">offline since {offlineSince}</p>}
      {error !== null && <p role="alert">{error}</p>}
      <p aria-label="data">{data?.join(',') ?? 'none'}</p>
    </>
  );
}
/**
 * Assigned only when the harness renders, so its place below the component does no harm.
 */
let latestReload: () => Promise<void> = async () => {};

/**
 * Returns the session so that a test can sign the teacher out after rendering.
 */
function renderFor(user: JsonMap | null, loaded?: string[]) {
  const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), TEST_ORIGIN);
  session.token = 'tok';
  session.user = user;
  render(
    <SessionProvider session={session}>
      <Harness loaded={loaded} />
    </SessionProvider>,
  );
  return session;
}

/** Plays the network coming back, as the browser tells it. */
const networkBack = () => act(async () => void window.dispatchEvent(new Event('online')));

describe('useLoad with kept answers', () => {
  it('keeps each answer; without network shows it with its time, and loads again once the network is back', async () => {
    // Read anew for each request through the closure below, so assigning it changes the next
    // answer.
    let reply = classes('一班', '二班');
    answerAll(server, () => reply);
    renderFor({ userid: '1001' });
    expect(await screen.findByText('一班,二班')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();

    reply = cut;
    // This may come before the first answer is written; `instead` writes whatever is waiting
    // before it reads.
    await act(() => latestReload());
    expect(screen.getByLabelText('data')).toHaveTextContent('一班,二班');
    expect(screen.getByRole('status')).toHaveTextContent(/^offline since \d+$/);
    expect(screen.queryByRole('alert')).toBeNull();

    reply = classes('一班', '二班', '三班');
    await networkBack();
    expect(await screen.findByText('一班,二班,三班')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the answer of a load run ahead of the screen (the home at start) is kept too', async () => {
    // No request is ever answered here, so the status after the reload shows that the list passed
    // in was itself kept.
    answerAll(server, cut);
    renderFor({ userid: '1001' }, ['一班']);
    expect(screen.getByLabelText('data')).toHaveTextContent('一班');
    await act(() => latestReload());
    expect(screen.getByLabelText('data')).toHaveTextContent('一班');
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('a refusal of the server is shown, never covered by the kept answer', async () => {
    // Same owner and name as the load, so the kind of failure alone keeps this entry off the
    // screen.
    keepAnswer(localStorage, '1001', 'home', ['一班'], Date.now() - 1000);
    answerAll(server, refusal);
    renderFor({ userid: '1001' });
    expect(await screen.findByRole('alert')).toHaveTextContent('登录已过期');
    expect(screen.getByLabelText('data')).toHaveTextContent('none');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['another teacher', { userid: '1002' }],
    ['nobody known (no user record)', null],
  ])('the answer kept for one teacher is not shown to %s', async (_name, user) => {
    keepAnswer(localStorage, '1001', 'home', ['一班'], Date.now() - 1000);
    // A network failure, so that the kept answer is looked for and only its owner rules it out.
    answerAll(server, cut);
    renderFor(user);
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByLabelText('data')).toHaveTextContent('none');
  });

  it('a damaged entry is not shown and is removed; the failure is shown and loads again when the network is back', async () => {
    // The JSON breaks off after `"data":`, so it cannot be parsed although the owner fits.
    localStorage.setItem('lumora.offline.last.home', '{"v":1,"owner":"1001","data":');
    let reply = cut;
    const requests = answerAll(server, () => reply);
    renderFor({ userid: '1001' });
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(localStorage.getItem('lumora.offline.last.home')).toBeNull();
    reply = classes('一班');
    await networkBack();
    expect(await screen.findByText('一班')).toBeInTheDocument();
    // The failed first load and the one the `online` event started.
    expect(requests).toHaveLength(2);
  });

  it('the network coming back does not reload a screen that is up to date', async () => {
    const requests = answerAll(server, classes('一班'));
    renderFor({ userid: '1001' });
    expect(await screen.findByText('一班')).toBeInTheDocument();
    await networkBack();
    expect(requests).toHaveLength(1);
  });

  it('an answer that came just before the teacher signed out is never written after it', async () => {
    // An entry left by an earlier test would fail the check for null at the end.
    localStorage.clear();
    // No frame is painted until the test says so.
    const frames: FrameRequestCallback[] = [];
    const paint = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    try {
      answerAll(server, classes('一班'));
      const session = renderFor({ userid: '1001' });
      expect(await screen.findByText('一班')).toBeInTheDocument();
      // The keeper holds this same session object: it noted the owner when the answer came and
      // compares again just before writing.
      session.token = null;
      session.user = null;
      await act(async () => {
        // `splice(0)` empties the queue first, so a frame requested by a running one is not run in
        // the same pass.
        for (const frame of frames.splice(0)) frame(performance.now());
        // The frame only sets a 0 ms timer for the write; without this wait the check would pass
        // before the write had its turn.
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(localStorage.getItem('lumora.offline.last.home')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or animation frames would stay held back.
      paint.mockRestore();
    }
  });
});
