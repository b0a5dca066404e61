// The browser's reduced-motion request, read and followed through a fake media query list.
import { describe, expect, it } from 'vitest';
import { REDUCED_MOTION_QUERY, WebMotionPreference } from './web_motion_preference';

/**
 * A real EventTarget, so adding and removing listeners behaves as in the browser and a failed
 * removal would be noticed.
 */
class FakeMediaQueryList extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }

  change(matches: boolean): void {
    // Set before the event goes out, so a listener that reads the list during the event already
    // sees the new value.
    this.matches = matches;
    // A plain Event has no matches field, and the listener under test reads it from the event.
    this.dispatchEvent(Object.assign(new Event('change'), { matches }));
  }
}

/**
 * Hands out one list whatever the query, and records the queries, so a test can both drive the
 * list and check what was asked.
 */
function fakeWindow(matches: boolean) {
  const list = new FakeMediaQueryList(matches);
  const queries: string[] = [];
  const window = {
    matchMedia: (query: string) => {
      queries.push(query);
      return list as unknown as MediaQueryList;
    },
  };
  return { list, queries, window };
}

describe('WebMotionPreference', () => {
  it.each([true, false])('reads the media feature (%s)', (matches) => {
    const { queries, window } = fakeWindow(matches);
    expect(new WebMotionPreference(window).reducedMotion).toBe(matches);
    expect(queries).toEqual([REDUCED_MOTION_QUERY]);
  });

  it('tells its listeners of every change until released', () => {
    const { list, window } = fakeWindow(false);
    const motion = new WebMotionPreference(window);
    const seen: boolean[] = [];
    const subscription = motion.onChange((value) => seen.push(value));
    list.change(true);
    // The first value came with the event, the second from the getter, which reads the list anew.
    expect([seen, motion.reducedMotion]).toEqual([[true], true]);
    subscription.dispose();
    list.change(false);
    expect(seen).toEqual([true]);
  });

  it('asks for no reduced motion where the browser has no media queries', () => {
    const motion = new WebMotionPreference({});
    expect(motion.reducedMotion).toBe(false);
    expect(() => motion.onChange(() => {}).dispose()).not.toThrow();
  });
});
