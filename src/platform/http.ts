import { connection } from './connection';
import { buildUrl, encodeFields, type CallOptions } from './requestUrl';
import { takePrefetched } from './prefetch';
import { currentEpoch, currentWatch, watchRequests, type RequestFailure } from './requestWatch';
import type { Envelope } from '#contract/envelope';
import type { ApiPath } from '#contract/paths';
import type { ReplyOf } from '#contract/replies';

export type { Envelope } from '#contract/envelope';

export { buildUrl, encodeFields, type CallOptions, type FieldValue, type Fields, type TokenForm } from './requestUrl';

/**
 * Seam for tests: everything the client sends over HTTP passes through this one function. A GET
 * that start-up already made early is answered by that reply.
 */
export let transport: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
  (init.method === 'GET' && !init.body ? takePrefetched(url, () => fetch(url, init)) : undefined) ?? fetch(url, init);

export function setTransport(t: typeof transport): void {
  transport = t;
}

/**
 * A request without an answer for this long has the host asked whether it is there at all: on a
 * link that answers nothing a request fails only after minutes, and the member is to know within
 * seconds.
 */
export const STALL_MS = 6000;

/**
 * One REST call. The reply reaches `onReply` only when it arrived, had a success status and
 * was JSON; a transport failure ends silently, or reaches `onFailure` for the few callers that
 * have a fallback of their own. Either way the request tells the connection state what it
 * learnt of the host, and tells the watch it was started under (see requestWatch) that it
 * failed. A reply that arrives after the session it was asked in has ended is dropped.
 */
export function request<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  opts: CallOptions,
  onReply: (reply: Envelope<T>) => void,
  onFailure?: (kind: RequestFailure) => void,
): void {
  const url = buildUrl(path, opts);
  const init: RequestInit = { method };
  if (method === 'POST') {
    if (opts.multipart) init.body = opts.multipart;
    else if (opts.form) {
      init.body = encodeFields(opts.form).toString();
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    }
  }
  const watch = currentWatch();
  const epoch = currentEpoch();
  let done = false;
  const stalled = setTimeout(() => connection.check(), STALL_MS);
  const fail = (kind: RequestFailure) => {
    clearTimeout(stalled);
    if (done) return;
    done = true;
    if (epoch !== currentEpoch()) return watch?.failed('unusable');
    watch?.failed(kind);
    onFailure?.(kind);
  };
  transport(url, init)
    .then(
      async (res) => {
        clearTimeout(stalled);
        connection.hostAnswered();
        if (!res.ok) return fail('unusable');
        let reply: unknown;
        try {
          reply = JSON.parse(await res.text());
        } catch {
          return fail('unusable');
        }
        if (reply === null || typeof reply !== 'object') return fail('unusable');
        done = true;
        // Asked for a session that has ended since: whoever waits on it hears it will not come.
        if (epoch !== currentEpoch()) return watch?.failed('unusable');
        // What the reply's handler asks next is waited on by the same watch.
        watchRequests(watch, () => onReply(reply as Envelope<T>));
      },
      () => {
        connection.transportFailed();
        fail('unreachable');
      },
    )
    .catch((err) => {
      // An exception thrown by the reply handler is the caller's fault, not a transport failure.
      setTimeout(() => {
        throw err;
      });
    });
}

type OnReply<T> = (r: Envelope<T>) => void;
type OnFailure = (kind: RequestFailure) => void;

/** A GET; the reply's data type follows from the path where the contract describes it. */
export function get<P extends ApiPath>(
  path: P,
  opts: CallOptions,
  onReply: OnReply<ReplyOf<P>>,
  onFailure?: OnFailure,
): void;
export function get<T = unknown>(path: string, opts: CallOptions, onReply: OnReply<T>, onFailure?: OnFailure): void;
export function get(path: string, opts: CallOptions, onReply: OnReply<unknown>, onFailure?: OnFailure): void {
  request('GET', path, opts, onReply, onFailure);
}

/** A POST; the reply's data type follows from the path where the contract describes it. */
export function post<P extends ApiPath>(
  path: P,
  opts: CallOptions,
  onReply: OnReply<ReplyOf<P>>,
  onFailure?: OnFailure,
): void;
export function post<T = unknown>(path: string, opts: CallOptions, onReply: OnReply<T>, onFailure?: OnFailure): void;
export function post(path: string, opts: CallOptions, onReply: OnReply<unknown>, onFailure?: OnFailure): void {
  request('POST', path, opts, onReply, onFailure);
}

/** Fields a form would submit: unchecked boxes and radios skipped; text areas optionally left out. */
export function formFields(form: HTMLFormElement, opts: { textareas?: boolean } = {}): [string, string][] {
  const pairs: [string, string][] = [];
  for (const el of Array.from(form.elements)) {
    const field = el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!field.name || field.disabled) continue;
    if (field instanceof HTMLTextAreaElement) {
      if (opts.textareas !== false) pairs.push([field.name, field.value]);
      continue;
    }
    if (field instanceof HTMLSelectElement) {
      for (const o of Array.from(field.selectedOptions)) pairs.push([field.name, o.value]);
      continue;
    }
    if (field instanceof HTMLInputElement) {
      if ((field.type === 'checkbox' || field.type === 'radio') && !field.checked) continue;
      if (field.type === 'file' || field.type === 'submit' || field.type === 'button') continue;
      pairs.push([field.name, field.value]);
    }
  }
  return pairs;
}

/** How long a probe of the host may take before it counts as unanswered. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks the host at `path` (signed out, so no session is touched); resolves true when it answered
 * at all. It goes around the early replies and every cache: only the host itself may answer.
 */
export function probeHost(path: string): Promise<boolean> {
  const url = buildUrl(path, { token: 'param', authToken: null, query: { probe: Date.now() } });
  return fetch(url, { method: 'GET', cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) }).then(
    (res) => {
      void res.body?.cancel();
      return true;
    },
    () => false,
  );
}
