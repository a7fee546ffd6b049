/*
 * Checks two pure helpers of the page-building plugin on hand-written input, so no build has to
 * run. `startFiles` gets a small list of chunks whose imports lead both to the home copy and to
 * the signed-in code, and must follow the first without touching the second.
 * `pageStylesAskedFirst` gets fragments of markup and must return the preload tags as one string.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltChunk } from '../chunk-graph';
import { pageStylesAskedFirst, startFiles } from './security-policy-and-page-scripts';

/**
 * With `facadeModuleId` null, a chunk cannot be picked as a starting point by a module pattern; it
 * gets into the result through another chunk's `imports`.
 */
const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  css: [],
  ...more,
});

describe('startFiles', () => {
  // The build's shape: the start-up code holds the home's first load and its client; the home
  // copy and the signed-in code share the home's view.
  const chunks = [
    chunk('assets/index.js', {
      isEntry: true,
      facadeModuleId: '/app/src/start/main.tsx',
      moduleIds: ['/app/src/start/main.tsx', '/app/src/pages/home/home-load.ts'],
    }),
    chunk('assets/client.js', {
      facadeModuleId: '/app/node_modules/react-dom/client.js',
      imports: ['assets/index.js', 'assets/react-dom.js'],
    }),
    chunk('assets/react-dom.js', { imports: ['assets/index.js'] }),
    chunk('assets/home-preview.js', {
      facadeModuleId: '/app/src/start/home-copy/home-preview.tsx',
      imports: ['assets/index.js', 'assets/home-view.js'],
      css: ['assets/home-view.css', 'assets/home-preview.css'],
    }),
    chunk('assets/home-view.js', { imports: ['assets/index.js'] }),
    chunk('assets/signed-in-app.js', {
      facadeModuleId: '/app/src/start/signed-in/signed-in-app.tsx',
      imports: ['assets/index.js', 'assets/home-view.js', 'assets/use-load.js'],
      css: ['assets/signed-in-app.css'],
    }),
    chunk('assets/use-load.js', { imports: ['assets/index.js'] }),
  ];

  it('takes what the home tiles need besides the start-up code, in the order they need it, and nothing of the signed-in code', () => {
    // The renderer comes first: `client.js`, then its import `react-dom.js`; next
    // `home-preview.js` and its import `home-view.js`. `index.js` is imported by all four but left
    // out as the entry. `signed-in-app.js` also imports `home-view.js`, but imports are followed
    // downwards, never back to an importer.
    expect(startFiles(chunks)).toEqual({
      scripts: [
        'assets/client.js',
        'assets/react-dom.js',
        'assets/home-preview.js',
        'assets/home-view.js',
      ],
      styles: ['assets/home-view.css', 'assets/home-preview.css'],
    });
  });
});

describe('pageStylesAskedFirst', () => {
  it.each([
    [
      'with the crossorigin of their tags',
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/index-a.css">\n    ',
    ],
    [
      'one per sheet, in their order',
      '<link rel="stylesheet" href="/a.css">\n<link rel="stylesheet" href="/b.css">',
      '<link rel="preload" as="style" href="/a.css">\n    <link rel="preload" as="style" href="/b.css">\n    ',
    ],
    [
      'none for a page without one, nor for other links',
      '<link rel="icon" href="/favicon.png"><link rel="manifest" href="/m.json">',
      '',
    ],
  ])('preloads the page’s style sheets %s', (_case, html, preloads) => {
    // Compared as an exact string, so the line break and four spaces after each tag count too.
    expect(pageStylesAskedFirst(html)).toBe(preloads);
  });
});
