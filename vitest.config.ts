import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          // Whole-app renders and sign-ins against the real server (scrypt) take seconds on a
          // loaded machine; these limits only stop a test that hangs.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup-tests.ts'],
          globalSetup: ['build/page-scripts-for-tests.ts'],
          // Ionic's React wrappers attach event and property props through @lit/react, whose
          // Node build (server rendering) drops them; the DOM tests need its browser build.
          alias: [
            {
              find: /^@lit\/react$/,
              replacement: fileURLToPath(
                new URL('node_modules/@lit/react/index.js', import.meta.url),
              ),
            },
          ],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
