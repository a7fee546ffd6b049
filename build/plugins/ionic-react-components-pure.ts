import type { Plugin } from 'vite';

/**
 * @ionic/react creates some of its components through calls that the bundler cannot prove
 * free of side effects (`createForwardRef`, `createReactComponent`, `React.memo`), so an
 * unused one (IonNav, IonTabBar, IonTabButton) and the @ionic/core modules behind it stay in
 * the start-up bundle. Marked pure, the unused ones go; a used one stays, side effect and all.
 */
export function ionicReactComponentsPure(): Plugin {
  const entry = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const creation = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;
  return {
    name: 'ionic-react-components-pure',
    enforce: 'pre',
    transform(code, id) {
      if (!entry.test(id)) return null;
      return { code: code.replace(creation, '$1/*@__PURE__*/ $2('), map: null };
    },
  };
}
