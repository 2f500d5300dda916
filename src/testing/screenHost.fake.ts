import { EventSource } from '../core/EventSource';
import type { SessionEvents } from '../core/UserService';
import { setTransport, transport as defaultTransport } from '../platform/http';

/** What a fake router records for a step back, among the fragments it was sent to. */
export const BACK = '(back)';

/**
 * A stand-in for the service host in screen tests: answers REST calls by path from a table
 * and records every request. Paths without an answer never reply, like a request lost in transit.
 */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
}

export type Answer = (req: SentRequest) => unknown;

const RAW = Symbol('raw');
/** An answer sent as it is, not in the service's reply envelope (outside services). */
export const raw = (body: unknown) => ({ [RAW]: body });

export function fakeHost(answers: Record<string, Answer>) {
  const sent: SentRequest[] = [];
  setTransport(async (url, init) => {
    const u = new URL(url);
    const body = typeof init.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {};
    const req = { method: init.method ?? 'GET', path: u.pathname, query: Object.fromEntries(u.searchParams), body };
    sent.push(req);
    const answer = answers[u.pathname];
    if (!answer) return new Promise<Response>(() => {});
    // An answer may be a promise: the reply then comes when the test lets it.
    const data = (await answer(req)) as any;
    const reply = data && typeof data === 'object' && RAW in data ? data[RAW] : { success: true, message: '', data };
    return { ok: true, status: 200, text: async () => JSON.stringify(reply) } as Response;
  });
  return {
    sent,
    to: (path: string) => sent.filter((r) => r.path === path),
    restore: () => setTransport(defaultTransport),
  };
}

/** Lets pending replies and the screen's reactions to them run (promise jobs only, so fake timers stay put). */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A session service as far as screens use it, with a router that records where it went. */
export function fakeSession(
  identity: Record<string, unknown> | null = null,
  token: string | null = identity ? 'tok' : null,
) {
  const went: string[] = [];
  const session = Object.assign(new EventSource<SessionEvents>(), {
    went,
    router: {
      navigate: (f: string) => void went.push(f),
      back: () => void went.push(BACK),
      flashMessage: null,
      global: { travelmateFilled: false },
    },
    getAuthToken: () => token,
    getIdentity: () => identity,
    hasIdentity: () => !!identity && identity.id != null,
    calculateTimeDifference: () => {},
    getCountries: (cb?: (ok: boolean, data: unknown) => void) =>
      cb?.(true, { countries: { DE: 'Germany', ES: 'Spain', FJ: 'Fiji' } }),
    socket: {
      actions: [] as { service: string; action: string; params: any }[],
      pushRequest(request: () => void) {
        request();
      },
      pushAction(r: { service: string; action: string; params: object; afterSend?: () => void }) {
        this.actions.push({ service: r.service, action: r.action, params: r.params });
        r.afterSend?.();
      },
    },
  });
  return session;
}
