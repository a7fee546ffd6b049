/*
 * Checks the choice of files to preload and the behaviour of the inline script that asks for them.
 * `chunkGraph` is tested as a plain function on made-up chunks. The script exists only as text, so
 * `run` executes it in a separate context with small doubles for the page and its storage, and the
 * tests compare the links and classes it leaves behind. Each run gets a new context, so no state
 * passes from one to the next.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { chunkGraph, preloadScript, type BuiltChunk } from './signed-in-preload';

const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  css: [],
  ...more,
});

describe('chunkGraph', () => {
  // `client.js` is reached by two routes and `signed-in.css` is named by two chunks, so a walk
  // that did not drop repeats would show.
  const chunks = [
    chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/src/main.tsx' }),
    chunk('assets/signed-in.js', {
      facadeModuleId: '/app/src/signed-in-app.tsx',
      imports: ['assets/index.js', 'assets/use-load.js', 'assets/home-load.js'],
      css: ['assets/signed-in.css'],
    }),
    chunk('assets/use-load.js', { imports: ['assets/index.js', 'assets/client.js'] }),
    chunk('assets/home-load.js', { imports: ['assets/client.js'], css: ['assets/signed-in.css'] }),
    chunk('assets/client.js'),
    chunk('assets/class-page.js', { facadeModuleId: '/app/src/pages/class-page.tsx' }),
  ];

  it('takes the chunk and what it imports statically, each once, without the entry', () => {
    // The walk goes depth first: `use-load.js` brings in `client.js` before `home-load.js` has its
    // turn, and `home-load.js` then finds `client.js` already listed.
    expect(chunkGraph(chunks, /src\/signed-in-app\.tsx$/)).toEqual({
      scripts: [
        'assets/signed-in.js',
        'assets/use-load.js',
        'assets/client.js',
        'assets/home-load.js',
      ],
      styles: ['assets/signed-in.css'],
    });
  });

  it('takes several modules in order, sharing what they share once', () => {
    const withPreview = [
      ...chunks,
      chunk('assets/preview.js', {
        facadeModuleId: '/app/src/pages/home-preview.tsx',
        imports: ['assets/home-load.js'],
        css: ['assets/preview.css'],
      }),
    ];
    // The order of the patterns decides: `home-load.js` and `client.js` keep the place they got
    // under the preview, and the signed-in module adds just the two scripts still absent.
    // `signed-in.css` comes in through `home-load.js`, before its own chunk is visited.
    expect(
      chunkGraph(withPreview, /src\/pages\/home-preview\.tsx$/, /src\/signed-in-app\.tsx$/),
    ).toEqual({
      scripts: [
        'assets/preview.js',
        'assets/home-load.js',
        'assets/client.js',
        'assets/signed-in.js',
        'assets/use-load.js',
      ],
      styles: ['assets/preview.css', 'assets/signed-in.css'],
    });
  });

  it('stops the build when no chunk is made for the module', () => {
    expect(() => chunkGraph(chunks, /src\/gone\.tsx$/)).toThrow(/no chunk/);
  });
});

/**
 * Runs the script against a page with `stored` in its local storage (in the Android app when
 * `native`); returns the links added, and records the page's classes in `classes`.
 */
function run(
  script: string,
  storage: { getItem: (key: string) => string | null },
  options: { native?: boolean; classes?: string[] } = {},
) {
  // Links are copied at the moment they are appended, so a property the script set afterwards
  // would not be recorded.
  const added: Record<string, string>[] = [];
  const classes = options.classes ?? [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) },
    documentElement: { classList: { add: (name: string) => classes.push(name) } },
  };
  const window = options.native ? { Capacitor: { isNativePlatform: () => true } } : {};
  // The script sees the language's own built-ins and these three names; any other browser global
  // it used would have to be added here.
  runInNewContext(script, { localStorage: storage, document, window });
  return added;
}

describe('preloadScript', () => {
  const files = { scripts: ['assets/a.js', 'assets/b.js'], styles: ['assets/a.css'] };
  const script = preloadScript('lumora.secure.auth_token', files);

  it('with a stored token, fetches the scripts as modules and the sheet without applying it', () => {
    // The double answers for the one key and gives null for others, so a script reading a
    // different key would add no links.
    const links = run(script, { getItem: (k) => (k === 'lumora.secure.auth_token' ? 't' : null) });
    // File names gain a leading `/`. The sheet's `preload` needs `as: 'style'` for the browser to
    // know what it fetches, and does not apply it as `stylesheet` would.
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/a.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/b.js', crossOrigin: '' },
      { rel: 'preload', href: '/assets/a.css', crossOrigin: '', as: 'style' },
    ]);
  });

  it.each<[string, { getItem: (key: string) => string | null }]>([
    ['no token stored', { getItem: () => null }],
    [
      'storage refused',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('with %s, adds nothing and throws nothing', (_name, storage) => {
    // An exception the script let through would come out of `run` and fail the test.
    expect(run(script, storage)).toEqual([]);
  });

  // The fields are the case's name, the storage, whether the page is in the Android app, and the
  // classes expected on the root element. The last case has no token either, so just the platform
  // check keeps it unmarked.
  it.each<[string, { getItem: (key: string) => string | null }, boolean, string[]]>([
    ['a browser without a token', { getItem: () => null }, false, ['signed-out-start']],
    ['a browser with a token', { getItem: () => 't' }, false, []],
    ['the Android app (its token is kept elsewhere)', { getItem: () => null }, true, []],
  ])('marks the page for the sign-in screen in %s', (_name, storage, native, marked) => {
    const classes: string[] = [];
    run(script, storage, { native, classes });
    expect(classes).toEqual(marked);
  });
});
