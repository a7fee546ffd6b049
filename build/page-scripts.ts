import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { LoadCodeSettings } from './page-scripts/mark-signed-out-and-load-code';

const folder = fileURLToPath(new URL('page-scripts', import.meta.url));

/**
 * The page script that calls `name`, exported by the module `file` of build/page-scripts/,
 * with `settings`: bundled with what it imports and minified, ready to stand inline in the page
 * (and be allowed there by its hash).
 */
async function pageScript(file: string, name: string, settings?: unknown): Promise<string> {
  const argument = settings === undefined ? '' : JSON.stringify(settings);
  const result = await build({
    stdin: {
      contents: `import { ${name} } from './${file}';\n${name}(${argument});`,
      resolveDir: folder,
      sourcefile: `${file}.page.ts`,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`the page script ${file} was not built`);
  return output.text.trim();
}

/**
 * The page's head script (build/page-scripts/mark-signed-out-and-load-code.ts), which loads the
 * start-up code (`entry`) and, with a stored token, what it needs for the home tiles (`files`) at
 * once, and otherwise marks the page as a signed-out start.
 */
export function markSignedOutAndLoadCodeScript(
  tokenKey: string,
  entry: string,
  files: { scripts: readonly string[]; styles: readonly string[]; withEntry?: readonly string[] },
  base = '/',
): Promise<string> {
  const withEntry = files.withEntry ?? [];
  const settings: LoadCodeSettings = {
    tokenKey,
    entry: `${base}${entry}`,
    preloads: [
      ...files.scripts.map((f) => ['modulepreload', `${base}${f}`] as const),
      ...files.styles.map((f) => ['preload', `${base}${f}`] as const),
    ],
    withEntry: withEntry.map((f) => `${base}${f}`),
  };
  return pageScript('mark-signed-out-and-load-code', 'markSignedOutAndLoadCode', settings);
}

/**
 * The script after the page's root (build/page-scripts/sign-in-before-code.ts), which puts the
 * sign-in screen's markup in place and holds back what needs the code until it has come.
 */
export function signInBeforeCodeScript(): Promise<string> {
  return pageScript('sign-in-before-code', 'signInBeforeCode');
}
