import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import type { ScreenRoute } from '../paths';

/**
 * The arguments a screen was opened with, read back from its route. Fixed for the screen's
 * life: a later route (the next screen pushed over it) does not change them.
 */
export function useScreenArgs<A>(route: ScreenRoute<A>): A {
  const params = useParams();
  const location = useLocation();
  const [args] = useState(() => route.read(params, new URLSearchParams(location.search)));
  return args;
}
