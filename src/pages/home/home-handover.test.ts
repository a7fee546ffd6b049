/*
 * Drives the handover between the copy of the home screen and the real one through its exported
 * functions, on fake timers. The cases cover a start without a copy, the four events that let the
 * library start, the single handover of tap and scroll, and a second plan after the first has
 * ended. The state lives in the module and is shared by all cases, so each one has to leave it
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  endHomePreview,
  homePreviewDrawn,
  homePreviewShown,
  LIBRARY_WAIT_MS,
  libraryMayRun,
  notePreviewScroll,
  planHomePreview,
  requestFromPreview,
  subscribeHomePreview,
  takeHandover,
  whenLibraryMayRun,
} from './home-handover';

/** Whether the library's gate has opened by now (after pending callbacks have run). */
async function gateOpen(): Promise<boolean> {
  // Awaiting a shut gate directly would hang the test. A flag set by its callback is read instead,
  // after the pending callbacks have run without moving the clock.
  let open = false;
  void whenLibraryMayRun().then(() => (open = true));
  await vi.advanceTimersByTimeAsync(0);
  return open;
}

describe('the copy of the home screen and its handover', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Ends the copy while the fake clock is still in place, so its wait timer is cleared on the
    // clock that made it.
    endHomePreview();
    vi.useRealTimers();
  });

  it('without a copy, the library runs at once and there is nothing to take over', async () => {
    expect(homePreviewShown()).toBe(false);
    expect(libraryMayRun()).toBe(true);
    expect(await gateOpen()).toBe(true);
    expect(takeHandover()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the copy has painted its content', homePreviewDrawn],
    ['the teacher taps the copy', () => requestFromPreview({ kind: 'audit' })],
    ['the copy is given up', endHomePreview],
    ['the wait runs out', () => vi.advanceTimersByTime(LIBRARY_WAIT_MS)],
  ])('holds the library back until %s', async (_name, release) => {
    planHomePreview();
    expect(homePreviewShown()).toBe(true);
    // Stops at 499 of the 500 ms, the last moment at which the library must still be held back.
    vi.advanceTimersByTime(LIBRARY_WAIT_MS - 1);
    expect(libraryMayRun()).toBe(false);
    expect(await gateOpen()).toBe(false);
    // Subscribed after planning, so the notice sent by planHomePreview itself does not count.
    const told = vi.fn();
    const stop = subscribeHomePreview(told);
    release();
    stop();
    expect(libraryMayRun()).toBe(true);
    expect(await gateOpen()).toBe(true);
    expect(told).toHaveBeenCalled();
  });

  it('hands the last tap and the scroll over once, and the copy goes', () => {
    planHomePreview();
    requestFromPreview({ kind: 'interestGroups' });
    requestFromPreview({ kind: 'tab', index: 1 });
    notePreviewScroll(120);
    // The second tap replaced the first; only one target is kept.
    expect(takeHandover()).toEqual({ pending: { kind: 'tab', index: 1 }, scrollTop: 120 });
    expect(homePreviewShown()).toBe(false);
    expect(takeHandover()).toBeNull();
  });

  it('starts clean at the next sign-in', () => {
    planHomePreview();
    requestFromPreview({ kind: 'scan' });
    notePreviewScroll(40);
    endHomePreview();
    // A tap after the copy has gone is no one's to hand over.
    requestFromPreview({ kind: 'audit' });
    planHomePreview();
    // Planning resets the scroll from 40 to 0, and the late tap was ignored because no copy was
    // planned then.
    expect(takeHandover()).toEqual({ pending: undefined, scrollTop: 0 });
  });
});
