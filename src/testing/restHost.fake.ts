import { vi } from 'vitest';
import { setTransport, transport } from '../platform/http';

// Captured once, before any test swaps the seam.
const realTransport = transport;

export interface RecordedCall {
  method: string;
  url: URL;
  /** The URL-encoded body of a POST, parsed. */
  body: URLSearchParams;
}

type Reply = unknown | ((call: RecordedCall) => unknown);

/**
 * A stand-in for the service host behind the HTTP seam. Paths answer with a JSON reply, or
 * fail in transport; unknown paths fail too. `restore()` puts the real transport back.
 */
export function fakeHost() {
  const calls: RecordedCall[] = [];
  const replies = new Map<string, Reply>();
  const failing = new Set<string>();
  setTransport(async (url, init) => {
    const call: RecordedCall = {
      method: init.method ?? 'GET',
      url: new URL(url),
      body: new URLSearchParams(typeof init.body === 'string' ? init.body : ''),
    };
    calls.push(call);
    const path = call.url.pathname;
    if (failing.has(path) || !replies.has(path)) throw new TypeError('Failed to fetch');
    const r = replies.get(path);
    const body = typeof r === 'function' ? (r as (c: RecordedCall) => unknown)(call) : r;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return {
    calls,
    reply(path: string, body: Reply) {
      failing.delete(path);
      replies.set(path, body);
    },
    fail(path: string) {
      failing.add(path);
    },
    callsTo(path: string) {
      return calls.filter((c) => c.url.pathname === path);
    },
    restore() {
      setTransport(realTransport);
    },
  };
}

/** Lets pending replies of the fake host arrive. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    return;
  }
  await new Promise((r) => setTimeout(r, 0));
}

/** A request as the service clients' tests compare it: its query and body as pairs, in order. */
export interface OrderedRequest {
  method: string;
  path: string;
  /** query pairs in order, auth_token included */
  query: [string, string][];
  body: [string, string][];
}

/** What the recorder answers a request with: a JSON body, under status 200 unless given. */
export interface ScriptedReply {
  status?: number;
  body: unknown;
}

/**
 * Puts a recorder behind the HTTP seam: every request lands in the list it answers, in order,
 * and is answered by `answer(path)`, asked at each request, so a test may change its answers
 * midway. `inspect` sees each address first, to hold every request to a rule. `restoreTransport()`
 * puts the real transport back.
 */
export function recordRequests(
  answer: (path: string) => ScriptedReply,
  inspect?: (url: URL) => void,
): OrderedRequest[] {
  const sent: OrderedRequest[] = [];
  setTransport(async (url, init) => {
    const u = new URL(url);
    inspect?.(u);
    const body = typeof init.body === 'string' ? [...new URLSearchParams(init.body)] : [];
    sent.push({ method: init.method ?? 'GET', path: u.pathname, query: [...u.searchParams], body });
    const r = answer(u.pathname);
    return {
      ok: (r.status ?? 200) < 400,
      status: r.status ?? 200,
      text: async () => JSON.stringify(r.body),
    } as Response;
  });
  return sent;
}

export function restoreTransport(): void {
  setTransport(realTransport);
}

/**
 * Lets a reply of the recorder reach its callback: promise turns only, so it works the same
 * under fake timers and never lets a timer run.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
