import { useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code is loaded on demand. Unlike React.lazy under Suspense, a component
 * whose code is already there is drawn in the same render, and one that arrives is drawn at
 * once: React holds back what a Suspense boundary reveals for up to 300 ms after its fallback,
 * which every sign-in and every first opening of a screen would wait out.
 */
export interface OnDemand {
  /** Starts loading (once); resolves with the component. A failure lets the next call retry. */
  preload: () => Promise<ComponentType>;
  /** In a component: the loaded component (undefined until it is there) or the failure. */
  useLoaded: () => { Component: ComponentType | undefined; error: unknown };
}

export function onDemand(load: () => Promise<ComponentType>): OnDemand {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const useLoaded = () => {
    // The component in a state cell: a function stored there would be taken for an updater.
    const [state, setState] = useState<{ Component?: ComponentType; error: unknown }>(() => ({
      Component: loaded,
      error: null,
    }));
    useEffect(() => {
      if (state.Component !== undefined || state.error !== null) return;
      let live = true;
      preload().then(
        (Component) => live && setState({ Component, error: null }),
        (error: unknown) => live && setState({ error: error ?? new Error('not loaded') }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    return { Component: state.Component, error: state.error };
  };
  return { preload, useLoaded };
}
