import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './snack-bar.css';

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack>(() => {});

const SNACK_MS = 4000;
/** The gap between the snack bar and the bottom navigation it stands on. */
const NAV_GAP = 8;
/** A screen change that shows a snack bar (a deduction closing) is over by then. */
const SETTLE_MS = 400;

/**
 * How far above the window's bottom edge the snack bar stands: over the bottom navigation of the
 * screen shown (main tabs, class screen tabs), as on Android, so the tabs stay readable and
 * tappable; null without one (the default place).
 */
function liftOverNavigation(): number | null {
  let top: number | null = null;
  for (const bar of document.querySelectorAll('.kept-alive-tab-bar')) {
    if (bar.closest('.ion-page-hidden')) continue;
    const r = bar.getBoundingClientRect();
    if (r.height === 0 || r.top >= window.innerHeight) continue;
    top = top === null ? r.top : Math.min(top, r.top);
  }
  return top === null ? null : window.innerHeight - top + NAV_GAP;
}

/**
 * One app-wide snack bar: a 4-second message that outlives the screen that asked for it. A new
 * message replaces the one showing; a tap dismisses it. Plain elements, so the sign-in screen
 * does not wait for the component library.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);
  const [lift, setLift] = useState<number | null>(null);

  const show = useCallback<ShowSnack>((text) => {
    clearTimeout(timer.current);
    setSnack({ text, id: ++serial.current });
    timer.current = setTimeout(() => setSnack(null), SNACK_MS);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  // Placed when it shows, again once a screen change that came with it has settled, and whenever
  // another screen comes in while it shows.
  const shown = snack !== null;
  useLayoutEffect(() => {
    if (!shown) return;
    const place = () => setLift(liftOverNavigation());
    place();
    const again = setTimeout(place, SETTLE_MS);
    window.addEventListener('resize', place);
    // A screen pushed or closed while it shows: it follows to the new screen's navigation.
    document.addEventListener('ionViewDidEnter', place, true);
    return () => {
      clearTimeout(again);
      window.removeEventListener('resize', place);
      document.removeEventListener('ionViewDidEnter', place, true);
    };
  }, [shown, snack?.id]);

  return (
    <SnackContext.Provider value={show}>
      {children}
      <div
        className="snack-bar-region"
        role="status"
        aria-live="polite"
        style={lift === null ? undefined : { bottom: lift }}
      >
        {snack && (
          <div key={snack.id} className="snack-bar" onClick={() => setSnack(null)}>
            {snack.text}
          </div>
        )}
      </div>
    </SnackContext.Provider>
  );
}

export function useSnackBar(): ShowSnack {
  return useContext(SnackContext);
}
