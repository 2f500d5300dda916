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
