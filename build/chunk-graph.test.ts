/*
 * Pins down how the chunks behind given modules are collected from a build: which scripts and
 * styles come out, in what order, and when the search must fail. The tests share a small made-up
 * graph in which chunks import each other and the entry, so that repeats and the entry's exclusion
 * both show up.
 */
import { describe, expect, it } from 'vitest';
import { chunkGraph, type BuiltChunk } from './chunk-graph';

const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [],
  css: [],
  ...more,
});

describe('chunkGraph', () => {
  const chunks = [
    chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/src/main.tsx' }),
    chunk('assets/signed-in.js', {
      facadeModuleId: '/app/src/signed-in-app.tsx',
      imports: ['assets/index.js', 'assets/use-load.js', 'assets/home-load.js'],
      css: ['assets/signed-in.css'],
    }),
    chunk('assets/use-load.js', { imports: ['assets/index.js', 'assets/client.js'] }),
    chunk('assets/home-load.js', {
      moduleIds: ['/app/src/home-rules.ts', '/app/src/home-load.ts'],
      imports: ['assets/client.js'],
      css: ['assets/signed-in.css'],
    }),
    chunk('assets/client.js'),
    chunk('assets/class-page.js', { facadeModuleId: '/app/src/pages/class-page.tsx' }),
  ];

  // The order is depth first: use-load brings in client before home-load is reached. The
  // stylesheet is named by two chunks and listed once.
  it('takes the chunk and what it imports statically, each once, without the entry', () => {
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

  // This chunk is found through its module list, where the module sought comes second. The first
  // pattern's chunks lead, so client now stands before signed-in.
  it('takes a module bundled into a shared chunk (no facade) by the chunk that holds it', () => {
    expect(chunkGraph(chunks, /src\/home-load\.ts$/, /src\/signed-in-app\.tsx$/)).toEqual({
      scripts: [
        'assets/home-load.js',
        'assets/client.js',
        'assets/signed-in.js',
        'assets/use-load.js',
      ],
      styles: ['assets/signed-in.css'],
    });
  });

  // By the time signed-in is reached, home-load and client are already listed, so it adds only
  // itself and use-load.
  it('takes several modules in order, sharing what they share once', () => {
    const withPreview = [
      ...chunks,
      chunk('assets/preview.js', {
        facadeModuleId: '/app/src/pages/home-preview.tsx',
        imports: ['assets/home-load.js'],
        css: ['assets/preview.css'],
      }),
    ];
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

  it.each([
    ['a module in no chunk', /src\/gone\.tsx$/],
    // React's renderer bundled back into the start-up chunk: it must stay a chunk of its own.
    ['a module of the entry chunk', /react-dom\/client\.js$/],
  ])('stops the build for %s', (_name, module) => {
    // The entry is given a module list here so that the second pattern does match a chunk; the
    // error then shows that the entry does not count, not merely that the module is absent.
    const withEntryModule = chunks.map((c) =>
      c.isEntry
        ? { ...c, moduleIds: ['/app/src/main.tsx', '/app/node_modules/react-dom/client.js'] }
        : c,
    );
    expect(() => chunkGraph(withEntryModule, module)).toThrow(/no chunk/);
  });
});
