import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { markSignedOutAndLoadCodeScript } from '../page-scripts';

// The script as the build puts it into the page (compiled and minified), run against a page
// made of what it touches.

interface Page {
  /** What the script added to the head, in order: the start-up script as `script`. */
  added: string[];
  classes: string[];
  /** The attributes the script set on `<html>`. */
  attributes: Map<string, string>;
  /** Runs what the script left for after the next frame's paint. */
  afterPaint: () => void;
  /** The start-up code's request fails. */
  failEntry: () => void;
}

/**
 * Runs the script against a page with `storage` as its local storage (in the Android app when
 * `native`; a page opened hidden when `hidden`).
 */
function run(
  script: string,
  storage: { getItem: (key: string) => string | null },
  options: { native?: boolean; hidden?: boolean; attributes?: Record<string, string> } = {},
): Page {
  const added: string[] = [];
  const classes: string[] = [];
  const attributes = new Map(Object.entries(options.attributes ?? {}));
  let entryScript: { onerror?: () => void; src?: string } | undefined;
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const document = {
    visibilityState: options.hidden ? 'hidden' : 'visible',
    createElement: (tag: string) => ({ tag, isConnected: false }) as Record<string, unknown>,
    head: {
      appendChild: (element: Record<string, unknown>) => {
        if (element.tag === 'script') entryScript = element;
        added.push(
          element.tag === 'script'
            ? `script ${String(element.type)} ${String(element.src)}`
            : `${String(element.rel)} ${String(element.href)}${element.as ? ` as ${String(element.as)}` : ''}`,
        );
        element.isConnected = true;
      },
    },
    documentElement: {
      classList: { add: (name: string) => classes.push(name) },
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      hasAttribute: (name: string) => attributes.has(name),
    },
  };
  const window = options.native ? { Capacitor: { isNativePlatform: () => true } } : {};
  runInNewContext(script, {
    localStorage: storage,
    document,
    window,
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void) => tasks.push(f),
  });
  const afterPaint = () => {
    for (const frame of frames.splice(0)) frame();
    for (const task of tasks.splice(0)) task();
  };
  return { added, classes, attributes, afterPaint, failEntry: () => entryScript?.onerror?.() };
}

describe('the page’s head script', () => {
  // The renderer is asked for with the start-up code in every case; at a signed-in start, in its
  // place among the rest (after the home's first load).
  const files = {
    scripts: ['assets/load.js', 'assets/renderer.js', 'assets/signed-in.js'],
    styles: ['assets/a.css'],
    withEntry: ['assets/renderer.js'],
  };
  let script = '';
  beforeAll(async () => {
    script = await markSignedOutAndLoadCodeScript(
      'lumora.secure.auth_token',
      'assets/index.js',
      files,
    );
  });
  const entry = 'script module /assets/index.js';
  const withEntry = [entry, 'modulepreload /assets/renderer.js'];
  const token = { getItem: (k: string) => (k === 'lumora.secure.auth_token' ? 't' : null) };
  const none = { getItem: () => null };
  const refused = {
    getItem: (): string | null => {
      throw new Error('SecurityError');
    },
  };

  it('with a stored token, asks for the start-up code, then what a signed-in start runs, in order', () => {
    const page = run(script, token);
    expect(page.added).toEqual([
      entry,
      'modulepreload /assets/load.js',
      'modulepreload /assets/renderer.js',
      'modulepreload /assets/signed-in.js',
      'preload /assets/a.css as style',
    ]);
    expect(page.classes).toEqual([]);
  });

  it('in a browser without a token, marks the page and asks for the code after the first paint', () => {
    const page = run(script, none);
    expect(page.classes).toEqual(['signed-out-start']);
    expect(page.added).toEqual([]);
    page.afterPaint();
    expect(page.added).toEqual(withEntry);
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['nothing held back', { 'data-early-start': '' }, { 'data-early-start': '' }],
    [
      'a sign-in held back (it is let go)',
      { 'data-early-start': 'submit' },
      { 'data-early-start': '' },
    ],
    ['a start that is not the sign-in screen’s markup', {}, {}],
  ])(
    'when the start-up code cannot be fetched, with %s, marks the page with its address',
    (_name, before, after) => {
      const page = run(script, none, { attributes: before });
      page.afterPaint();
      page.failEntry();
      expect(Object.fromEntries(page.attributes)).toEqual({
        ...after,
        'data-start-failed': '/assets/index.js',
      });
    },
  );

  it.each<[string, Parameters<typeof run>[1], Parameters<typeof run>[2], string[]]>([
    ['a page opened hidden (it paints nothing yet)', none, { hidden: true }, ['signed-out-start']],
    ['the Android app (its token is kept elsewhere)', none, { native: true }, []],
    ['storage refused', refused, {}, []],
  ])(
    'in %s, asks for the start-up code and the renderer at once and nothing else',
    (_name, storage, options, marked) => {
      const page = run(script, storage, options);
      expect(page.added).toEqual(withEntry);
      expect(page.classes).toEqual(marked);
      page.afterPaint();
      expect(page.added).toEqual(withEntry);
    },
  );
});
