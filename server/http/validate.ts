/**
 * The service's own checks of account fields. The phone checks the same before sending, but the
 * host never relies on that.
 */

// Local part: dot-separated runs of letters, digits, U+007F and up, and !#$%&'*+/=?^_`{|}~-;
// domain: labels of letters, digits and inner hyphens, ending in a label of two or more letters.
const EMAIL =
  /^[A-Za-z0-9\u007f-\uffff!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9\u007f-\uffff!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A message for a bad display name, or null when it is fine. */
export function nameProblem(name: string): string | null {
  if (!name.trim()) return 'Name is a mandatory field';
  if (name.length < 3) return 'Name is too short, it should contains at least 3 characters';
  if (name.length > 40) return 'Name is too long, it should contain at most 40 characters';
  if (!/^[A-Za-z0-9\s]+$/.test(name)) return 'Name must not include special characters';
  return null;
}

export const MIN_PASSWORD = 6;
// The forms offer birth years up to the current year minus 17.
export const YOUNGEST_AGE = 17;
export const OLDEST_BIRTH_YEAR = 1900;

/** A message for a bad birth year, or null; the youngest turn 17 this year. */
export function birthYearProblem(year: number | null, now = new Date()): string | null {
  if (year === null) return 'Birth year is a mandatory field';
  if (year < OLDEST_BIRTH_YEAR || year > now.getUTCFullYear() - YOUNGEST_AGE) return 'Birth year is not valid';
  return null;
}
