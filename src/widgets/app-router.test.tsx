/*
 * Checks that a screen stays undrawn while another is pushed over it and when it comes back. A
 * small screen using the app's navigation hooks counts its own renders; each case opens it, notes
 * the count once it has settled, pushes, goes back and compares.
 */
import { IonContent, IonPage } from '@ionic/react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { routes } from '../paths';
import { renderScreen, whenTappable } from '../testing/render-app';
import { useAppRouter } from './app-router';
import { useLeave } from './use-leave';
import { useOpenOnce } from './use-open-once';
import { useReturnReload } from './use-return-reload';
import { useScreenArgs } from './use-screen-args';

/**
 * Kept outside the component so the test can read it; each case sets it back to zero.
 */
let draws = 0;

/** A screen holding every way to move that screens use, drawn with the arguments of its route. */
function Holder() {
  // Counted in the render body, so a render caused by any of the hooks below shows up.
  draws++;
  const router = useAppRouter();
  const openOnce = useOpenOnce();
  const openWithReload = useReturnReload(() => {});
  const leave = useLeave();
  const { classId, bookId, bookName } = useScreenArgs(routes.reciteProgress);
  return (
    <IonPage>
      <IonContent>
        <p>{`${classId}/${bookId}/${bookName}`}</p>
        <button type="button" onClick={() => openOnce(() => router.push('/next', 'forward'))}>
          打开
        </button>
        <button type="button" onClick={() => openWithReload('/next')}>
          审核
        </button>
        <button type="button" onClick={leave}>
          完成
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * `hidden: true` still finds the button while its page lies hidden under the next one.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });
const page = () => button('打开').closest('.ion-page');

describe('a screen under the one pushed', () => {
  it.each(['打开', '审核'])(
    'is not drawn again when a tap on "%s" pushes the next screen, nor at the back',
    async (name) => {
      draws = 0;
      await renderScreen(<Holder />, {
        path: routes.reciteProgress.link({ classId: 6, bookId: 3, bookName: '三字经' }),
        route: routes.reciteProgress.pattern,
      });
      // Renders made while the screen enters belong to its opening, so the count is taken only
      // after that.
      await whenTappable(await screen.findByRole('button', { name }));
      const drawnOpen = draws;

      await userEvent.click(button(name));
      // Going back waits until the push has finished and this page is really hidden.
      await waitFor(() => expect(page()).toHaveClass('ion-page-hidden'));
      window.history.back();
      await whenTappable(button(name));

      // One comparison covers both the push and the return.
      expect(draws).toBe(drawnOpen);
      // Its arguments are those of its own route, as they were.
      expect(screen.getByText('6/3/三字经')).toBeInTheDocument();
    },
  );
});
