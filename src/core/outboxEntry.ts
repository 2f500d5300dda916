import { ADD_NEW_MESSAGE } from '#contract/live';
/**
 * The live channel's requests as data: what the services hand the channel, what waits in its
 * outbox, and what the member is told of the writes still in it. A file of its own, apart from
 * the outbox itself: the sign-out step (on the first page) reads these, while the outbox comes
 * with the channel's code, after the first screen.
 */
export type ServiceName = 'members' | 'conversations';

/** A service action as the services hand it to the channel. */
export interface ActionRequest {
  service: ServiceName;
  action: string;
  params: Record<string, unknown>;
  /**
   * A read (a folder, fresh counters): it changes nothing, so it needs no writer's key, and it is
   * not kept for the next start (whoever asked is gone by then).
   */
  read?: boolean;
  /** Runs once, when the action has been handed to the connection. */
  afterSend?: () => void;
}

/** A write over HTTP that waits for the channel like an action (a text to the support team). */
export interface PostRequest {
  /** An address under /api/. */
  path: string;
  form: Record<string, string>;
  /** Hears the reply, when it comes in this run. */
  onReply?: (reply: { success?: unknown; message?: unknown; data?: unknown }) => void;
}

/** The live channel's queue as the services use it. */
export interface ActionQueue {
  /** A write or read of the signed-in member, sent once the service knows the connection. */
  pushAction(request: ActionRequest): void;
  /** A task (an HTTP request) that waits for the channel in the same way. */
  pushRequest(request: () => void): void;
}

/** The queue with HTTP writes, which are kept like the channel's own writes. */
export interface WriteQueue extends ActionQueue {
  pushPost(request: PostRequest): void;
}

/**
 * One request waiting for the channel, or sent on it and not yet confirmed. It belongs to the
 * member who made it and runs for nobody else; a write carries its writer's key (also in
 * `params.clientKey`), by which the service applies it once however often it goes out.
 */
export interface OutboxEntry {
  /** The member whose request it is; null while only the session token is known. */
  memberId: string | null;
  /** The session token when it was made: whose it is before the member is known. */
  token: string | null;
  /** The action; absent for a task or an HTTP write. */
  send?: { service: ServiceName; action: string; params: Record<string, unknown> };
  /** An HTTP write: posted once, when its turn comes (it is not confirmed like an action). */
  post?: { path: string; form: Record<string, string> };
  onReply?: PostRequest['onReply'];
  key: string | null;
  afterSend?: () => void;
  run?: () => void;
  /** The service refused the write, for this reason: it waits for the member to send it again or delete it. */
  refused?: string;
}

/** An HTTP write made while nobody was signed in: it goes out as it was made, whoever signs in. */
export const isVisitorPost = (e: OutboxEntry): boolean =>
  e.post !== undefined && e.memberId === null && e.token === null;

/** An entry that carries a written message to its thread or addressee. */
export type MessageWrite = OutboxEntry & { send: NonNullable<OutboxEntry['send']> };

export function writesMessage<E extends OutboxEntry>(entry: E): entry is E & MessageWrite {
  return entry.send?.action === ADD_NEW_MESSAGE;
}

/** What the sign-out step names of the writes it would delete; empty when there are none. */
export function unsentText(entries: readonly OutboxEntry[]): string {
  const messages = entries.filter((e) => writesMessage(e) || e.post !== undefined).length;
  const changes = entries.length - messages;
  const count = (n: number, one: string) => (n === 1 ? `1 ${one}` : `${n} ${one}s`);
  const parts = [messages ? count(messages, 'message') : '', changes ? count(changes, 'change') : ''].filter(Boolean);
  return parts.length ? `${parts.join(' and ')} not sent will be deleted` : '';
}
