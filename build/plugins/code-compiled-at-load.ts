import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script runs as it loads: the script is then compiled whole
 * on the background thread that parses it as it streams in, instead of function by function on
 * the main thread at each one's first call (Chromium 136 and later, so Android's WebView; to
 * other engines it is a comment). It must be the file's first line.
 */
export const COMPILE_AT_LOAD_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint on every chunk of the app. The start-up chunks are compiled while they
 * stream in (the main thread waits for them anyway); the signed-in code and the screens, fetched
 * after the home's tiles or while the main thread is idle, are compiled then, so that the first
 * opening of a screen runs code already compiled instead of compiling it between the tap and
 * the painted screen (a cold first opening of the class screen took about a third longer).
 */
export function codeCompiledAtLoad(): Plugin {
  let forNode = false;
  return {
    name: 'code-compiled-at-load',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // The build of the sign-in screen's markup, run in Node at build time.
      forNode = Boolean(config.build.ssr);
    },
    generateBundle: {
      // After the build's own additions to the chunks' heads (the table of their imports' files).
      order: 'post',
      handler(_options, bundle) {
        if (forNode) return;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_AT_LOAD_HINT))
            chunk.code = `${COMPILE_AT_LOAD_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
