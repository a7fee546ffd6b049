/*
 * Checks when `usePaintedOnScreen` turns true: the element must be drawn, its page must not be
 * marked invisible, and a paint must have followed. The tests build the page by hand, since the
 * hook looks only at class names, and let frames pass to show that a wait really holds.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { usePaintedOnScreen } from './painted-on-screen';

function Probe({ drawn }: { drawn: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const painted = usePaintedOnScreen(element, drawn);
  return <div ref={element}>{painted ? 'painted' : 'waiting'}</div>;
}

/** Lets a few frames, and the tasks after them, go by. */
const framesPass = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
      ),
  );

/**
 * Attached to the body and used as the render container, so that `closest('.ion-page')` finds it
 * from the probe.
 */
function pageOf(...classes: string[]): HTMLElement {
  const page = document.createElement('div');
  page.classList.add('ion-page', ...classes);
  document.body.append(page);
  return page;
}

describe('usePaintedOnScreen', () => {
  it('waits while its page waits, unseen, for its transition in, and comes after a frame once shown', async () => {
    const page = pageOf('ion-page-invisible');
    render(<Probe drawn />, { container: page });
    await framesPass();
    expect(screen.getByText('waiting')).toBeInTheDocument();
    page.classList.remove('ion-page-invisible');
    // Still waiting: the observer reports the class change only after the running code, and the
    // paint comes later still.
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(await screen.findByText('painted')).toBeInTheDocument();
    page.remove();
  });

  it('waits until the element is drawn, then stays true', async () => {
    const page = pageOf();
    const { rerender } = render(<Probe drawn={false} />, { container: page });
    await framesPass();
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // `drawn` is among the effect's dependencies, so this render starts the check that the first
    // one skipped.
    rerender(<Probe drawn />);
    expect(await screen.findByText('painted')).toBeInTheDocument();
    rerender(<Probe drawn={false} />);
    // Gives a fall back to `waiting`, if there were one, the time to show.
    await framesPass();
    expect(screen.getByText('painted')).toBeInTheDocument();
    page.remove();
  });

  it('comes after a frame outside any page', async () => {
    render(<Probe drawn />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(await screen.findByText('painted')).toBeInTheDocument();
  });
});
