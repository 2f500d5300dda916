/**
 * Replies asked for before the code that needs them has arrived. The first script starts the
 * requests the first screen is known to make; when the screen then makes one of them, the HTTP
 * helper takes the reply already on its way instead of asking again. A reply is taken once, and
 * one nobody took within a short while is dropped, so a screen opened later always asks anew.
 */
import { connection } from './connection';

export const PREFETCH_LIFETIME_MS = 10000;

interface Early {
  reply: Promise<Response>;
  at: number;
}

const early = new Map<string, Early>();

/** Starts a GET of `url` now; answers the reply so the caller may look into a copy of it. */
export function prefetch(
  url: string,
  fetcher: (url: string) => Promise<Response> = (u) => fetch(u, { method: 'GET' }),
): Promise<Response> {
  const known = early.get(url);
  if (known) return known.reply;
  const reply = fetcher(url);
  // The first word of whether the host can be reached at all; a failed early request is asked
  // again by its caller (see `takePrefetched`), never reported as an error here.
  reply.then(
    () => connection.hostAnswered(),
    () => connection.transportFailed(),
  );
  early.set(url, { reply, at: Date.now() });
  return reply;
}

/**
 * The early reply for a GET of `url`, once; undefined when there is none or it is too old. A
 * request that failed on the way is made again through `again`, so an early start never turns
 * a request that would have worked into a failure.
 */
export function takePrefetched(url: string, again: () => Promise<Response>): Promise<Response> | undefined {
  const found = early.get(url);
  if (!found) return undefined;
  early.delete(url);
  if (Date.now() - found.at > PREFETCH_LIFETIME_MS) return undefined;
  return found.reply.catch(again);
}

/** Drops every early reply (tests). */
export function clearPrefetched(): void {
  early.clear();
}
