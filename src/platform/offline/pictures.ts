/**
 * Which pictures the offline worker may keep, and for how long. Kept apart from the worker (sw.ts) so
 * the rules run under test without a worker around them.
 *
 * Only what the host itself calls shareable is kept: a picture marked `public` with a lifetime,
 * never one marked `private`, `no-store` or `no-cache` (private photos are served so). A kept
 * picture is used no longer than the host allowed, and never past the cache's own bound.
 */

/** At most this many pictures are kept; the least recently used go first. */
export const PICTURE_ENTRIES = 300;
/** And none longer than a day, whatever the host allows. */
export const PICTURE_MAX_AGE_S = 24 * 60 * 60;

export interface PictureRequest {
  method: string;
  destination: string;
  url: string;
}

/** Pictures the page loads from its own origin; service replies are never the worker's business. */
export function isPictureRequest(req: PictureRequest, origin: string): boolean {
  if (req.method !== 'GET' || req.destination !== 'image') return false;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return false;
  }
  return url.origin === origin && !/(^|\/)api\//.test(url.pathname);
}

function directives(cacheControl: string | null): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (cacheControl ?? '').split(',')) {
    const [name, value = ''] = part.trim().split('=', 2);
    if (name) found.set(name.toLowerCase(), value.trim().replace(/^"|"$/g, ''));
  }
  return found;
}

/** Seconds the host lets anyone keep the reply, 0 when it may not be kept at all. */
export function shareableFor(cacheControl: string | null): number {
  const d = directives(cacheControl);
  if (!d.has('public') || d.has('private') || d.has('no-store') || d.has('no-cache')) return 0;
  const maxAge = Number(d.get('max-age'));
  if (!Number.isInteger(maxAge) || maxAge <= 0) return 0;
  return Math.min(maxAge, PICTURE_MAX_AGE_S);
}

export interface PictureReply {
  status: number;
  type: string;
  headers: { get(name: string): string | null };
}

/** A reply worth keeping: a whole, readable picture the host marks shareable. */
export function mayKeep(reply: PictureReply): boolean {
  return reply.status === 200 && reply.type !== 'opaque' && shareableFor(reply.headers.get('cache-control')) > 0;
}

/** Whether a kept reply is still within the lifetime the host gave it when it was sent. */
export function stillFresh(reply: Pick<PictureReply, 'headers'>, now: number): boolean {
  const sent = Date.parse(reply.headers.get('date') ?? '');
  if (Number.isNaN(sent)) return false;
  const age = (now - sent) / 1000;
  return age >= 0 && age < shareableFor(reply.headers.get('cache-control'));
}
