/*
 * Runs the hook on a rendered screen whose one button opens another, with real changes of the
 * browser's location. `Opener` writes down each opening the hook let through in `opened`, and the
 * tests compare that list after taps, double taps and a way back. `opened` and `release` are
 * shared by the tests, so `afterEach` resets the one and calls the other.
 */
import { IonContent, IonPage } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, whenTappable } from '../testing/render-app';
import { useAppRouter } from './app-router';
import { useOpenOnce } from './use-open-once';

let opened: string[] = [];

/** A screen with one link that pushes `to`, or, without one, opens nothing (a refused opening). */
function Opener({ to }: { to?: string }) {
  const router = useAppRouter();
  const openOnce = useOpenOnce();
  return (
    <IonPage>
      <IonContent>
        <button
          type="button"
          onClick={() =>
            openOnce(() => {
              opened.push(to ?? '');
              if (to !== undefined) router.push(to, 'forward');
            })
          }
        >
          打开
        </button>
      </IonContent>
    </IonPage>
  );
}

/** The library's "did enter" held back, as on a busy phone where it comes long after. */
function holdDidEnter(): () => void {
  // Stopped at the document in the capture phase, the event never gets down to the page element,
  // so the hook's "did enter" callback does not clear `leftFrom`.
  const stop = (event: Event) => event.stopPropagation();
  document.addEventListener('ionViewDidEnter', stop, { capture: true });
  return () => document.removeEventListener('ionViewDidEnter', stop, { capture: true });
}

let release = () => {};
afterEach(() => {
  release();
  opened = [];
});

const link = () => screen.getByRole('button', { name: '打开', hidden: true });

/** The screen at `path`, once its link takes taps. */
async function openAt(path: string, to?: string) {
  await renderScreen(<Opener to={to} />, { path });
  await whenTappable(await screen.findByRole('button', { name: '打开' }));
}

describe('useOpenOnce', () => {
  it('a double tap opens one screen', async () => {
    await openAt('/here', '/next');
    await userEvent.dblClick(link());
    await waitFor(() => expect(window.location.pathname).toBe('/next'));
    // A later tap, made at /next: `leftFrom` still holds the address under /here, the two differ,
    // and nothing opens.
    fireEvent.click(link());
    expect(opened).toEqual(['/next']);
  });

  it.each([
    ['when the library says it entered', false],
    ['as soon as the location is back, before the library says it entered', true],
  ])('a screen shown again opens the next one %s', async (_, held) => {
    await openAt('/here?q=1', '/next');
    await userEvent.click(link());
    await waitFor(() => expect(window.location.pathname).toBe('/next'));
    if (held) release = holdDidEnter();
    window.history.back();
    await waitFor(() => expect(window.location.search).toBe('?q=1'));
    // With the event held, `leftFrom` is still set, and only its being equal to the location again
    // lets this tap through.
    if (!held) await userEvent.click(await whenTappable(link()));
    else fireEvent.click(link());
    await waitFor(() => expect(window.location.pathname).toBe('/next'));
    expect(opened).toEqual(['/next', '/next']);
  });

  it('an opening that moved nowhere leaves the next tap free', async () => {
    await openAt('/here');
    await userEvent.click(link());
    await userEvent.click(link());
    // Each refused opening still notes '', so two entries mean that both taps ran the callback.
    expect(opened).toEqual(['', '']);
  });
});
