import { useState } from 'react';
import type { ScreenRoute } from '../paths';
import { useScreenPlace } from './app-router';

/**
 * The arguments a screen was opened with, read back from its route. Fixed for the screen's
 * life: a later route (the next screen pushed over it) does not change them, nor draws the
 * screen again.
 */
export function useScreenArgs<A>(route: ScreenRoute<A>): A {
  const { params, search } = useScreenPlace();
  const [args] = useState(() => route.read(params, new URLSearchParams(search)));
  return args;
}
