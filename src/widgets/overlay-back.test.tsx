/*
 * Drives `useBackCloses` through a real Ionic router and the window's own history, checking after
 * each move which path is shown and which dialogs are open. `start` brings each test to the same
 * point: the home page, then `/screen`, then the menu open over it with a history entry of its own
 * at the same address. The tests then close the overlay in different ways and count backs: a
 * single one from `/screen` must reach `/`, which fails if an overlay's entry is left behind.
 * History moves land asynchronously, so a test settles or waits before its next move.
 */
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { useBackCloses } from './overlay-back';

/** A plain overlay on the back mechanism, with its own cancel and an action that goes on. */
function Overlay({ name, onClose }: { name: string; onClose: () => void }) {
  const router = useIonRouter();
  // `open` is constantly true because the overlay is mounted only while shown; closing it unmounts
  // it, and the effect's cleanup takes the entry back.
  const dismiss = useBackCloses(true, onClose);
  return (
    <div role="dialog" aria-label={name}>
      <button type="button" onClick={onClose}>
        取消
      </button>
      <button type="button" onClick={() => dismiss(() => router.push('/next'))}>
        去下一页
      </button>
    </div>
  );
}

function Screen() {
  // One state names the open overlay, so 换成对话框 swaps menu for dialog in a single update; with the
  // name as `key`, the old one unmounts and the new one mounts.
  const [open, setOpen] = useState<string | null>(null);
  const close = () => setOpen(null);
  return (
    <IonPage>
      <h1>班级</h1>
      <button type="button" onClick={() => setOpen('菜单')}>
        打开菜单
      </button>
      {open !== null && <Overlay key={open} name={open} onClose={close} />}
      {open === '菜单' && (
        <button type="button" onClick={() => setOpen('对话框')}>
          换成对话框
        </button>
      )}
    </IonPage>
  );
}

function Page({ title }: { title: string }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <h1>{title}</h1>
      <button type="button" onClick={() => router.push('/screen')}>
        进入
      </button>
    </IonPage>
  );
}

function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}

async function start() {
  // The window's history outlives a test, so the current entry is reset to `/` before the router
  // reads it.
  window.history.replaceState(null, '', '/');
  render(
    <IonApp>
      <IonReactRouter>
        <Where />
        <IonRouterOutlet>
          <Route path="/" element={<Page title="首页" />} />
          <Route path="/screen" element={<Screen />} />
          <Route path="/next" element={<Page title="下一页" />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
  await userEvent.click(await screen.findByRole('button', { name: '进入' }));
  await waitFor(() => expect(where()).toBe('/screen'));
  await userEvent.click(await screen.findByRole('button', { name: '打开菜单' }));
  expect(screen.getByRole('dialog', { name: '菜单' })).toBeInTheDocument();
}

const where = () => screen.getByLabelText('where').textContent;
const dialogs = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));
const back = () => act(async () => window.history.back());
const forward = () => act(async () => window.history.forward());
/** Lets the history moves and the router settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

describe('useBackCloses', () => {
  it('closes the overlay on back and keeps the screen; the next back leaves the screen', async () => {
    await start();
    await back();
    await settle();
    expect(dialogs()).toEqual([]);
    expect(where()).toBe('/screen');
    await back();
    await waitFor(() => expect(where()).toBe('/'));
  });

  it.each<[string, () => Promise<void>]>([
    ['its own cancel', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    [
      'another overlay in its place, then that one’s cancel',
      async () => {
        // The menu's cleanup asks for a back that has not landed when the dialog mounts, so the
        // dialog's entry must be pushed only after that pop.
        await userEvent.click(screen.getByRole('button', { name: '换成对话框' }));
        expect(dialogs()).toEqual(['对话框']);
        await settle();
        await userEvent.click(screen.getByRole('button', { name: '取消' }));
      },
    ],
  ])('after %s, one back leaves the screen', async (_name, close) => {
    await start();
    await close();
    await settle();
    expect(dialogs()).toEqual([]);
    expect(where()).toBe('/screen');
    await back();
    await waitFor(() => expect(where()).toBe('/'));
  });

  it('an action that goes on pushes from the screen’s entry: back returns to the screen, overlay closed', async () => {
    await start();
    // The menu's entry is popped before `/next` is pushed, leaving `/`, `/screen`, `/next`: two
    // backs reach home.
    await userEvent.click(screen.getByRole('button', { name: '去下一页' }));
    await waitFor(() => expect(where()).toBe('/next'));
    await back();
    await waitFor(() => expect(where()).toBe('/screen'));
    await settle();
    expect(dialogs()).toEqual([]);
    await back();
    await waitFor(() => expect(where()).toBe('/'));
  });

  it('forward after back does not open the overlay again', async () => {
    await start();
    await back();
    await settle();
    // Forward lands on the closed menu's entry, which the hook steps back from; otherwise the last
    // back would only reach `/screen`.
    await forward();
    await settle();
    expect(dialogs()).toEqual([]);
    expect(where()).toBe('/screen');
    await back();
    await waitFor(() => expect(where()).toBe('/'));
  });
});
