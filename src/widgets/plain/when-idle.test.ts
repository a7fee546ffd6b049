import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_IDLE_MS, whenQuiet } from './when-idle';

// The browser's frames and idle periods, run by hand: each idle period given with the time it
// leaves, the clock moved by the test.
let frames: Array<() => void> = [];
let idles: Array<(deadline: IdleDeadline) => void> = [];
let now = 0;

function runFrames() {
  const due = frames;
  frames = [];
  for (const f of due) f();
}

function idlePeriod(remaining: number) {
  const due = idles;
  idles = [];
  for (const cb of due) cb({ didTimeout: false, timeRemaining: () => remaining });
}

beforeEach(() => {
  frames = [];
  idles = [];
  now = 0;
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'requestIdleCallback',
    (cb: (deadline: IdleDeadline) => void, options?: unknown) => {
      // No deadline that would force the task into a busy moment.
      expect(options).toBeUndefined();
      idles.push(cb);
      return idles.length;
    },
  );
  vi.stubGlobal('cancelIdleCallback', () => {
    idles = [];
  });
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('whenQuiet', () => {
  it('waits for the page to paint, then for an idle period longer than a frame leaves', () => {
    const task = vi.fn();
    whenQuiet(task);
    expect(idles).toHaveLength(0);
    runFrames();
    runFrames();
    // Idle periods between the frames of an animation or an opening: not quiet.
    for (const remaining of [3, 12, QUIET_IDLE_MS - 1]) {
      idlePeriod(remaining);
      expect(task).not.toHaveBeenCalled();
    }
    idlePeriod(49);
    expect(task).toHaveBeenCalledTimes(1);
    expect(idles).toHaveLength(0);
  });

  it('takes any idle period once its patience is out, on a page that never rests', () => {
    const task = vi.fn();
    whenQuiet(task, 1000);
    runFrames();
    runFrames();
    now = 999;
    idlePeriod(5);
    expect(task).not.toHaveBeenCalled();
    now = 1000;
    idlePeriod(5);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const task = vi.fn();
    const cancel = whenQuiet(task);
    runFrames();
    runFrames();
    idlePeriod(4);
    cancel();
    idlePeriod(49);
    expect(task).not.toHaveBeenCalled();
  });
});
