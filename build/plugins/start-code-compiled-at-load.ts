import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script runs as it loads: the script is then compiled whole
 * on the background thread that parses it as it streams in, instead of function by function on
 * the main thread at each one's first call (Chromium 136 and later, so Android's WebView; to
 * other engines it is a comment). It must be the file's first line.
 */
export const COMPILE_AT_LOAD_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The modules that run before the home screen's tiles are painted at a signed-in start, besides
 * the start-up chunk's: the copy of the home screen, and the home's first load with its client.
 * Not the signed-in code: it runs once the tiles have been painted.
 */
export const startModules: readonly RegExp[] = [
  // React's renderer, a chunk of its own beside the start-up chunk.
  /[\\/]node_modules[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/,
  /[\\/]src[\\/]start[\\/]home-copy[\\/]home-preview\.tsx$/,
  /[\\/]src[\\/]pages[\\/]home[\\/]home-load\.ts$/,
  /[\\/]src[\\/]client[\\/]api-client\.ts$/,
];

/** What the hint needs to know of one output chunk. */
export interface StartChunk {
  fileName: string;
  isEntry: boolean;
  /** The modules bundled into it. */
  moduleIds: readonly string[];
  /** Chunks it imports statically. */
  imports: readonly string[];
}

/**
 * The chunks to compile as they load: the start-up chunk, the chunks holding `startModules` and
 * what those import statically. Throws when one of the modules is in no chunk (renamed or moved:
 * the list is to follow).
 */
export function chunksCompiledAtLoad(chunks: readonly StartChunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const chosen: string[] = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  const visit = (chunk: StartChunk) => {
    if (chosen.includes(chunk.fileName)) return;
    chosen.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const module of startModules) {
    const holder = chunks.find((c) => c.moduleIds.some((id) => module.test(id)));
    if (!holder) throw new Error(`no chunk holds ${module}`);
    visit(holder);
  }
  return chosen;
}

/**
 * Puts the compile hint on the chunks of the start-up path: at a signed-in start their code,
 * React's renderer among it, is compiled while it streams in (the main thread waits for it
 * anyway), and the first render of the home's copy then calls none of it uncompiled.
 */
export function startCodeCompiledAtLoad(): Plugin {
  let forNode = false;
  return {
    name: 'start-code-compiled-at-load',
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
        const chunks: StartChunk[] = Object.values(bundle).flatMap((out) =>
          out.type === 'chunk'
            ? [
                {
                  fileName: out.fileName,
                  isEntry: out.isEntry,
                  moduleIds: out.moduleIds,
                  imports: out.imports,
                },
              ]
            : [],
        );
        for (const fileName of chunksCompiledAtLoad(chunks)) {
          const chunk = bundle[fileName];
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_AT_LOAD_HINT))
            chunk.code = `${COMPILE_AT_LOAD_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
