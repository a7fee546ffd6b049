/*
 * Checks which chunks are chosen to be compiled as they load, and that the plugin marks those and
 * leaves the others as they are. One made-up list of chunks serves all the tests:
 * `chunksCompiledAtLoad` reads it directly, and the plugin gets it as a bundle with code added.
 * The list has to hold a chunk for each pattern in `startModules`, since a pattern without one
 * throws.
 */
import { describe, expect, it } from 'vitest';
import {
  chunksCompiledAtLoad,
  COMPILE_AT_LOAD_HINT,
  startCodeCompiledAtLoad,
  type StartChunk,
} from './start-code-compiled-at-load';

/**
 * A chunk without `moduleIds` matches none of the `startModules` patterns, so it can be chosen
 * only as the entry or as an import of a chosen chunk.
 */
const chunk = (fileName: string, more: Partial<StartChunk> = {}): StartChunk => ({
  fileName,
  isEntry: false,
  moduleIds: [],
  imports: [],
  ...more,
});

// A build's chunks as the start-up path sees them: the entry, the home copy with what it imports,
// the home load in a chunk shared with the real home screen, the client in one of its own, React's
// renderer in one of its own (with the small part the component library shares), and the
// signed-in code and a screen, which are not on the path.
const chunks = [
  chunk('assets/index.js', { isEntry: true, moduleIds: ['/app/src/start/main.tsx'] }),
  chunk('assets/client.js', {
    moduleIds: [
      '/app/node_modules/react-dom/cjs/react-dom-client.production.js',
      '/app/node_modules/react-dom/client.js',
    ],
    imports: ['assets/index.js', 'assets/react-dom.js'],
  }),
  chunk('assets/react-dom.js', {
    moduleIds: ['/app/node_modules/react-dom/cjs/react-dom.production.js'],
  }),
  chunk('assets/home-preview.js', {
    moduleIds: ['/app/src/start/home-copy/home-preview.tsx'],
    imports: ['assets/index.js', 'assets/home-view.js', 'assets/home-load.js'],
  }),
  chunk('assets/home-view.js', { moduleIds: ['/app/src/pages/home/home-view.tsx'] }),
  chunk('assets/home-load.js', {
    moduleIds: ['/app/src/pages/home/home-page-rules.ts', '/app/src/pages/home/home-load.ts'],
    imports: ['assets/index.js'],
  }),
  chunk('assets/api-client.js', {
    moduleIds: ['/app/src/client/api-client.ts'],
    imports: ['assets/network-failure.js'],
  }),
  chunk('assets/network-failure.js', { moduleIds: ['/app/src/client/network-failure.ts'] }),
  chunk('assets/signed-in-app.js', {
    moduleIds: ['/app/src/start/signed-in/signed-in-app.tsx'],
    imports: ['assets/index.js', 'assets/home-view.js', 'assets/ionic.js'],
  }),
  chunk('assets/ionic.js'),
  chunk('assets/class-page.js', { moduleIds: ['/app/src/pages/class/class-manager-page.tsx'] }),
];

describe('the start-up path compiled as it loads', () => {
  it('takes the entry, the chunks of the renderer, the home copy, the home load and the client, and what they import', () => {
    // Both sides are sorted because the test is about membership, not the order of the visits.
    // `client.js` brings `react-dom.js`, `home-preview.js` brings `home-view.js` and
    // `home-load.js`, and `api-client.js` brings `network-failure.js`; with the entry that makes
    // eight.
    expect(chunksCompiledAtLoad(chunks).sort()).toEqual(
      [
        'assets/index.js',
        'assets/client.js',
        'assets/react-dom.js',
        'assets/home-preview.js',
        'assets/home-view.js',
        'assets/home-load.js',
        'assets/api-client.js',
        'assets/network-failure.js',
      ].sort(),
    );
  });

  it.each([
    ['assets/api-client.js', /api-client/],
    ['assets/client.js', /react-dom-client/],
  ])(
    'fails the build when a module of the path is in no chunk (moved or renamed): %s',
    (file, named) => {
      // No other chunk here imports the removed one, so the error comes from the search for the
      // module's holder. Its message contains the pattern that found nothing, which is what
      // `named` matches. `react-dom.js` does not stand in for the renderer: its module is
      // `react-dom.production.js`, without `-client`.
      const without = chunks.filter((c) => c.fileName !== file);
      expect(() => chunksCompiledAtLoad(without)).toThrow(named);
    },
  );

  it('puts the hint as the first line of those chunks only, once', () => {
    // `configResolved` is not called, so `forNode` keeps its initial false and the handler does
    // its work.
    const plugin = startCodeCompiledAtLoad();
    // Keyed by file name, as the handler looks chunks up. The spread makes new objects, so the
    // hint is written to these and not to the shared `chunks`.
    const bundle = Object.fromEntries(
      chunks.map((c) => [
        c.fileName,
        { type: 'chunk' as const, ...c, code: 'const __vite__mapDeps=0;\nexport {};' },
      ]),
    );
    // The hook is an object with an `order` and a `handler`, not a plain function, hence the cast
    // to reach the handler.
    const hook = plugin.generateBundle as { handler: (o: unknown, b: typeof bundle) => void };
    hook.handler({}, bundle);
    // The second run finds the hint already at the start of the code and must not add another.
    hook.handler({}, bundle);
    const first = (name: string) => bundle[name].code.split('\n')[0];
    expect(first('assets/index.js')).toBe(COMPILE_AT_LOAD_HINT);
    expect(first('assets/home-load.js')).toBe(COMPILE_AT_LOAD_HINT);
    expect(first('assets/client.js')).toBe(COMPILE_AT_LOAD_HINT);
    // Splitting at the hint gives two parts when it occurs exactly once; a doubled hint would give
    // three.
    expect(bundle['assets/index.js'].code.split(COMPILE_AT_LOAD_HINT)).toHaveLength(2);
    expect(first('assets/signed-in-app.js')).toBe('const __vite__mapDeps=0;');
    expect(first('assets/class-page.js')).toBe('const __vite__mapDeps=0;');
  });
});
