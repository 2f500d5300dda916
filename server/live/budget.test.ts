import { describe, expect, it } from 'vitest';
import { FrameBudget } from './budget';

/** Sends `count` frames `gapMs` apart on a clock of the test's; answers how many were let through. */
function passed(budget: FrameBudget, clock: { t: number }, count: number, gapMs: number): number {
  let n = 0;
  for (let i = 0; i < count; i++) {
    if (budget.take()) n++;
    clock.t += gapMs;
  }
  return n;
}

describe('frame budget of a connection (100 frames per 10 s)', () => {
  it.each([
    ['a burst of the whole budget at once', 100, 0, 100],
    ['a burst past the budget is cut at it', 150, 0, 100],
    ['a steady stream at the budget rate, for a long time', 5000, 100, 5000],
    ['a steady stream twice the budget rate runs dry', 1000, 50, 100 + 500],
  ])('%s', (_label, count, gapMs, expected) => {
    const clock = { t: 0 };
    const budget = new FrameBudget(100, 10_000, () => clock.t);
    // A stream at twice the rate gets the full bucket plus what refills while it runs.
    expect(passed(budget, clock, count, gapMs)).toBeCloseTo(expected, -1);
  });

  it('fills again after a quiet window, but never above the budget', () => {
    const clock = { t: 0 };
    const budget = new FrameBudget(100, 10_000, () => clock.t);
    expect(passed(budget, clock, 100, 0)).toBe(100);
    expect(budget.take()).toBe(false);
    clock.t += 5_000;
    expect(budget.isFull()).toBe(false);
    clock.t += 55_000;
    // Full again: a budget made anew would be the same, so one that is full may be forgotten.
    expect(budget.isFull()).toBe(true);
    expect(passed(budget, clock, 200, 0)).toBe(100);
  });
});
