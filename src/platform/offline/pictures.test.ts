import { describe, expect, it } from 'vitest';
import { isPictureRequest, mayKeep, PICTURE_MAX_AGE_S, shareableFor, stillFresh } from './pictures';

const ORIGIN = 'http://m.kelvora.test:8080';

function reply(status: number, headers: Record<string, string>, type = 'basic') {
  const h = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, type, headers: { get: (name: string) => h.get(name.toLowerCase()) ?? null } };
}

describe('which pictures the worker may keep', () => {
  it.each([
    ['public, max-age=86400', 86400],
    ['max-age=600, PUBLIC', 600],
    ['public, max-age=31536000, immutable', PICTURE_MAX_AGE_S],
    // Private photos and anything the host wants asked again are never kept.
    ['private, max-age=86400', 0],
    ['public, private, max-age=86400', 0],
    ['public, no-store, max-age=86400', 0],
    ['public, no-cache, max-age=86400', 0],
    ['no-store', 0],
    // Shareable only when the host says so in as many words, with a lifetime.
    ['max-age=86400', 0],
    ['public', 0],
    ['public, max-age=0', 0],
    ['public, max-age=abc', 0],
    ['', 0],
  ])('%j keeps for %i s', (cacheControl, seconds) => {
    expect(shareableFor(cacheControl)).toBe(seconds);
  });

  it('keeps only whole replies it can read', () => {
    const publicDay = { 'Cache-Control': 'public, max-age=86400' };
    expect(mayKeep(reply(200, publicDay))).toBe(true);
    expect(mayKeep(reply(200, publicDay, 'cors'))).toBe(true);
    // A foreign picture without CORS shows nothing of its headers, so nothing proves it public.
    expect(mayKeep(reply(0, {}, 'opaque'))).toBe(false);
    expect(mayKeep(reply(206, publicDay))).toBe(false);
    expect(mayKeep(reply(404, publicDay))).toBe(false);
    expect(mayKeep(reply(200, {}))).toBe(false);
  });

  it('uses a kept picture no longer than the host allowed when it sent it', () => {
    const sent = Date.parse('2026-03-01T10:00:00Z');
    const kept = reply(200, { 'Cache-Control': 'public, max-age=600', Date: new Date(sent).toUTCString() });
    expect(stillFresh(kept, sent + 599_000)).toBe(true);
    expect(stillFresh(kept, sent + 600_000)).toBe(false);
    // A clock set back, or a reply without a date, is no proof of freshness.
    expect(stillFresh(kept, sent - 60_000)).toBe(false);
    expect(stillFresh(reply(200, { 'Cache-Control': 'public, max-age=600' }), sent)).toBe(false);
  });
});

describe('which requests are pictures of the site', () => {
  it.each([
    [{ method: 'GET', destination: 'image', url: `${ORIGIN}/uploads/photos/7/thumb_a.jpg` }, true],
    [
      { method: 'GET', destination: 'image', url: `${ORIGIN}/app/webroot/slir/w320/img/no_image_gbig_square.jpg?1` },
      true,
    ],
    // Service replies go to the network untouched, even when they are pictures.
    [{ method: 'GET', destination: 'image', url: `${ORIGIN}/api/members/verification-photo` }, false],
    [{ method: 'GET', destination: 'image', url: `${ORIGIN}/m/api/photo.jpg` }, false],
    [{ method: 'GET', destination: '', url: `${ORIGIN}/uploads/photos/7/a.jpg` }, false],
    [{ method: 'POST', destination: 'image', url: `${ORIGIN}/uploads/photos/7/a.jpg` }, false],
    [{ method: 'GET', destination: 'image', url: 'http://www.kelvora.test/uploads/photos/7/a.jpg' }, false],
  ])('%j: %s', (req, expected) => {
    expect(isPictureRequest(req, ORIGIN)).toBe(expected);
  });
});
