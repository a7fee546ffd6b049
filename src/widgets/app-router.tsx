import { useIonRouter, type RouterDirection } from '@ionic/react';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation, useParams, type Params } from 'react-router-dom';

/** Moving between screens: the component library's router, as one object for the app's life. */
export interface AppRouter {
  push: (path: string, direction?: RouterDirection, action?: 'push' | 'replace' | 'pop') => void;
  goBack: () => void;
  canGoBack: () => boolean;
}

const AppRouterContext = createContext<AppRouter | null>(null);

/**
 * Hands the screens a router that stays the same object at every change of route. The library's
 * own (`useIonRouter`) is a new object at each one, and every screen holding it, shown or under
 * the one shown, would draw again at each push and back; this one calls the latest of it.
 * Sits inside the library's router (`IonReactRouter`); only this file reads `useIonRouter`.
 */
export function AppRouterProvider({ children }: { children: ReactNode }) {
  const ionic = useIonRouter();
  const latest = useRef(ionic);
  useLayoutEffect(() => {
    latest.current = ionic;
  });
  const [router] = useState<AppRouter>(() => ({
    push: (path, direction, action) => latest.current.push(path, direction, action),
    goBack: () => latest.current.goBack(),
    canGoBack: () => latest.current.canGoBack(),
  }));
  return <AppRouterContext.Provider value={router}>{children}</AppRouterContext.Provider>;
}

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('useAppRouter needs an AppRouterProvider above it');
  return router;
}

/** Where a screen was opened: its route's parameters and the query of its link. */
export interface ScreenPlace {
  params: Readonly<Params>;
  search: string;
}

const ScreenPlaceContext = createContext<ScreenPlace | null>(null);

/**
 * Around each route's screen: reads the route once, when the screen opens, and hands it down
 * unchanged. The screen's own parts never read the router's location, which changes at every
 * push and back, also for the screens beneath the one shown; only this frame draws again then,
 * and the screen inside it (the same element) does not.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const params = useParams();
  const { search } = useLocation();
  const [place] = useState<ScreenPlace>(() => ({ params, search }));
  return <ScreenPlaceContext.Provider value={place}>{children}</ScreenPlaceContext.Provider>;
}

export function useScreenPlace(): ScreenPlace {
  const place = useContext(ScreenPlaceContext);
  if (place === null) throw new Error('useScreenPlace needs a ScreenFrame above it');
  return place;
}
