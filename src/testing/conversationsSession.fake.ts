import { EventSource } from '../app/core/EventSource';
import { post, setTransport, transport as defaultTransport, type Envelope } from '../platform/http';
import type { Identity } from '../app/models/identity';

/**
 * Fakes for the conversations screens' tests: a session service with a recording router and
 * live channel, and a host behind the HTTP seam that answers by path (unanswered paths never
 * reply, like a request lost on the way).
 */

export interface SentAction {
  service: string;
  action: string;
  params: Record<string, unknown>;
}

export function testSession(identity: Partial<Identity> | null) {
  const went: string[] = [];
  const actions: SentAction[] = [];
  /** What the channel holds, as its `waiting()` answers. */
  const waiting: { key: string; send: SentAction }[] = [];
  /** HTTP writes handed to the channel. */
  const posts: { path: string; form: Record<string, string> }[] = [];
  const session = Object.assign(new EventSource(), {
    went,
    actions,
    waiting,
    posts,
    identity,
    serverTimeShift: 0,
    serverTimeShiftMinutes: 0,
    router: {
      flashMessage: null as unknown,
      navigate(fragment: string) {
        went.push(fragment);
        return true;
      },
    },
    getAuthToken: () => 'tok',
    getIdentity: () => session.identity as Identity | null,
    hasIdentity: () => !!session.identity?.id,
    calculateTimeDifference: () => {},
    socket: {
      pushRequest: (request: () => void) => request(),
      pushAction: (r: { service: string; action: string; params: Record<string, unknown>; afterSend?: () => void }) => {
        actions.push({ service: r.service, action: r.action, params: r.params });
        r.afterSend?.();
      },
      waiting: () => waiting,
      // Posted at once through the HTTP seam, as the channel does when its turn comes.
      pushPost: (r: { path: string; form: Record<string, string>; onReply?: (reply: Envelope) => void }) => {
        posts.push(r);
        post(r.path, { token: 'appended', authToken: 'tok', form: r.form }, (reply) => r.onReply?.(reply));
      },
    },
    /** The names of the actions sent so far. */
    sent: () => actions.map((a) => a.action),
  });
  return session;
}

export type TestSession = ReturnType<typeof testSession>;

export interface HostCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
}

export function testHost(answers: Record<string, (call: HostCall) => unknown>) {
  const calls: HostCall[] = [];
  setTransport(async (url, init) => {
    const u = new URL(url);
    const body = typeof init.body === 'string' ? Object.fromEntries(new URLSearchParams(init.body)) : {};
    const call = { method: init.method ?? 'GET', path: u.pathname, query: Object.fromEntries(u.searchParams), body };
    calls.push(call);
    const answer = answers[u.pathname];
    if (!answer) return new Promise<Response>(() => {});
    // An answer may be a promise: the reply then comes when the test lets it.
    const reply = await answer(call);
    return { ok: true, status: 200, text: async () => JSON.stringify(reply) } as Response;
  });
  return {
    calls,
    to: (path: string) => calls.filter((c) => c.path === path),
    restore: () => setTransport(defaultTransport),
  };
}

export const ok = (data: unknown) => ({ success: true, message: '', data });

/** Lets pending replies and what the screen does with them run. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
