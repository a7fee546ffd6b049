import { SIGNED_OUT_MARKUP_ID } from '../src/start/early-start';

/** Where the page's template for the sign-in screen's markup is filled after the build. */
export const MARKUP_PLACEHOLDER = '<!--signed-out-markup-->';

/**
 * The page's body with the template for the sign-in screen's markup and its script right after
 * the root (the markup itself comes after the build, at the placeholder).
 */
export function withMarkupTemplate(html: string, script: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the page has no empty root');
  // A function, so that `$` in the minified script is taken as it is.
  return html.replace(
    root,
    () =>
      `${root}\n    <template id="${SIGNED_OUT_MARKUP_ID}">${MARKUP_PLACEHOLDER}</template>\n    <script>${script}</script>`,
  );
}

/** The built page with the sign-in screen's markup in its template. */
export function withSignedOutMarkup(html: string, markup: string): string {
  if (!html.includes(MARKUP_PLACEHOLDER)) throw new Error('the page has no template to fill');
  // A function, so that `$` in the markup is taken as it is.
  return html.replace(MARKUP_PLACEHOLDER, () => markup);
}
