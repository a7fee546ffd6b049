// @vitest-environment jsdom
// The page's template and its script, as a browser parses and runs them.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { TeacherApp } from './app';
import { MemoryTextStore } from '../platform/stores-web';
import { SessionState } from '../session/session-state';
import { signedOutMarkup } from './signed-out-markup';
import {
  EARLY_START_ATTRIBUTE,
  SIGNED_OUT_MARKUP_ID,
  SIGNED_OUT_START_CLASS,
  START_FAILED_ATTRIBUTE,
} from './early-start';
import { mockSchoolServer } from '../testing/msw';
import { TEST_ORIGIN, TEST_PHP_BASE } from '../testing/origin';

const server = mockSchoolServer();

/** The sign-in requests the server has seen, as their bodies. */
function answerSignIn() {
  // The handler pushes into this same array after it is returned, so a test keeps the reference
  // and reads it later, once the requests have had time to arrive.
  const bodies: unknown[] = [];
  server.use(
    http.post(`${TEST_PHP_BASE}/Login/index`, async ({ request }) => {
      // The body is recorded before the answer goes out, so by the time a session holds the token
      // 'tok' its request is already in the list.
      bodies.push(await request.json());
      return HttpResponse.json({
        code: 1,
        dat: { token: 'tok', usrinfo: { role: '教师', nickname: '王老师', userid: 1001 } },
      });
    }),
    http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json({ code: 0, msg: 'not in this test' })),
  );
  return bodies;
}

const html = document.documentElement;
const root = () => document.getElementById('root')!;

/** The script after the page's root, as the build compiles it (build/page-scripts-for-tests.ts). */
const signInBeforeCode = inject('signInBeforeCodeScript');

/** The built page at `path`, parsed and its body's script run, before any of the app's code. */
async function openPage(options: { path?: string; signedOutStart?: boolean } = {}) {
  // Address and mark are set before the script is evaluated, because it decides from them whether
  // to put the markup in place. The root starts empty, and a template's content is not part of the
  // document, so fields can be found by label only if the script has acted.
  window.history.replaceState(null, '', options.path ?? '/');
  // The second argument forces the class on or off, so a page's mark never depends on what an
  // earlier test left on the element.
  html.classList.toggle(SIGNED_OUT_START_CLASS, options.signedOutStart ?? true);
  document.body.innerHTML =
    `<div id="root"></div>` +
    `<template id="${SIGNED_OUT_MARKUP_ID}">${await signedOutMarkup()}</template>`;
  // The script's listeners stay on the document from earlier tests: they look at the page's
  // mark and at their own root, so only this page's act.
  (0, eval)(signInBeforeCode);
}

/** The start-up code coming: it takes the markup over, as main.tsx does. */
async function codeComes() {
  // Empty stores hold no token, so the session starts signed out, as the one behind the markup
  // does.
  const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), TEST_ORIGIN);
  await session.hydrate();
  render(<TeacherApp session={session} />, { container: root(), hydrate: true });
  // The attribute going away is the sign that the code has taken over. On a page that never had
  // it, this wait would pass at once.
  await waitFor(() => expect(html.hasAttribute(EARLY_START_ATTRIBUTE)).toBe(false));
  return session;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

async function typeSignIn(account: string, password: string) {
  await userEvent.type(field('账号'), account);
  await userEvent.type(field('密码'), password);
}

