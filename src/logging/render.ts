/** Stands for an argument that was passed as `undefined`. */
export const ABSENT = 'undefined';

/** day.month.year h:m:s UTC, unpadded, the month counted from 0 as the log readers expect. */
function renderDate(d: Date): string {
  return (
    `${d.getUTCDate()}.${d.getUTCMonth()}.${d.getUTCFullYear()} ` +
    `${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()} UTC`
  );
}

/** One part of a record as text for the log endpoint. */
export function renderPart(part: unknown): string {
  if (part === null) return 'null';
  if (part === undefined) return ABSENT;
  if (part instanceof RegExp) return part.source;
  if (part instanceof Date) return renderDate(part);
  if (part instanceof Error) return part.stack ? part.stack : `Error: ${part.message}`;
  if (typeof part === 'object') {
    try {
      const json = JSON.stringify(part);
      if (json !== undefined) return json;
    } catch {
      // A record that refers to itself has no JSON text; its plain form is still worth sending.
    }
    return String(part);
  }
  return String(part);
}

/** The whole record as one line: parts turned into text and joined with single blanks. */
export function renderMessage(parts: unknown[]): string {
  return parts.map(renderPart).join(' ');
}
