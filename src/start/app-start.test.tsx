/*
 * Runs the app against a mocked school server and checks when the home's code and class list are
 * asked for around a sign-in. `school` installs the handlers and returns an array that fills as
 * class-list requests arrive, so it is called before the app or `prepareSignedIn` starts and read
 * afterwards. The first tests go through the rendered sign-in form; the last ones call
 * `prepareSignedIn` directly on a session held in memory.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { prepareSignedIn } from './app';
import { MemoryTextStore } from '../platform/stores-web';
import { SessionState } from '../session/session-state';
import { mockSchoolServer } from '../testing/msw';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../testing/render-app';

const server = mockSchoolServer();

// When the home copy's code is asked for (it is passed through unchanged).
const imported = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, so the array it fills has to come from `vi.hoisted`.
// The factory runs when the copy's module is imported, not when `app.tsx` is.
vi.mock('./home-copy/home-preview', async (importOriginal) => {
  imported.push('home copy');
  return importOriginal();
});

/** The sign-in and home calls; records the token of each class-list request. */
function school() {
  const classTokens: string[] = [];
  server.use(
    http.post(`${TEST_PHP_BASE}/Login/index`, () =>
      HttpResponse.json({
        code: 1,
        dat: { token: 'new-token', usrinfo: { role: '教师', nickname: '王芳', userid: 1001 } },
      }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/my`, ({ request }) => {
      // A request without the header is recorded as an empty string, so it still counts and fails
      // the comparison with the expected token.
      classTokens.push(request.headers.get('token') ?? '');
      return HttpResponse.json({ code: 1, dat: { list: [{ classid: 3, title: '三年级一班' }] } });
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json({ code: 1, data: { canAudit: 1, pendingCount: 4 } }),
    ),
  );
  return classTokens;
}

/** A button of the home screen shown (to assistive technology, one at a time), or null. */
function homeButton(name: RegExp) {
  // A missing panel throws, while a missing button gives null: a check that a button is absent
  // cannot pass before the home screen is drawn.
  return within(screen.getByRole('tabpanel', { name: '首页' })).queryByRole('button', { name });
}

describe('TeacherRoot signed out', () => {
  it('loads the home copy’s code while the teacher types: the tiles after the sign-in wait for no code', async () => {
    imported.length = 0;
    school();
    await renderApp({ token: null });
    await screen.findByRole('button', { name: '登 录' });
    // The prefetch waits for an idle moment after the sign-in screen is drawn, hence a limit above
    // the default of one second.
    await waitFor(() => expect(imported).toEqual(['home copy']), { timeout: 3000 });
  });
});

describe('TeacherRoot at sign-in', () => {
  it('loads the home once, with the new token', async () => {
    const classTokens = school();
    await renderApp({ token: null });
    await userEvent.type(await screen.findByLabelText('账号'), '1001');
    await userEvent.type(screen.getByLabelText('密码'), 'lumora123');
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    // The home screen: first the copy drawn before the component library, then the real one.
    await waitFor(() => expect(homeButton(/三年级一班/)).toBeInTheDocument());
    await waitFor(() => expect(homeButton(/积分审核/)).toHaveTextContent('4 条待审'));
    // Leaves time for a second class-list request, such as one from the real screen mounting, to
    // show up in the array.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(classTokens).toEqual(['new-token']);
  });
});

describe('TeacherRoot at sign-in, with the audit context answering late', () => {
  it('draws the tiles of the load started at sign-in before the audit card', async () => {
    const classTokens = school();
    let answerAudit = () => {};
    const audit = new Promise<void>((resolve) => (answerAudit = resolve));
    // Handlers added later are matched first, so this one replaces the immediate audit answer from
    // `school`.
    server.use(
      http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, async () => {
        await audit;
        return HttpResponse.json({ code: 1, data: { canAudit: 1, pendingCount: 4 } });
      }),
    );
    await renderApp({ token: null });
    await userEvent.type(await screen.findByLabelText('账号'), '1001');
    await userEvent.type(screen.getByLabelText('密码'), 'lumora123');
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    await waitFor(() => expect(homeButton(/三年级一班/)).toBeInTheDocument());
    expect(homeButton(/积分审核/)).not.toBeInTheDocument();
    // The real screen has taken over from the copy, still without the audit card.
    await waitFor(() => expect(document.querySelector('.home-preview')).toBeNull());
    // Checked again after the handover: the real screen has to show the tiles while the audit
    // answer is still held back.
    expect(homeButton(/三年级一班/)).toBeInTheDocument();
    expect(homeButton(/积分审核/)).not.toBeInTheDocument();
    answerAudit();
    await waitFor(() => expect(homeButton(/积分审核/)).toHaveTextContent('4 条待审'));
    expect(classTokens).toEqual(['new-token']);
  });
});

describe('prepareSignedIn', () => {
  // The number is how many class-list requests are expected. `prepareSignedIn` compares the
  // pathname alone, here `/class/3`, with the home link.
  it.each<[string, string, number]>([
    ['on the home screen starts the home load', '/', 1],
    ['on a pushed screen leaves it to that screen', '/class/3?title=x&admin=1', 0],
  ])('%s', async (_name, path, asked) => {
    const classTokens = school();
    window.history.replaceState(null, '', path);
    const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), TEST_ORIGIN);
    await session.applyLogin({ code: 1, token: 't1' });
    prepareSignedIn(session);
    // With 0 expected this passes at once, so the pause and second check below are what catch a
    // late request.
    await waitFor(() => expect(classTokens).toHaveLength(asked));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(classTokens).toHaveLength(asked);
  });

  it('on the home screen sends the class list request before it returns, waiting for no code', async () => {
    const classTokens = school();
    window.history.replaceState(null, '', '/');
    const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), TEST_ORIGIN);
    await session.applyLogin({ code: 1, token: 't1' });
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      prepareSignedIn(session);
      // Read with no await since the call, so a request sent after an import or a promise step
      // would be missing here.
      const urls = sent.mock.calls.map(([input]) =>
        input instanceof Request ? input.url : String(input),
      );
      expect(urls.filter((url) => url.endsWith('/Classes/my'))).toHaveLength(1);
    } finally {
      sent.mockRestore();
    }
    await waitFor(() => expect(classTokens).toEqual(['t1']));
  });
});
