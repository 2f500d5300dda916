/**
 * Replies asked for before the code that needs them has arrived. The page's head script starts
 * the requests the first screen is known to make; when the screen then makes one of them, the
 * HTTP helper takes the reply already on its way instead of asking again. A reply is taken once,
 * and one nobody took within a short while is dropped, so a screen opened later always asks anew.
 *
 * The head script is a bundle of its own, so the replies are kept on the page's global object,
 * under one name both bundles know; nothing else is shared between them.
 */
export const PREFETCH_LIFETIME_MS = 10000;

/** The page-wide name of the early replies. */
export const EARLY_REPLIES = '__kelvoraEarly';

interface Early {
  reply: Promise<Response>;
  at: number;
}

function early(): Map<string, Early> {
  const page = globalThis as typeof globalThis & { [EARLY_REPLIES]?: Map<string, Early> };
  return (page[EARLY_REPLIES] ??= new Map<string, Early>());
}

/** Starts a GET of `url` now; answers the reply so the caller may look into a copy of it. */
export function prefetch(
  url: string,
  fetcher: (url: string) => Promise<Response> = (u) => fetch(u, { method: 'GET' }),
): Promise<Response> {
  const replies = early();
  const known = replies.get(url);
  if (known) return known.reply;
  const reply = fetcher(url);
  // A failed early request is asked again by its caller (see `takePrefetched`), never reported here.
  reply.catch(() => {});
  replies.set(url, { reply, at: Date.now() });
  return reply;
}

/** Who hears what an early request learnt of the host. */
export interface EarlyWitness {
  hostAnswered(): void;
  transportFailed(): void;
}

/**
 * Tells `witness` (the client's connection state) how each early request went, those the head
 * script started before the client arrived included: the first word of whether the host can be
 * reached at all. The head script's bundle keeps no connection state of its own: a copy there
 * would be nobody's.
 */
export function reportEarlyReplies(witness: EarlyWitness): void {
  for (const { reply } of early().values())
    reply.then(
      () => witness.hostAnswered(),
      () => witness.transportFailed(),
    );
}

/**
 * The early reply for a GET of `url`, once; undefined when there is none or it is too old. A
 * request that failed on the way is made again through `again`, so an early start never turns
 * a request that would have worked into a failure; when that one fails too, the caller gets its
 * failure as from any request.
 */
export function takePrefetched(url: string, again: () => Promise<Response>): Promise<Response> | undefined {
  const replies = early();
  const found = replies.get(url);
  if (!found) return undefined;
  replies.delete(url);
  if (Date.now() - found.at > PREFETCH_LIFETIME_MS) return undefined;
  return found.reply.catch(again);
}

/** Drops every early reply (tests). */
export function clearPrefetched(): void {
  early().clear();
}
