import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE } from './bench/context';
import { chromiumExecutable } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8790);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  // The stand-in server holds one school: flows that change it run one at a time.
  workers: 1,
  fullyParallel: false,
  // On CI a flow that fails is run once more and, if it passes then, reported as flaky: a
  // loaded machine must not keep a whole change out, and the report still names the flow.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL,
    ...PHONE,
    trace: 'retain-on-failure',
    // The web build's service worker serves the app's files from its cache, past the routes
    // that flows set on them; the offline flows (offline.e2e.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumExecutable() },
  },
  projects: [
    // Signs each demo account in once and saves its signed-in state for the flows.
    { name: 'sign-in states', testMatch: 'signed-in.setup.ts' },
    { name: 'flows', testMatch: '**/*.e2e.ts', dependencies: ['sign-in states'] },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    // The security log goes to a file, not into the run's output.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SECURITY_LOG: join(tmpdir(), `lumora-e2e-security-${port}.log`),
    },
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
