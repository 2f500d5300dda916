import { EventSource } from '../core/EventSource';
import type { SessionEvents } from '../core/UserService';
import { post, type Envelope } from '../platform/http';
import type { Identity } from '../core/identity';

/**
 * The session service the conversations screens' tests run against: a recording router and a live
 * channel that also hands its HTTP writes on, so they reach the host fake (`fakeHost`) like the
 * screens' own requests.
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
  const session = Object.assign(new EventSource<SessionEvents>(), {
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
