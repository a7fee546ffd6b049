/**
 * What the trace tools (bench/trace-*.ts) share: the build served by a stand-in of its own, one
 * Chromium, and the demo teacher's sign-in.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumExecutable } from '../e2e/chromium';
import { buildServer } from '../server/app.ts';

/** The trace categories of the main thread's work, as the browser's performance panel takes. */
export const TIMELINE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
  'blink.user_timing',
];

/** The demo build (or BENCH_DIST's) served at `url`, and a Chromium to load it in. */
export async function serveBuild(): Promise<{
  url: string;
  browser: Browser;
  close: () => Promise<void>;
}> {
  const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  const server = await buildServer({ staticDir: dist });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Signs the demo teacher in on the sign-in screen shown, by a tap or a click on its button. */
export async function signIn(page: Page, by: 'tap' | 'click' = 'click'): Promise<void> {
  await page.getByLabel('账号').fill('1001');
  await page.getByLabel('密码').fill(process.env.DEMO_PASSWORD ?? 'lumora123');
  await page.getByRole('button', { name: '登 录' })[by]();
}
