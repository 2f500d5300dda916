/*
 * Checks how the travel-mate form is prepared: which questions a gender gets, which saved flags
 * count as yes, and which country ids are preselected. The functions are pure, so the cases need
 * no setup.
 */
import { describe, expect, it } from 'vitest';
import { isSet, presetIds, travelMateQuestions } from './travelMateFields';

describe('travel-mate questions', () => {
  // An undefined or empty gender lands in the same branch as "m", because the choice tests for "f"
  // alone.
  it.each([
    ['f', ['looking_host', 'looking_travel_sponser', 'willing_host_someone']],
    ['m', ['willing_host_girls', 'willing_travel_sponsers']],
    [undefined, ['willing_host_girls', 'willing_travel_sponsers']],
    ['', ['willing_host_girls', 'willing_travel_sponsers']],
  ])('gender %j is asked %j', (gender, names) => {
    expect(travelMateQuestions(gender).map((q) => q.name)).toEqual(names);
  });

  it('labels end with a blank', () => {
    // The blank is part of the label text itself.
    for (const g of ['f', 'm']) for (const q of travelMateQuestions(g)) expect(q.label.endsWith('? ')).toBe(true);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('flag %j counts as %j', (flag, set) => {
    expect(isSet(flag)).toBe(set);
  });

  it('presets the pickers from saved maps or lists of ids', () => {
    expect(presetIds({ DE: 'Germany', FR: 'France' })).toEqual(['DE', 'FR']);
    expect(presetIds(['IT'])).toEqual(['IT']);
    expect(presetIds(null)).toEqual([]);
  });
});
