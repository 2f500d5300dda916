/*
 * Checks the pure rules behind the travel blog with tables of inputs and results: pin size and
 * address, date display, form warnings, heading and map height. No screen or host is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  mapAreaHeight,
  otherGenderHeading,
  pinChld,
  pinImageUrl,
  pinScale,
  toDayMonth,
  tripFormProblem,
} from './travelBlogRules';

describe('numbered pins', () => {
  // The counts sit on both sides of each step: 10 and 11, then 99 and 100, where one more digit
  // needs a larger pin.
  it.each([
    [1, 0.5],
    [10, 0.5],
    [11, 0.57],
    [99, 0.57],
    [100, 0.68],
    [2500, 0.68],
  ])('%i travelers give a pin of scale %f', (count, scale) => {
    expect(pinScale(count)).toBe(scale);
    expect(pinChld(count)).toBe(`${scale}|0|A5BFDD|12|_|${count}`);
  });

  it('asks the chart service for a spin pin and nothing else', () => {
    const url = new URL(pinImageUrl('http://charts.example/chart', 11));
    expect([...url.searchParams.keys()]).toEqual(['chst', 'chld']);
    expect(url.searchParams.get('chst')).toBe('d_map_spin');
    expect(url.searchParams.get('chld')).toBe('0.57|0|A5BFDD|12|_|11');
    // An address that already has a query is continued with `&`, keeping its own parameters first.
    expect(pinImageUrl('http://charts.example/chart?key=k', 3)).toMatch(
      /^http:\/\/charts\.example\/chart\?key=k&chst=/,
    );
  });
});

describe('trip dates', () => {
  // Text that isn't a real month and day comes back unchanged: there is no month 13. Single digits
  // are accepted and padded, so 1/9/2026 gives "09 Jan".
  it.each([
    ['03/05/2024', '05 Mar'],
    ['12/31/2025', '31 Dec'],
    ['1/9/2026', '09 Jan'],
    ['', ''],
    ['13/01/2024', '13/01/2024'],
    ['next week', 'next week'],
  ])('picker text %j is shown as %j', (typed, shown) => {
    expect(toDayMonth(typed)).toBe(shown);
  });
});

describe('trip form', () => {
  // One warning is given at a time, in the order location, from, to. Equal dates pass. The rows
  // crossing a new year, and '9/30/2027' without its zero, would go wrong if the dates were
  // compared as text.
  it.each([
    [['', '', ''], 'Location is mandatory field'],
    [['   ', '03/05/2024', '03/09/2024'], 'Location is mandatory field'],
    [['DE', '', ''], 'From date is mandatory field'],
    [['DE', '03/05/2024', ''], 'To date is mandatory field'],
    [['DE', '03/05/2024', '03/09/2024'], null],
    [['DE', '03/05/2024', '03/05/2024'], null],
    [['DE', '05/20/2027', '05/10/2027'], 'To date cannot be before From date'],
    [['DE', '12/31/2027', '01/01/2028'], null],
    [['DE', '01/01/2028', '12/31/2027'], 'To date cannot be before From date'],
    [['DE', '10/02/2027', '9/30/2027'], 'To date cannot be before From date'],
  ] as const)('fields %j report %j first', ([country, from, to], warning) => {
    expect(tripFormProblem(country, from, to)).toBe(warning);
  });
});

describe('screen rules', () => {
  it('shows the other gender', () => {
    expect(otherGenderHeading('m')).toBe('Girls');
    expect(otherGenderHeading('f')).toBe('Guys');
    // An unknown gender gets the same heading as 'f'.
    expect(otherGenderHeading(undefined)).toBe('Guys');
  });

  it('leaves 280 px for the page on an upright window only', () => {
    // 844 - 280 = 564 on the upright window; a wide or square window gives the map its full
    // height.
    expect(mapAreaHeight(390, 844)).toBe(564);
    expect(mapAreaHeight(844, 390)).toBe(390);
    expect(mapAreaHeight(500, 500)).toBe(500);
  });
});
