/**
 * The one reply cache of the run, shared by every `MembersService` object: going back from a
 * profile to a list, or reopening a profile within minutes, needs no request. There is no size
 * limit and no invalidation; an entry leaves only when a read finds it expired, and a newer reply
 * for the same key overwrites it. Sign-out empties it: lists and profiles fetched for one member
 * (private profiles among them) are not shown to the next one.
 */

/** Lists and profiles. */
export const cacheLifetime = 180000;
/** Picture replies. */
export const cachePicturesLifetime = 3600000;

export type CacheName = 'list' | 'member' | 'picture' | 'pictures';

interface Entry {
  data: unknown;
  /** ms since the epoch */
  expire: number;
}

const entries = new Map<number, Entry>();

/**
 * The key is the 31-hash of the name followed by the compact JSON text of the parameters, over
 * UTF-16 code units, kept as a signed 32-bit number. Callers build the parameter record in its
 * fixed field order: JSON text keeps insertion order and drops fields that are undefined, which
 * is how an absent id is left out.
 */
export function createCacheKey(name: CacheName | string, params: Record<string, unknown>): number {
  const text = name + JSON.stringify(params);
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return h;
}

export function getFromCache<T = unknown>(key: number): T | undefined {
  const entry = entries.get(key);
  if (!entry) return undefined;
  if (entry.expire > Date.now()) return entry.data as T;
  entries.delete(key);
  return undefined;
}

export function putToCache(key: number, data: unknown, lifetime: number = cacheLifetime): void {
  entries.set(key, { data, expire: Date.now() + lifetime });
}

/** Changes a kept reply in place, keeping its expiry; nothing when none is kept. */
export function updateInCache<T>(key: number, change: (data: T) => T): void {
  const entry = entries.get(key);
  if (entry && entry.expire > Date.now()) entry.data = change(entry.data as T);
}

/** Whether an entry is stored under the key, expired or not (reading would delete an expired one). */
export function isCached(key: number): boolean {
  return entries.has(key);
}

/** Forgets every kept reply (sign-out). */
export function forgetAll(): void {
  entries.clear();
}

export const ResponseCache = { createCacheKey, getFromCache, putToCache, updateInCache, isCached, forgetAll };
