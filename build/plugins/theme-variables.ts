import type { Plugin } from 'vite';
import { buildTeacherTheme, themeStyleSheets } from '../../src/theme';

/**
 * The theme's variables as style sheets written at build time, so that the start-up code neither
 * carries the theme nor sets its hundred-odd variables one by one before the first paint: the
 * app's own in `virtual:theme.css` (start-up), the component library's put in front of
 * src/theme-ionic.css, which comes with the signed-in screens.
 */
export function themeVariables(): Plugin {
  const id = 'virtual:theme.css';
  const libraryLooks = /[\\/]src[\\/]theme-ionic\.css$/;
  const sheets = themeStyleSheets(buildTeacherTheme());
  return {
    name: 'theme-variables',
    resolveId(source) {
      return source === id ? `\0${id}` : null;
    },
    load(resolved) {
      return resolved === `\0${id}` ? sheets.app : null;
    },
    transform(code, file) {
      return libraryLooks.test(file) ? { code: sheets.library + code, map: null } : null;
    },
  };
}
