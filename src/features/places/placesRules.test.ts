/*
 * Checks the rules of the places screens by plain calls, with no page and no host.
 */
import { describe, expect, it } from 'vitest';
import { placeBackRoute, searchFieldsOf, shortDescription } from './placesRules';

describe('place rows', () => {
  // Gives a text of exactly n characters, to test both sides of the limit: 130 stays whole, 131
  // loses one character and gains the dots.
  const text = (n: number) => 'x'.repeat(n);
  it.each([
    [0, ''],
    [129, text(129)],
    [130, text(130)],
    [131, text(130) + '...'],
  ])('a description of %i characters shows %j', (n, shown) => {
    expect(shortDescription(text(n))).toBe(shown);
  });

  it('treats a missing description as empty', () => {
    expect(shortDescription(undefined)).toBe('');
  });
});

describe('search fields', () => {
  it.each([
    [undefined, {}],
    [{}, {}],
    [{ country_id: 'DE' }, { country_id: 'DE' }],
    [
      { query: 'beach', continent_id: 3, country_id: '' },
      { query: 'beach', continent_id: '3', country_id: '' },
    ],
    [{ query: { nested: 1 }, country_id: null }, {}],
  ])('route parameters %j are sent as %j', (params, fields) => {
    expect(searchFieldsOf(params as Record<string, unknown> | undefined)).toEqual(fields);
  });

  it('builds the way back to a place', () => {
    // The slash in the name must become %2F, or it would split the name into two route segments.
    expect(placeBackRoute(7, 'Cinque Terre / Liguria')).toBe('place/details/7/Cinque%20Terre%20%2F%20Liguria');
  });
});
