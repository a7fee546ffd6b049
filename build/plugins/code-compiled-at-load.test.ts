/*
 * Runs the plugin's hooks by hand on a small in-memory bundle, without a real build. The handler
 * rewrites chunk code in place, so each case makes a fresh bundle, then inspects that same object.
 */
import { describe, expect, it } from 'vitest';
import { codeCompiledAtLoad, COMPILE_AT_LOAD_HINT } from './code-compiled-at-load';

type Out =
  | { type: 'chunk'; fileName: string; code: string }
  | { type: 'asset'; fileName: string; source: string };

/**
 * The order counts: configResolved stores whether the build is for Node, and the handler reads
 * that when it runs.
 */
function generate(bundle: Record<string, Out>, ssr = false) {
  const plugin = codeCompiledAtLoad();
  (plugin.configResolved as (c: unknown) => void)({ build: { ssr } });
  const hook = plugin.generateBundle as { handler: (o: unknown, b: typeof bundle) => void };
  hook.handler({}, bundle);
}

const bundleOf = () => ({
  'assets/index.js': {
    type: 'chunk' as const,
    fileName: 'assets/index.js',
    code: 'const __vite__mapDeps=0;\nexport {};',
  },
  'assets/class-page.js': {
    type: 'chunk' as const,
    fileName: 'assets/class-page.js',
    code: 'export const a = () => 1;',
  },
  'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css', source: 'a{}' },
});

describe('the code compiled as it loads', () => {
  it('puts the hint as the first line of every chunk, once, and leaves other files alone', () => {
    const bundle: Record<string, Out> = bundleOf();
    generate(bundle);
    // This second run uses a new plugin instance, so only the hint already in the code can prevent
    // a duplicate.
    generate(bundle);
    for (const name of ['assets/index.js', 'assets/class-page.js']) {
      const out = bundle[name];
      if (out.type !== 'chunk') throw new Error(name);
      expect(out.code.split('\n')[0]).toBe(COMPILE_AT_LOAD_HINT);
      // Splitting gives one piece more than there are hints, so two pieces mean exactly one hint.
      expect(out.code.split(COMPILE_AT_LOAD_HINT)).toHaveLength(2);
    }
    expect(bundle['assets/class-page.js']).toMatchObject({
      code: `${COMPILE_AT_LOAD_HINT}\nexport const a = () => 1;`,
    });
    expect(bundle['assets/index.css']).toEqual(bundleOf()['assets/index.css']);
  });

  it('leaves the build of the sign-in markup for Node as it is', () => {
    const bundle: Record<string, Out> = bundleOf();
    generate(bundle, true);
    expect(bundle).toEqual(bundleOf());
  });
});
