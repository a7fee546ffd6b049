import { useIonToast } from '@ionic/react';
import { createContext, useCallback, useContext, type ReactNode } from 'react';

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack>(() => {});

/** One app-wide snack bar: a 4-second message that outlives the screen that asked for it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [present, dismiss] = useIonToast();
  const show = useCallback<ShowSnack>(
    (text) => {
      void dismiss().then(() =>
        present({
          message: text,
          duration: 4000,
          position: 'bottom',
          cssClass: 'app-snack',
          swipeGesture: 'vertical',
        }),
      );
    },
    [present, dismiss],
  );
  return <SnackContext.Provider value={show}>{children}</SnackContext.Provider>;
}

export function useSnackBar(): ShowSnack {
  return useContext(SnackContext);
}
