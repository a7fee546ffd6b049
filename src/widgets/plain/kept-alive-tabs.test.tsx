/*
 * Drives the tabs through a small parent that holds the selected index, and checks which pages are
 * drawn and when. Painted frames are stepped by hand and the promise that holds the hidden pages
 * back is settled by the test, so each stage can be seen by itself. Counts of mounts and renders
 * show whether a page was kept or drawn anew.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { KeptAliveTabs } from './kept-alive-tabs';

const destinations = ['一', '二', '三'].map((label) => ({ label, icon: '', selectedIcon: '' }));

let renders: Record<string, number> = {};

/** Each page counts its mounts and renders, so that a page drawn twice (or dropped and drawn again) shows. */
function Page({ name, mounts }: { name: string; mounts: Record<string, number> }) {
  // A state initializer runs once per mount, so a page that was dropped and drawn again would
  // count 2, while a plain re-render adds nothing.
  useState(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  });
  renders[name] = (renders[name] ?? 0) + 1;
  return <p>page {name}</p>;
}

function Tabs({ hold, mounts }: { hold?: Promise<unknown>; mounts: Record<string, number> }) {
  const [index, setIndex] = useState(0);
  return (
    <KeptAliveTabs
      destinations={destinations}
      panels={destinations.map((d) => (
        <Page key={d.label} name={d.label} mounts={mounts} />
      ))}
      index={index}
      onSelect={setIndex}
      idBase="t"
      label="导航"
      drawHiddenAfter={hold}
    />
  );
}

/** The next painted frames: the drawing held back for after them is done. */
const frames = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i++) {
      // The frame callback runs before the paint and the timeout after it, so each round spans a
      // whole frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });

/**
 * Filtered from the fixed list, so the result is in tab order, not in the order of drawing.
 */
const drawn = () => ['一', '二', '三'].filter((n) => screen.queryByText(`page ${n}`) !== null);

describe('KeptAliveTabs', () => {
  beforeEach(() => {
    renders = {};
  });

  it('draws every page at once by default', () => {
    render(<Tabs mounts={{}} />);
    expect(drawn()).toEqual(['一', '二', '三']);
  });

  it('held, draws the selected page alone, then the others one per painted frame', async () => {
    const mounts: Record<string, number> = {};
    const shownLoaded = deferred();
    render(<Tabs hold={shownLoaded.promise} mounts={mounts} />);
    // Three frames would be enough to draw all the pages if they were not held.
    await frames(3);
    expect(drawn()).toEqual(['一']);
    // Every panel is there for the bar to name, drawn or not.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(3);

    await act(async () => shownLoaded.resolve());
    // Settling the promise draws nothing by itself; it lets the first hidden page wait for the
    // next paint.
    expect(drawn()).toEqual(['一']);
    await frames(1);
    expect(drawn()).toEqual(['一', '二']);
    await frames(1);
    expect(drawn()).toEqual(['一', '二', '三']);
    // The parent does not render again here, so the panel elements stay the same objects and React
    // skips the pages already drawn.
    expect(mounts).toEqual({ 一: 1, 二: 1, 三: 1 });
    // The page shown is not drawn again when the others come.
    expect(renders).toEqual({ 一: 1, 二: 1, 三: 1 });
  });

  it('held, draws a page the moment it is chosen, and keeps it', async () => {
    const mounts: Record<string, number> = {};
    // This promise never settles, so selecting a tab is the only way a hidden page can come.
    render(<Tabs hold={new Promise(() => {})} mounts={mounts} />);
    await userEvent.click(screen.getByRole('tab', { name: '三' }));
    expect(drawn()).toEqual(['一', '三']);
    await userEvent.click(screen.getByRole('tab', { name: '一' }));
    await frames(2);
    // The third page stays because each index once selected is remembered; the second was never
    // chosen and is still held.
    expect(drawn()).toEqual(['一', '三']);
    expect(mounts).toEqual({ 一: 1, 三: 1 });
  });
});
