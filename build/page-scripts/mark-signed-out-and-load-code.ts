import { SIGNED_OUT_START_CLASS } from '../../src/start/early-start';
import { codeScript } from './code-script';

/** What the build tells the page's head script. */
export interface LoadCodeSettings {
  /** The credential store's key of the token in the web build's local storage. */
  tokenKey: string;
  /** The start-up code's address. */
  entry: string;
  /**
   * What a signed-in start runs before the home tiles, in load order: the home's first load with
   * its client, React's renderer, the home copy, then their style sheets (the signed-in code comes
   * after the tiles, asked for by the start-up code).
   */
  preloads: readonly (readonly ['modulepreload' | 'preload', string])[];
  /** Code the start-up code runs in every case, apart from it (React's renderer): asked for with it. */
  withEntry: readonly string[];
}

/**
 * The page's head script. With a stored token the start-up code is asked for at once, and what
 * it needs for the home tiles with it, instead of after the start-up code has read the session
 * (only the key's presence is read). Style sheets are fetched, not applied: they apply when the code that
 * needs them loads.
 *
 * Without one (in a browser: the Android app keeps its token elsewhere), the page is marked as a
 * signed-out start, and the code is asked for once the sign-in screen's markup has been painted,
 * so that the page's style sheet and pictures do not share the network with the code before.
 */
export function markSignedOutAndLoadCode({
  tokenKey,
  entry,
  preloads,
  withEntry,
}: LoadCodeSettings): void {
  const code = codeScript(entry);
  const preload = (rel: 'modulepreload' | 'preload', href: string) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (rel === 'preload') link.as = 'style';
    document.head.appendChild(link);
  };
  const load = () => {
    if (code.isConnected) return;
    document.head.appendChild(code);
    for (const href of withEntry) preload('modulepreload', href);
  };
  try {
    if (localStorage.getItem(tokenKey) !== null) {
      // The browser opens a few connections to the server at a time: the requests are made in
      // the order in which their answers are needed, the home's first request first.
      document.head.appendChild(code);
      for (const [rel, href] of preloads) preload(rel, href);
      return;
    }
    const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (!bridge?.isNativePlatform?.()) {
      document.documentElement.classList.add(SIGNED_OUT_START_CLASS);
      // A page opened hidden paints nothing: it gets the code at once.
      if (document.visibilityState === 'visible') {
        requestAnimationFrame(() => setTimeout(load));
        return;
      }
    }
  } catch {
    // Storage refused: start as the code decides.
  }
  load();
}
