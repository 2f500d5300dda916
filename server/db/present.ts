/**
 * A row or record the host has just written or always keeps. Its absence is a fault of the host
 * itself, so it fails here with what was looked for, not as a read of undefined further on.
 */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}
