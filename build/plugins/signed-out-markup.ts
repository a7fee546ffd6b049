import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import { withSignedOutMarkup } from '../signed-out-markup';

/**
 * Renders the sign-in screen at build time into the built page's template (see
 * src/start/early-start.ts): the app's own code, built for Node with the same settings (so its pictures
 * have the same hashed names) and run once.
 */
export function signedOutMarkup(): Plugin {
  let mode = 'production';
  let page = '';
  let root = '';
  let forNode = false;
  return {
    name: 'signed-out-markup',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
      page = join(root, config.build.outDir, 'index.html');
      forNode = Boolean(config.build.ssr);
    },
    async closeBundle() {
      if (forNode) return;
      // Inside the project, so that the built module finds the packages it imports.
      const outDir = mkdtempSync(join(root, 'node_modules', '.signed-out-markup-'));
      try {
        await build({
          mode,
          logLevel: 'warn',
          build: { ssr: 'src/start/signed-out-markup.tsx', outDir, emptyOutDir: true },
        });
        const entry = pathToFileURL(join(outDir, 'signed-out-markup.js')).href;
        const { signedOutMarkup: render } = (await import(entry)) as {
          signedOutMarkup: () => Promise<string>;
        };
        writeFileSync(page, withSignedOutMarkup(readFileSync(page, 'utf8'), await render()));
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}
