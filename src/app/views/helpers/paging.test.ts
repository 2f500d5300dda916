/*
 * Pins the full-page boundary: 20 rows count as full, 19 or none do not.
 */
import { expect, it } from 'vitest';
import { isFullPage, PAGE_SIZE } from './paging';

it('offers more after a full page only', () => {
  expect(isFullPage(new Array(PAGE_SIZE))).toBe(true);
  expect(isFullPage(new Array(PAGE_SIZE - 1))).toBe(false);
  expect(isFullPage([])).toBe(false);
});
