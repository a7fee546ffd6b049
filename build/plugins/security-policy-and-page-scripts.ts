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
        // In the order a signed-in start needs them: the home's first load and its client (the
        // request goes once they have come), React's renderer (run once it has gone), the copy of
        // the home screen (drawn before the rest runs), the signed-in code.
        const files = chunkGraph(
          chunks,
          /[\\/]src[\\/]pages[\\/]home[\\/]home-load\.ts$/,
          /[\\/]src[\\/]client[\\/]api-client\.ts$/,
          rendererModule,
          /[\\/]src[\\/]start[\\/]home-copy[\\/]home-preview\.tsx$/,
          /[\\/]src[\\/]start[\\/]signed-in[\\/]signed-in-app\.tsx$/,
        );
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
        const page = html.replace(entryTag[0], () => `<script>${head}</script>`);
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
