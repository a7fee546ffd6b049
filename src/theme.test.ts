import { describe, expect, it } from 'vitest';
import { buildTeacherTheme, palette, themeStyleSheet, themeStyleSheets } from './theme';

// Every screen's own files, as text: their colours come from the theme, never as literals.
const pageFiles = import.meta.glob<string>(['./pages/**/*.{css,ts,tsx}', '!./pages/**/*.test.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\brgba?\(\s*\d|\bhsla?\(\s*\d/i;

/** The variables that a sheet of one `html:root` rule declares. */
function declaredBy(sheet: string): Record<string, string> {
  const rule = /^html:root \{([^}]*)\}\s*$/.exec(sheet);
  expect(rule).not.toBeNull();
  return Object.fromEntries(
    rule![1]
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

describe('the theme', () => {
  it('gives every palette colour as a variable and as its rgb triplet', () => {
    const theme = buildTeacherTheme();
    expect(theme['--app-error-text']).toBe(palette.errorText);
    expect(theme['--app-primary-rgb']).toBe('79, 70, 229');
    expect(theme['--app-dark-slate']).toBe(palette.darkSlate);
  });

  it('keeps the error red for text at 4.5:1 or more on white and on the page background', () => {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    expect(contrast(palette.errorText, palette.white)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.errorText, palette.pageBackground)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.errorText, palette.errorSurface)).toBeGreaterThanOrEqual(4.5);
  });

  it('is where the screens take their colours from: no colour literal in a page file', () => {
    const files = Object.keys(pageFiles);
    expect(files.length).toBeGreaterThan(10);
    const offending = files.flatMap((file) =>
      pageFiles[file]
        .split('\n')
        .map((line, i) => ({ line, at: `${file}:${i + 1}` }))
        .filter(({ line }) => COLOUR_LITERAL.test(line))
        .map(({ at, line }) => `${at}  ${line.trim()}`),
    );
    expect(offending).toEqual([]);
  });

  it('is written as one style sheet that sets every variable on the document root', () => {
    const theme = buildTeacherTheme();
    expect(declaredBy(themeStyleSheet(theme))).toEqual(theme);
  });

  it('splits into the app’s sheet and the component library’s, which together hold it all', () => {
    const theme = buildTeacherTheme();
    const { app, library } = themeStyleSheets(theme);
    const ofApp = declaredBy(app);
    const ofLibrary = declaredBy(library);
    expect(Object.keys(ofApp).length).toBeGreaterThan(0);
    expect(Object.keys(ofApp).filter((name) => name.startsWith('--ion-'))).toEqual([]);
    expect(Object.keys(ofLibrary).filter((name) => !name.startsWith('--ion-'))).toEqual([]);
    expect({ ...ofApp, ...ofLibrary }).toEqual(theme);
  });

  it('outranks the component library’s :root defaults in the page', () => {
    const library = document.createElement('style');
    const ours = document.createElement('style');
    // The library's sheet comes later (with the signed-in code) and sets the same variable.
    ours.textContent = themeStyleSheet({ '--ion-color-primary': palette.primary });
    library.textContent = ':root { --ion-color-primary: #0054e9; }';
    document.head.append(ours, library);
    try {
      const value = getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-color-primary')
        .trim();
      expect(value.toUpperCase()).toBe(palette.primary);
    } finally {
      ours.remove();
      library.remove();
    }
  });
});
