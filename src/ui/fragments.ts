/** Reading and writing the values that travel in fragment segments. */

/** Percent-decodes; a malformed sequence leaves the text as it was instead of failing the route. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a JSON record from a route segment; anything that is not a record reads as empty. */
export function jsonRecord(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** JSON text of a record for a fragment segment; encoded so a "/" in a value keeps its segment. */
export function jsonSegment(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value && typeof value === 'object' ? value : {}));
}

/** A public profile token is a run of at least 32 ASCII letters or digits. */
export const PUBLIC_TOKEN_RUN = /[A-Za-z0-9]{32,}/;
