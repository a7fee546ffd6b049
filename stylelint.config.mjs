/**
 * The screens' style sheets take every colour from the theme's variables (src/theme.ts):
 * `var(--app-…)`, or `rgba(var(--app-…-rgb), alpha)` for a translucent one. A hex value, a
 * colour function written with figures, or a colour name is refused.
 */
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'declaration-property-value-disallowed-list': {
      '/.*/': ['/\\b(rgb|hsl|hwb|lab|lch|oklab|oklch)a?\\(\\s*[-+.\\d]/i'],
    },
  },
};
