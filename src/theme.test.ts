/*
 * Tests the theme at three levels. Some cases read the variables the theme builder returns and
 * compute contrast ratios from the palette's hex values. Others hold the source tree to the
 * palette: style sheets go through stylelint with the project's own config, scripts through a
 * regular expression, and both report offending places as text so that a failure names them. The
 * rest parse the generated sheets back into variables and compare them with the theme, or put a
 * sheet in the document and read the computed value.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import { buildTeacherTheme, palette, themeStyleSheet, themeStyleSheets } from './theme';

/**
 * The source folders and the lint config are both resolved from here, so the tests have to be
 * started in the project's root folder.
 */
const root = process.cwd();

/** The files under a folder of src whose names end in one of the endings, tests left out. */
function sourceFiles(folder: string, endings: string[]): string[] {
  // A recursive listing gives paths relative to the folder, hence the second join. Tests are left
  // out because they may spell out colours, as the cases below do.
  return readdirSync(join(root, 'src', folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => endings.some((end) => name.endsWith(end)) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(root, 'src', folder, name));
}

/** What the colour rules of `npm run lint` (stylelint.config.mjs) find in the given sheets. */
async function colourFindings(options: { files: string[] } | { code: string }): Promise<string[]> {
  // Code passed as a string has no path of its own, so it is given one among the pages; config
  // that depends on the path then treats it as a page's sheet. Nothing is read from that path.
  const { results } = await stylelint.lint({
    ...options,
    ...('code' in options ? { codeFilename: join(root, 'src/pages/any/any-page.css') } : {}),
    configFile: join(root, 'stylelint.config.mjs'),
  });
  // One text per warning: an empty list means no findings, and the length counts them.
  return results.flatMap((result) =>
    result.warnings.map(
      (w) => `${relative(root, result.source ?? '')}:${w.line}  ${w.rule}  ${w.text}`,
    ),
  );
}

// A colour written in a screen's script: a hex text or a colour function with figures.
const SCRIPT_COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\b(rgb|hsl)a?\(\s*[-+.\d]/i;

/** The variables that a sheet of one `html:root` rule declares. */
function declaredBy(sheet: string): Record<string, string> {
  // The pattern is anchored at both ends and allows no closing brace inside, so a sheet with a
  // second rule or anything before the first fails here.
  const rule = /^html:root \{([^}]*)\}\s*$/.exec(sheet);
  expect(rule).not.toBeNull();
  // Each declaration is cut at its first colon only, so a value may hold colons, but not a
  // semicolon. The blank piece after the last semicolon is filtered out.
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
    // The hex pairs of #4F46E5 in decimal: 4F is 79, 46 is 70, E5 is 229.
    expect(theme['--app-primary-rgb']).toBe('79, 70, 229');
    expect(theme['--app-dark-slate']).toBe(palette.darkSlate);
  });

  it.each<[string, keyof typeof palette, keyof typeof palette]>([
    ['the error red on white', 'errorText', 'white'],
    ['the error red on the page background', 'errorText', 'pageBackground'],
    ['the error red on the error surface', 'errorText', 'errorSurface'],
    ['the credit green on white', 'creditText', 'white'],
    ['the frozen amber on white', 'amberText', 'white'],
    ['the index letters on their strip', 'letterText', 'letterStrip'],
  ])('keeps %s at 4.5:1 or more', (_, text, background) => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, its sRGB gamma undone,
    // and the three weighted by how bright they look. Needs the six-digit form, since the pairs
    // are cut at positions 1, 3 and 5.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The lighter one goes first, so the ratio is at least 1 whichever of the two is the text.
    const [hi, lo] = [luminance(palette[text]), luminance(palette[background])].sort(
      (x, y) => y - x,
    );
    // 4.5:1 is the WCAG AA minimum for normal text. For errorText on white: luminances of about
    // 0.112 and 1 give 1.05 / 0.162, about 6.5.
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('is where every style sheet takes its colours from: none holds a colour literal', async () => {
    const sheets = sourceFiles('', ['.css']);
    // Without a lower bound, a wrong folder or ending would give an empty list and the check would
    // pass having read nothing.
    expect(sheets.length).toBeGreaterThan(20);
    expect(await colourFindings({ files: sheets })).toEqual([]);
  });

  it.each([
    ['a hex colour', 'color: #B91C1C;', 1],
    ['a short hex colour', 'background: #fff;', 1],
    ['a hex colour in a variable of the sheet', '--tone: #14b8a6;', 1],
    ['rgb() with figures', 'color: rgb(185 28 28);', 1],
    ['rgba() in a shadow', 'box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08);', 1],
    ['hsl()', 'color: hsl(0 72% 42%);', 1],
    ['a named colour', 'color: white;', 1],
    ['two named colours in a gradient', 'background: linear-gradient(Red, blue);', 2],
    ['a named colour in a variable of the sheet', '--tone: teal;', 1],
  ])('refuses %s in a page style sheet', async (_, declaration, findings) => {
    // The exact count matters for the gradient, where both names must be reported, one of them
    // capitalised.
    expect(await colourFindings({ code: `.row {\n  ${declaration}\n}\n` })).toHaveLength(findings);
  });

  it('accepts the palette’s variables, plain and translucent, and the colour keywords', async () => {
    const code = `.row {
  color: var(--app-error-text);
  background: rgba(var(--app-primary-rgb), 0.12);
  border-color: transparent;
  fill: currentColor;
  outline-color: color-mix(in srgb, var(--tone) 10%, transparent);
}
`;
    expect(await colourFindings({ code })).toEqual([]);
  });

  it('draws a screen’s colours in its scripts from the palette too: no literal in them', () => {
    const scripts = [
      ...sourceFiles('pages', ['.ts', '.tsx']),
      ...sourceFiles('widgets', ['.ts', '.tsx']),
    ];
    expect(scripts.length).toBeGreaterThan(50);
    // Lines are tested as raw text, so a colour in a comment counts too. `rgba(var(…` passes, as a
    // figure must follow the bracket. The pattern has no `g` flag, so no position carries over
    // from one line to the next.
    const offending = scripts.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${relative(root, file)}:${i + 1}` }))
        .filter(({ line }) => SCRIPT_COLOUR_LITERAL.test(line))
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
    // With the two prefix checks above, this shows that no variable is lost, altered or put in
    // both sheets.
    expect({ ...ofApp, ...ofLibrary }).toEqual(theme);
  });

  it('outranks the component library’s :root defaults in the page', () => {
    const library = document.createElement('style');
    const ours = document.createElement('style');
    // The library's sheet comes later (with the signed-in code) and sets the same variable.
    ours.textContent = themeStyleSheet({ '--ion-color-primary': palette.primary });
    library.textContent = ':root { --ion-color-primary: #0054e9; }';
    // Ours goes in first on purpose: at equal specificity the later sheet would win, so only the
    // extra `html` in the selector can make this pass.
    document.head.append(ours, library);
    try {
      const value = getComputedStyle(document.documentElement)
        .getPropertyValue('--ion-color-primary')
        .trim();
      expect(value.toUpperCase()).toBe(palette.primary);
    } finally {
      // Removed even when the expectation fails, so later tests in this document don't inherit the
      // colours.
      ours.remove();
      library.remove();
    }
  });
});
