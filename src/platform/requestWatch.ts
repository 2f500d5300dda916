/**
 * Who waits on a request. The services end a failed request silently (their callers hear of
 * replies only), yet a screen that waits for its data must know when none will come. A screen
 * starts its requests inside `watchRequests`: every HTTP request started meanwhile, and every
 * request started by the handlers of their replies, reports a failure to the watch, which the
 * screen then shows in words. Nothing else changes for the services or their callers.
 */

/** "unreachable": no answer came at all; "unusable": the host answered with an error or with something that is not a reply. */
export type RequestFailure = 'unreachable' | 'unusable';

export interface RequestWatch {
  failed(kind: RequestFailure): void;
}

let watching: RequestWatch | null = null;

/** Runs `fn` with `watch` hearing of the failures of the requests it starts. */
export function watchRequests<T>(watch: RequestWatch | null, fn: () => T): T {
  const before = watching;
  watching = watch;
  try {
    return fn();
  } finally {
    watching = before;
  }
}

/** The watch of the requests being started now, if any (the HTTP helper keeps it with each request). */
export function currentWatch(): RequestWatch | null {
  return watching;
}

/**
 * Replies belong to the session they were asked in. Each end of a session moves this on, and a
 * reply to a request asked before that is dropped on arrival: the next member on the phone must
 * never be handed what was asked for the one before.
 */
let sessionEpoch = 0;

export function currentEpoch(): number {
  return sessionEpoch;
}

/** Drops every reply still on its way (a session ended). */
export function dropRepliesInFlight(): void {
  sessionEpoch += 1;
}
