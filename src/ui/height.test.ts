/*
 * Pins the feet-and-inches labels, including values on either side of the three-quarter step.
 */
import { describe, expect, it } from 'vitest';
import { feetAndInches, heightLabel, heightRange, wholeInches } from './height';

describe('height labels', () => {
  // 152 cm is 59.84 in, past three quarters, so it reads as 60 inches, 5'00.
  it.each([
    [150, "4'11"],
    [160, "5'03"],
    [170, "5'07"],
    [180, "5'11"],
    [200, "6'06"],
    [152, "5'00"],
    [220, "7'02"],
  ])('%i cm reads %s', (cm, text) => {
    expect(feetAndInches(cm)).toBe(text);
  });

  it('labels a choice with centimetres, feet and inches and the inch sign', () => {
    expect(heightLabel(170)).toBe('170 cm(5\'07")');
  });

  it('never skips or repeats more than one inch between neighbouring centimetres', () => {
    const cms = heightRange();
    // Both ends count: 220 - 150 + 1.
    expect(cms).toHaveLength(71);
    for (let i = 1; i < cms.length; i++) {
      // One centimetre is about 0.39 in, so a step can never reach 2.
      const step = wholeInches(cms[i]) - wholeInches(cms[i - 1]);
      expect(step === 0 || step === 1).toBe(true);
    }
  });
});
