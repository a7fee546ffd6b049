import type { Plugin } from 'vite';

/**
 * @ionic/core's component modules register their custom element when imported, so the bundler
 * would keep every component. Each one may be dropped when nothing uses it.
 */
export function ionicComponentsDroppable(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  return {
    name: 'ionic-components-droppable',
    enforce: 'pre',
    transform(code, id) {
      if (componentModule.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}
