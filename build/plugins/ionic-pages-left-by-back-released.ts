import type { Plugin } from 'vite';

/**
 * After a back, @ionic/react-router keeps the left page mounted and hidden (for a browser
 * forward) when its route has no parameters, until the next push: its DOM and state stay
 * behind home. A page left by back goes, as with every other route; a forward opens it anew.
 */
export function ionicPagesLeftByBackReleased(): Plugin {
  const entry = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;
  const preservable = 'const isViewItemPreservableOnPop = (viewItem) => {';
  return {
    name: 'ionic-pages-left-by-back-released',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!entry.test(id)) return null;
      if (!code.includes(preservable))
        throw new Error('@ionic/react-router: isViewItemPreservableOnPop not found');
      return { code: code.replace(preservable, `${preservable}\n    return false;`), map: null };
    },
  };
}
