import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import type { OnDemand } from './on-demand';
import { preloadScreens, type PreloadMoments } from './preload-screens';
import { deferred } from '../testing/deferred';

/** A screen's code that notes when it is asked for and comes when the test lets it. */
function screenCode(name: string, asked: string[]) {
  const arrival = deferred<ComponentType>();
  let started = false;
  const code: OnDemand = {
    preload: () => {
      if (!started) asked.push(name);
      started = true;
      return arrival.promise;
    },
    useLoaded: () => ({ Component: undefined, error: null }),
  };
  return {
    code,
    arrive: () => arrival.resolve(() => null),
    fail: () => arrival.reject(new Error('offline')),
  };
}

/** The moments, run by hand: what waits for home's paint, and for each quiet moment. */
function handMoments() {
  const painted: Array<() => void> = [];
  const quiet: Array<() => void> = [];
  const moments: PreloadMoments = {
    first: (task) => {
      painted.push(task);
      return () => painted.splice(painted.indexOf(task), 1);
    },
    next: (task) => {
      quiet.push(task);
      return () => quiet.splice(quiet.indexOf(task), 1);
    },
  };
  const run = (tasks: Array<() => void>) => tasks.splice(0).forEach((task) => task());
  return { moments, paint: () => run(painted), quietMoment: () => run(quiet), quiet };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preloadScreens', () => {
  it('loads the first screens once home has painted and alone, then the rest one per quiet moment', async () => {
    const asked: string[] = [];
    const klass = screenCode('class', asked);
    const student = screenCode('student', asked);
    const attendance = screenCode('attendance', asked);
    const hand = handMoments();
    preloadScreens([klass.code], [student.code, attendance.code], hand.moments);
    expect(asked).toEqual([]);
    hand.paint();
    expect(asked).toEqual(['class']);
    // Nothing else while the first one is on its way, quiet or not.
    await settle();
    expect(hand.quiet).toHaveLength(0);
    klass.arrive();
    await settle();
    expect(asked).toEqual(['class']);
    hand.quietMoment();
    expect(asked).toEqual(['class', 'student']);
    // A failed load is left to its screen; the next one still comes at the next quiet moment.
    student.fail();
    await settle();
    expect(asked).toEqual(['class', 'student']);
    hand.quietMoment();
    expect(asked).toEqual(['class', 'student', 'attendance']);
    attendance.arrive();
    await settle();
    expect(hand.quiet).toHaveLength(0);
  });

  it('starts nothing more once cancelled', async () => {
    const asked: string[] = [];
    const klass = screenCode('class', asked);
    const student = screenCode('student', asked);
    const hand = handMoments();
    const cancel = preloadScreens([klass.code], [student.code], hand.moments);
    hand.paint();
    cancel();
    klass.arrive();
    await settle();
    hand.quietMoment();
    expect(asked).toEqual(['class']);
  });
});