describe('the sign-in screen before its code', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error');
  });
  afterEach(() => {
    // The root element outlives each test: openPage replaces only the body's content, so marks
    // left here would reach the next page.
    html.classList.remove(SIGNED_OUT_START_CLASS);
    html.removeAttribute(EARLY_START_ATTRIBUTE);
    html.removeAttribute(START_FAILED_ATTRIBUTE);
    consoleError.mockRestore();
  });

  it('is taken over by the code as it stands, with what was typed, and then signs in', async () => {
    const bodies = answerSignIn();
    await openPage();
    // An empty value means the early page is in place with nothing held; 'submit' means a sign-in
    // is waiting for the code.
    expect(html.getAttribute(EARLY_START_ATTRIBUTE)).toBe('');
    // The spaces around the account are deliberate: ' 1001 ' is typed and '1001' is expected in
    // the request.
    await typeSignIn(' 1001 ', 'secret');
    const typedInto = field('账号');
    const session = await codeComes();
    // The same elements (not drawn anew) and no mismatch between the markup and the code.
    expect(field('账号')).toBe(typedInto);
    expect(consoleError).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    await waitFor(() => expect(session.token).toBe('tok'));
    // Comparing the whole array also checks the count: a second request would fail here.
    expect(bodies).toEqual([{ userid: '1001', password: 'secret' }]);
  });

  it('holds back a sign-in sent before the code and sends it, once, with what was typed', async () => {
    const bodies = answerSignIn();
    await openPage();
    // Enter in the password field and the click below are two attempts at signing in, yet a single
    // request is expected at the end.
    await typeSignIn('1001', 'secret{Enter}');
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    expect(html.getAttribute(EARLY_START_ATTRIBUTE)).toBe('submit');
    expect(bodies).toEqual([]);
    const session = await codeComes();
    await waitFor(() => expect(session.token).toBe('tok'));
    expect(bodies).toEqual([{ userid: '1001', password: 'secret' }]);
  });

  it('asks for the code again at a sign-in when it could not be fetched, and holds the sign-in', async () => {
    const bodies = answerSignIn();
    await openPage();
    // The failed fetch is simulated by its mark alone, whose value is the address to ask for
    // again; the script element added at the click must carry the same one.
    html.setAttribute(START_FAILED_ATTRIBUTE, `${window.location.origin}/assets/index-1.js`);
    await typeSignIn('1001', 'secret');
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    const asked = [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')];
    expect(asked.map((s) => s.src)).toEqual([`${window.location.origin}/assets/index-1.js`]);
    expect(html.hasAttribute(START_FAILED_ATTRIBUTE)).toBe(false);
    expect(html.getAttribute(EARLY_START_ATTRIBUTE)).toBe('submit');
    // Failed again: the sign-in is let go, and the next one asks once more.
    asked[0].dispatchEvent(new Event('error'));
    // Only the hold is dropped; the typed values stay in the fields, so the next click needs no
    // retyping.
    expect(html.getAttribute(EARLY_START_ATTRIBUTE)).toBe('');
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    // The failed script element is still in the head, so the second request makes two.
    expect(document.head.querySelectorAll('script[type="module"]')).toHaveLength(2);
    // The head is not reset by openPage, so these are removed by hand. querySelectorAll returns a
    // fixed list, so removing while looping skips none.
    for (const script of document.head.querySelectorAll('script')) script.remove();
    const session = await codeComes();
    await waitFor(() => expect(session.token).toBe('tok'));
    expect(bodies).toEqual([{ userid: '1001', password: 'secret' }]);
  });

  it('moves from the account to the password on Enter, without sending', async () => {
    const bodies = answerSignIn();
    await openPage();
    await userEvent.type(field('账号'), '1001{Enter}');
    expect(field('密码')).toHaveFocus();
    expect(html.getAttribute(EARLY_START_ATTRIBUTE)).toBe('');
    await codeComes();
    // Enter in the account field must leave nothing held that the arriving code would send.
    expect(bodies).toEqual([]);
  });

  it('holds back a tap on an agreement and opens it once the code has come', async () => {
    server.use(
      http.get(`${TEST_PHP_BASE}/Index/getAgreement`, () =>
        HttpResponse.json({ code: 1, dat: { title: '用户隐私协议', content: '<p>正文</p>' } }),
      ),
    );
    await openPage();
    await userEvent.type(field('账号'), '1001');
    await userEvent.click(screen.getByRole('link', { name: '用户隐私协议' }));
    // The address has not moved yet: the link's own navigation is stopped and the tap waits for
    // the code.
    expect(window.location.pathname).toBe('/');
    await codeComes();
    expect(await screen.findByText('正文')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/agreement/privates');
    // The sign-in screen stays underneath with what was typed.
    window.history.back();
    // Going back is asynchronous, and SignedOutApp follows it through its popstate listener, hence
    // the waits.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await waitFor(() => expect(field('账号')).toHaveValue('1001'));
  });

  // Each row breaks one condition and keeps the other: the first has the path '/' without the
  // mark, the second the mark at another path.
  it.each([
    ['a start signed in, or in the Android app (no mark)', { signedOutStart: false }],
    ['another address (an agreement opened directly)', { path: '/agreement/services' }],
  ])('is not put in place at %s', async (_name, options) => {
    await openPage(options);
    expect(root().childNodes).toHaveLength(0);
    expect(html.hasAttribute(EARLY_START_ATTRIBUTE)).toBe(false);
  });
});
