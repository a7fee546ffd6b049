import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './snack-bar.css';

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack>(() => {});

const SNACK_MS = 4000;

/**
 * One app-wide snack bar: a 4-second message that outlives the screen that asked for it. A new
 * message replaces the one showing; a tap dismisses it. Plain elements, so the sign-in screen
 * does not wait for the component library.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);

  const show = useCallback<ShowSnack>((text) => {
    clearTimeout(timer.current);
    setSnack({ text, id: ++serial.current });
    timer.current = setTimeout(() => setSnack(null), SNACK_MS);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <SnackContext.Provider value={show}>
      {children}
      <div className="snack-bar-region" role="status" aria-live="polite">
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
