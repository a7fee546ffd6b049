import type { Plugin } from 'vite';
import { credentialKey } from '../../src/platform/stores-web';
import { sessionKeys } from '../../src/session/session-state';
import { chunkGraph, type BuiltChunk } from '../chunk-graph';
import { scriptHashSource } from '../content-security-policy';
import { markSignedOutAndLoadCodeScript, signInBeforeCodeScript } from '../page-scripts';
import { withMarkupTemplate } from '../signed-out-markup';

/** React's renderer: the module the start-up code imports for its first render. */
const rendererModule = /[\\/]node_modules[\\/]react-dom[\\/]client\.js$/;

/**
 * The files that a signed-in start on the home screen asks for with the start-up code (which
 * holds the home's first load and its client), in the order it needs them: React's renderer,
 * the copy of the home screen, and their style sheets. Nothing of the component library: the
 * start-up code's imports waited for every module fetched with it (Chromium ran the code, and
 * its first `import()`, only once the last of them had come), and the signed-in code's 400 kB
 * came last.
 */
export function startFiles(chunks: readonly BuiltChunk[]): { scripts: string[]; styles: string[] } {
  return chunkGraph(
    chunks,
    rendererModule,
    /[\\/]src[\\/]start[\\/]home-copy[\\/]home-preview\.tsx$/,
  );
}

/**
 * Preloads of the page's own style sheets, to stand before the head script: the page's
 * Content-Security-Policy in a meta tag keeps the browser from asking for them ahead of the
 * parser, which then met their tags only after the head script had asked for the code, so that
 * they waited for a connection behind it; the first paint, and the script after the root (and
 * with it the page's DOMContentLoaded, which the start-up code waits for), wait for them.
 */
export function pageStylesAskedFirst(html: string): string {
  const sheets = [...html.matchAll(/<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g)];
  return sheets
    .map(([, cors, href]) => `<link rel="preload" as="style"${cors ?? ''} href="${href}">\n    `)
    .join('');
}

/**
 * Puts the page's two scripts into the built page (build/page-scripts/: the head script in place
 * of the start-up code's tag, the other after the root, with the template for the sign-in
 * screen's markup) and the Content-Security-Policy that allows them by their hashes.
 */
export function securityPolicyAndPageScripts(policy: (scriptHashes: string[]) => string): Plugin {
  return {
    name: 'security-policy-and-page-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) throw new Error('the page is built without its bundle');
        const chunks: BuiltChunk[] = Object.values(ctx.bundle).flatMap((out) =>
          out.type === 'chunk'
            ? [
                {
                  fileName: out.fileName,
                  facadeModuleId: out.facadeModuleId,
                  moduleIds: out.moduleIds,
                  isEntry: out.isEntry,
                  imports: out.imports,
                  css: [...(out.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        // In the order a signed-in start needs them: React's renderer (run once the home's first
        // request has gone), the copy of the home screen (drawn before the rest runs). Not the
        // signed-in code: it is asked for once the copy has painted the tiles
        // (`whenLibraryMayRun`); fetched with them, it held the start-up code back (see
        // `startFiles`).
        const files = startFiles(chunks);
        // React's renderer, which the start-up code imports in every case, is asked for with it.
        const renderer = chunkGraph(chunks, rendererModule);
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('the page has no start-up code');
        const [head, body] = await Promise.all([
          markSignedOutAndLoadCodeScript(credentialKey(sessionKeys.token), entry.fileName, {
            ...files,
            withEntry: renderer.scripts,
          }),
          signInBeforeCodeScript(),
        ]);
        // In place of the start-up code's own tag (the script loads it), before the style sheet,
        // which a classic script after it would wait for.
        const entryTag = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!entryTag?.[0].includes(`/${entry.fileName}"`))
          throw new Error('the page has no tag for its start-up code');
        const page = html.replace(
          entryTag[0],
          () => `${pageStylesAskedFirst(html)}<script>${head}</script>`,
        );
        return {
          html: withMarkupTemplate(page, body),
          tags: [
            {
              tag: 'meta',
              attrs: {
                'http-equiv': 'Content-Security-Policy',
                content: policy([scriptHashSource(head), scriptHashSource(body)]),
              },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
