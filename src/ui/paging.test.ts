/*
 * Checks the full-page rule and then plays short scripts of taps, arrivals, failures and resets
 * against a `Pager`, comparing the answer to each step.
 */
import { describe, expect, it } from 'vitest';
import { isFullPage, PAGE_SIZE, Pager } from './paging';

it('offers more after a full page only', () => {
  expect(isFullPage(new Array(PAGE_SIZE))).toBe(true);
  expect(isFullPage(new Array(PAGE_SIZE - 1))).toBe(false);
  expect(isFullPage([])).toBe(false);
});

/**
 * A step is a tap on "Show more..." (what `next()` gives), a page of so many rows arriving
 * (whether more is offered), a failure or a reset (the page the counter then names).
 */
type Step = 'tap' | 'fail' | 'reset' | number;

/**
 * Each step yields one value: a tap the page to ask or null, an arrival whether more is offered, a
 * failure or reset the counter afterwards.
 */
const run = (pager: Pager, steps: Step[]) =>
  steps.map((step) => {
    if (step === 'tap') return pager.next();
    if (typeof step === 'number') return pager.arrived(new Array(step));
    if (step === 'fail') pager.failed();
    else pager.reset();
    return pager.page;
  });

describe('pager', () => {
  // 20 rows count as full and 19 as short, so the table holds only while `PAGE_SIZE` is 20.
  it.each<[string, number, Step[], (number | boolean | null)[]]>([
    ['a full page offers more; each tap asks the page after the last', 1, [20, 'tap', 20, 'tap'], [true, 2, true, 3]],
    ['a short page ends the list', 1, [20, 'tap', 19], [true, 2, false]],
    ['an empty first page offers nothing', 1, [0], [false]],
    ['a second tap while a page is on its way asks nothing', 1, ['tap', 'tap', 20, 'tap'], [2, null, true, 3]],
    ['a failed page is asked again by the next tap', 1, ['tap', 'fail', 'tap', 20, 'tap'], [2, 1, 2, true, 3]],
    ['a failure with nothing on its way changes nothing', 1, ['tap', 20, 'fail', 'tap'], [2, true, 2, 3]],
    ['a list opened at a later page goes on from it', 9, [20, 'tap'], [true, 10]],
    ['reset goes back to the opening page with nothing on its way', 9, ['tap', 'reset', 'tap'], [10, 9, 10]],
  ])('%s', (_name, first, steps, results) => {
    const pager = new Pager(first);
    expect(run(pager, steps)).toEqual(results);
    // A tap leaves a page on its way even when it answers null; the other steps each clear that
    // state or find it clear.
    expect(pager.loading).toBe(steps.at(-1) === 'tap');
  });
});
