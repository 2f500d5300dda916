import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCacheKey, getFromCache, isCached, putToCache } from './ResponseCache';

describe('createCacheKey', () => {
  // Expected values worked out independently (by hand for the first, by a separate 31-hash over
  // UTF-16 code units for the rest), so a change of text form, field order or arithmetic shows.
  it.each([
    ['a', {}, 97155],
    ['list', { gender: 'f', page: 1 }, 1773161641],
    ['member', { id: 5, public_token: null, short: 0 }, 113779122],
    ['member', { id: 5, public_token: null, short: 1 }, 113779153],
    ['member', { id: undefined, public_token: null, short: 0 }, -683242136],
    ['picture', { id: 7 }, -1445115426],
    ['pictures', { userId: 3 }, 1700281924],
    // non-ASCII and a surrogate pair: hashed per UTF-16 code unit, not per byte or code point
    ['list', { gender: 'm', page: 2, query: 'Zoë 😀' }, -1998206468],
    ['list', { gender: 'm', page: 2, query: 'Zoë 😀', age_min: '25' }, -896298963],
  ])('%s %j -> %i', (name, params, key) => {
    expect(createCacheKey(name, params)).toBe(key);
  });

  it('stays a signed 32-bit integer for long texts', () => {
    const key = createCacheKey('list', { query: 'x'.repeat(5000) });
    expect(Number.isInteger(key)).toBe(true);
    expect(key).toBe(key | 0);
  });
});

describe('cache entries', () => {
  afterEach(() => vi.useRealTimers());

  it('answers until the lifetime has run out, then deletes the entry on the next read', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const key = createCacheKey('picture', { id: 'expiry-test' });
    putToCache(key, { url: 'a.jpg' }, 3600000);
    vi.setSystemTime(1_000_000 + 3600000 - 1);
    expect(getFromCache(key)).toEqual({ url: 'a.jpg' });
    vi.setSystemTime(1_000_000 + 3600000 + 1);
    expect(isCached(key)).toBe(true);
    expect(getFromCache(key)).toBeUndefined();
    expect(isCached(key)).toBe(false);
  });

  it('uses the list lifetime when none is given and lets a newer reply overwrite', () => {
    vi.useFakeTimers({ now: 5_000 });
    const key = createCacheKey('list', { gender: 'default-lifetime' });
    putToCache(key, { members: [1] });
    putToCache(key, { members: [2] });
    vi.setSystemTime(5_000 + 179999);
    expect(getFromCache(key)).toEqual({ members: [2] });
    vi.setSystemTime(5_000 + 180000);
    expect(getFromCache(key)).toBeUndefined();
  });
});
