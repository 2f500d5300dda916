import type { FastifyRequest } from 'fastify';

/**
 * Request fields arrive URL-encoded, in the query or the body; a repeated name gives a list and
 * a list field is named with "[]". These readers turn whatever arrived into plain values, so a
 * handler never trips over a list where it expected one text.
 */
export type RawFields = Record<string, unknown>;

export function fieldsOf(req: FastifyRequest): RawFields {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as RawFields;
  const body = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as RawFields;
  return { ...query, ...body };
}

/** One text: the first of a list, '' when absent. */
export function text(fields: RawFields, name: string): string {
  const v = fields[name];
  if (Array.isArray(v)) return v.length ? String(v[0] ?? '') : '';
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return '';
  return String(v);
}

/** Whether the field was sent at all (even empty). */
export function has(fields: RawFields, name: string): boolean {
  return fields[name] !== undefined || fields[`${name}[]`] !== undefined;
}

/** A list field, sent as name[] (or repeated plain name); empty entries dropped. */
export function list(fields: RawFields, name: string): string[] {
  const raw = fields[`${name}[]`] ?? fields[name];
  const items = Array.isArray(raw) ? raw : raw === undefined || raw === null ? [] : [raw];
  return items.map((v) => (typeof v === 'object' ? '' : String(v).trim())).filter(Boolean);
}

/** A whole number, or null when absent or not a number. */
export function int(fields: RawFields, name: string): number | null {
  const t = text(fields, name).trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A tick box: "1"/"true"/"on" is set, "0"/"false"/"" is cleared, absent is null. */
export function flag(fields: RawFields, name: string): boolean | null {
  if (!has(fields, name)) return null;
  const t = text(fields, name).trim().toLowerCase();
  return t === '1' || t === 'true' || t === 'on' || t === 'yes';
}
