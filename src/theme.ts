/** The app's palette; screens name these where a colour carries meaning. */
export const palette = {
  primary: '#4F46E5',
  secondary: '#818CF8',
  surface: '#F8FAFC',
  pageBackground: '#F1F5F9',
  darkSlate: '#1E293B',
  slate: '#475569',
  greySlate: '#64748B',
  border: '#E2E8F0',
  divider: '#CBD5E1',
  errorRed: '#EF4444',
  /** The one red for text (errors, deducted points): 5.9:1 on the page background, 6.5:1 on white. */
  errorText: '#B91C1C',
  errorSurface: '#FEF2F2',
  errorSoft: '#FEE2E2',
  errorEdge: '#FECACA',
  errorWash: '#FFF5F5',
  white: '#FFFFFF',
  black: '#000000',
  ink: '#0F172A',
  lineSoft: '#EEF2F7',
  success: '#10B981',
  successDeep: '#052E16',
  successText: '#166534',
  green: '#16A34A',
  amber: '#F59E0B',
  amberLight: '#FBBF24',
  amberDeep: '#D97706',
  orangeSurface: '#FFF7ED',
  orangeEdge: '#FED7AA',
  orangeText: '#C2410C',
  violet: '#8B5CF6',
  violetLight: '#A78BFA',
  blue: '#2563EB',
  sky: '#3B82F6',
  pink: '#EC4899',
  teal: '#14B8A6',
  orange: '#F97316',
  /** Deep indigo: the text of a selected chip. */
  primaryDeep: '#3730A3',
  /** The letter strips of the letter index, and its letters in a grey that reads at 4.5:1 on it. */
  letterStrip: '#F3F4F6',
  letterText: '#5F6F86',
  /** The green of the available coins. */
  emerald: '#059669',
  /** Credited points and the available figure as text: the credit green at 5.5:1 on white. */
  creditText: '#047857',
  /** The frozen figure as text: the amber at 5:1 on white. */
  amberText: '#B45309',
  /** The scanner's message panel under the camera view. */
  charcoal: '#111827',
} as const;

type PaletteName = keyof typeof palette;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
const rgbOf = (hex: string, separator = ', ') =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(separator);

/**
 * Every palette colour as `--app-<name>` and, for translucent uses
 * (`rgba(var(--app-primary-rgb), 0.12)`), as `--app-<name>-rgb`.
 */
function paletteVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, hex] of Object.entries(palette) as Array<[PaletteName, string]>) {
    vars[`--app-${kebab(name)}`] = hex;
    vars[`--app-${kebab(name)}-rgb`] = rgbOf(hex);
  }
  return vars;
}

/** Ionic's colour variables for one colour: base, contrast, shade and tint. */
function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const mix = (to: number, f: number) =>
    [r, g, b]
      .map((c) =>
        Math.round(c + (to - c) * f)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: `${r},${g},${b}`,
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast, ','),
    [`--ion-color-${name}-shade`]: `#${mix(0, 0.12)}`,
    [`--ion-color-${name}-tint`]: `#${mix(255, 0.1)}`,
  };
}

/** The one light theme, as CSS custom properties for the document root. */
export function buildTeacherTheme(): Record<string, string> {
  return {
    ...ionColor('primary', palette.primary, palette.white),
    ...ionColor('secondary', palette.secondary, palette.white),
    ...ionColor('danger', palette.errorRed, palette.white),
    ...ionColor('dark', palette.darkSlate, palette.white),
    ...ionColor('medium', palette.greySlate, palette.white),
    ...ionColor('light', palette.surface, palette.black),
    '--ion-background-color': palette.pageBackground,
    '--ion-background-color-rgb': rgbOf(palette.pageBackground, ','),
    '--ion-text-color': palette.darkSlate,
    '--ion-text-color-rgb': rgbOf(palette.darkSlate, ','),
    '--ion-toolbar-background': palette.white,
    '--ion-toolbar-color': palette.darkSlate,
    '--ion-item-background': palette.white,
    '--ion-border-color': palette.divider,
    '--ion-card-background': palette.white,
    '--ion-tab-bar-background': palette.white,
    '--ion-tab-bar-color': palette.greySlate,
    '--ion-tab-bar-color-selected': palette.primary,
    ...paletteVariables(),
    /** The outline of a field with an error (the palette's error red). */
    '--app-error': palette.errorRed,
  };
}

/**
 * The theme as a style sheet for the document root. `html:root` outranks the `:root` rules with
 * which the component library's own style sheet, loaded later, sets its default colours.
 */
export function themeStyleSheet(theme: Record<string, string>): string {
  const declarations = Object.entries(theme).map(([name, value]) => `  ${name}: ${value};\n`);
  return `html:root {\n${declarations.join('')}}\n`;
}

/**
 * The theme as two style sheets: the app's own variables, which every screen (sign-in included)
 * uses, and the component library's (`--ion-…`), needed only with the signed-in screens, so
 * that they come with those screens' code instead of with the start-up code.
 */
export function themeStyleSheets(theme: Record<string, string>): {
  app: string;
  library: string;
} {
  const entries = Object.entries(theme);
  const ofLibrary = ([name]: [string, string]) => name.startsWith('--ion-');
  return {
    app: themeStyleSheet(Object.fromEntries(entries.filter((e) => !ofLibrary(e)))),
    library: themeStyleSheet(Object.fromEntries(entries.filter(ofLibrary))),
  };
}
