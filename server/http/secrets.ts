import { createHash, timingSafeEqual } from 'node:crypto';

/** Equal texts, compared in constant time so a guess learns nothing from the answer's timing. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}
