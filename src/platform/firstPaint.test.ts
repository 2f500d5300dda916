/*
 * Checks that work held for the first paint runs exactly once, whether a paint or the time limit
 * releases it. The fake paint timing replaces both things the code consults: the observer that
 * wakes it and the entry list it then reads. Globals, spies and timers are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_WAIT_MS } from './firstPaint';

/** A page whose paint timing reports what the test says, when it says. */
function paintTiming() {
  const entries: { name: string }[] = [];
  const observers: (() => void)[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly cb: () => void) {}
    observe() {
      observers.push(this.cb);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.cb), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation(
    (name: string) => entries.filter((e) => e.name === name) as unknown as PerformanceEntryList,
  );
  return {
    paint(name: string) {
      entries.push({ name });
      // The entry is added before observers are called because their callback looks it up. The
      // loop walks a copy, since a callback that runs its work disconnects and removes itself from
      // the list.
      for (const o of [...observers]) o();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('what waits for the first paint', () => {
  it('runs once the page has painted its first content, not at the first paint of nothing', () => {
    const timing = paintTiming();
    const fn = vi.fn();
    afterFirstPaint(fn);
    timing.paint('first-paint');
    expect(fn).not.toHaveBeenCalled();
    timing.paint('first-contentful-paint');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs at once on a page already painted, and at most after a while on a page that paints nothing', () => {
    vi.useFakeTimers();
    const timing = paintTiming();
    timing.paint('first-contentful-paint');
    const now = vi.fn();
    afterFirstPaint(now);
    expect(now).toHaveBeenCalledTimes(1);

    // An empty entry list makes the page unpainted again, and no observer is woken, so only the
    // time limit can release `hidden`.
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([]);
    const hidden = vi.fn();
    afterFirstPaint(hidden);
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(hidden).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
