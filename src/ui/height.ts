/**
 * Height labels of the height choices: the centimetres and the same height in feet and whole
 * inches, as in "170 cm(5'07")".
 *
 * A fraction of an inch counts as a whole inch from three quarters up. Plain rounding would
 * make members a little taller than they are (200 cm would read 6'07), truncation would
 * shorten anyone just under a whole inch (160 cm, 62.99 in, would read 5'02); the three-quarter
 * step keeps the labels members know from the web site: 150 cm 4'11, 160 cm 5'03, 180 cm 5'11,
 * 200 cm 6'06.
 */
const CM_PER_INCH = 2.54;
const ROUND_UP_FROM = 0.75;

/** Whole inches of a height in centimetres. */
export function wholeInches(cm: number): number {
  return Math.floor(cm / CM_PER_INCH + (1 - ROUND_UP_FROM));
}

/** Feet, an apostrophe and the inches in two digits: 160 gives "5'03". */
export function feetAndInches(cm: number): string {
  const inches = wholeInches(cm);
  return `${Math.floor(inches / 12)}'${String(inches % 12).padStart(2, '0')}`;
}

/** The label of a height choice: 170 gives "170 cm(5'07\")". */
export function heightLabel(cm: number): string {
  return `${cm} cm(${feetAndInches(cm)}")`;
}

/** The heights offered by the height choices, in centimetres. */
export const HEIGHT_MIN = 150;
export const HEIGHT_MAX = 220;

export function heightRange(from = HEIGHT_MIN, to = HEIGHT_MAX): number[] {
  const out: number[] = [];
  for (let cm = from; cm <= to; cm++) out.push(cm);
  return out;
}
