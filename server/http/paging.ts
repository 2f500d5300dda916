import { PAGE_SIZE } from '#contract/constants';

/**
 * `page` and `limit` of every list, read one way. They arrive as text from anyone, so a value
 * that is not a plain positive whole number falls back to the default, and a large one is held
 * to the bound: a page past the last is simply empty, and no offset ever leaves the range the
 * database takes.
 */
export const MAX_PAGE = 10_000;
export const MAX_LIMIT = 100;

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export interface PagingRule {
  /** The page size when none (or nonsense) was sent. */
  limit: number;
  /** The largest page size a caller may ask for. */
  maxLimit?: number;
}

function positive(raw: unknown): number | null {
  const v: unknown = Array.isArray(raw) ? raw[0] : raw;
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,30}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

export function paging(page: unknown, limit: unknown, rule: PagingRule = { limit: PAGE_SIZE }): Paging {
  const maxLimit = Math.min(rule.maxLimit ?? MAX_LIMIT, MAX_LIMIT);
  const p = Math.min(positive(page) ?? 1, MAX_PAGE);
  const l = Math.min(positive(limit) ?? rule.limit, maxLimit);
  return { page: p, limit: l, offset: (p - 1) * l };
}
