import ReconnectingWebSocket from 'partysocket/ws';
import { config } from '../../../config/config';
import type { EventSource } from '../../core/EventSource';

/** The part of a reconnecting WebSocket the channel uses; tests hand in a fake. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): unknown;
  /** Drops the current connection and connects again at once. */
  reconnect(): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data: unknown }) => void): void;
}

export type SocketFactory = (url: string) => LiveSocket;

/** The session service as the channel sees it: the hub its events are raised on. */
export interface ChannelSession extends EventSource {
  getAuthToken(): string | null;
  checkIdentity(): void;
  addToCache(key: string, value: unknown): void;
  calculateTimeDifference(serverTime: number | string): void;
  getIdentity?(): { id?: unknown } | null | undefined;
}

export type ServiceName = 'members' | 'conversations';

/** A queued request: when run, it sends one service action on the channel. */
export type ChannelRequest = () => void;

export const OPEN = 1;
export const HEARTBEAT_MS = 10000;
export const HEARTBEAT_TEXT = '--heartbeat--';
export const HEARTBEAT_ANSWER = 'I am here';
/** Ticks without an answer after which the connection is taken for dead. */
const MAX_MISSED = 3;

/**
 * Buffering inside the socket is switched off: an init or action handed over while the
 * connection is down must not go out later on a connection that belongs to another session.
 */
export const defaultSocketFactory: SocketFactory = (url) =>
  new ReconnectingWebSocket(url, undefined, { connectionTimeout: 2000, maxEnqueuedMessages: 0 });

export function liveChannelUrl(): string {
  return `${config.wsProtocol}://${config.domainName}:${config.port}`;
}

export interface LiveChannelOptions {
  socketFactory?: SocketFactory;
  url?: string;
  userAgent?: string;
}

/** Counter names of `data.notifications`, in the order their events are raised. */
const COUNTERS = ['messages', 'requests', 'profile_visitors', 'comments', 'travel_blog'] as const;

const present = (v: unknown): boolean => v !== undefined && v !== null;
const sameKey = (a: unknown, b: unknown): boolean => present(a) && a !== '' && String(a) === String(b);

/** What an "add-new-message" frame wrote, to know its echo by. */
interface WrittenMessage {
  text: unknown;
  threadId: unknown;
  receiverId: unknown;
}

function writtenMessage(action: string, params: object): WrittenMessage | undefined {
  if (action !== 'add-new-message') return undefined;
  const p = params as Record<string, unknown>;
  return { text: p.message, threadId: p.messageId, receiverId: p.receiverId };
}

interface SentFrame {
  frame: string;
  message?: WrittenMessage;
}
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A field of a record; anything else has none (as reading it off a primitive would give). */
const field = (v: unknown, key: string): unknown => (isRecord(v) ? v[key] : undefined);

/**
 * The one WebSocket connection to the service, for the whole run. It tells the service whose
 * connection this is (init), notices dead connections by heartbeat, holds service actions
 * until the service has tied the connection to the member, and turns pushed data into events
 * on the session service.
 */
export class LiveChannel {
  readonly connection: LiveSocket;
  private readonly session: ChannelSession;
  private readonly userAgent: string;
  private queue: ChannelRequest[] = [];
  /**
   * Actions handed to the current connection that the service has not yet been seen to take
   * in, each with the number of the heartbeat whose answer confirms it. The service handles a
   * connection's frames in order, so an "I am here" means every action sent before its
   * heartbeat arrived. A socket reports nothing about frames written into a connection that
   * has died without its close being noticed yet: those are lost unless sent again.
   */
  private unconfirmed: (SentFrame & { confirmedBy: number })[] = [];
  /** Frames of a closed connection that were never confirmed; sent again on the next "socket:discovered". */
  private resend: SentFrame[] = [];
  private heartbeatsSent = 0;
  private heartbeatsAnswered = 0;
  private probeScheduled = false;
  private missedHeartbeats = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** The one-shot subscriptions of the latest opening (see `onOpen`). */
  private pendingOpening: { checked?: () => void; success?: () => void } = {};

  constructor(session: ChannelSession, options: LiveChannelOptions = {}) {
    this.session = session;
    this.userAgent = options.userAgent ?? globalThis.navigator?.userAgent ?? '';
    this.connection = (options.socketFactory ?? defaultSocketFactory)(options.url ?? liveChannelUrl());
    this.connection.addEventListener('open', () => this.onOpen());
    this.connection.addEventListener('close', () => this.onClose());
    this.connection.addEventListener('error', () => this.session.trigger('socket:error'));
    this.connection.addEventListener('message', (event: { data: unknown }) => this.onMessage(event.data));

    // Every sign-in ties the connection to the new member, however often it has opened.
    session.on('login:success', () => this.sendInit());
    session.on('socket:discovered', () => this.flushQueue());
  }

  isOpen(): boolean {
    return this.connection.readyState === OPEN;
  }

  /** Requests waiting for the next "socket:discovered", oldest first. */
  get pending(): readonly ChannelRequest[] {
    return this.queue;
  }

  /**
   * Hands a request to the queue. On an open connection it runs at once; otherwise it waits
   * for the service to answer an init, so it never goes out before the service knows whose
   * connection this is.
   */
  pushRequest(request: ChannelRequest): void {
    this.queue.push(request);
    // Behind actions of a lost connection still waiting to go out again, and behind requests
    // still waiting for the init answer: running it at once would let a message written just
    // after a reconnection overtake the ones written while the connection was down.
    if (!this.isOpen() || this.resend.length || this.queue.length > 1) return;
    try {
      request();
    } finally {
      const i = this.queue.lastIndexOf(request);
      if (i >= 0) this.queue.splice(i, 1);
    }
  }

  /**
   * Sends one service action as one text frame, with the token held at this moment, and keeps
   * it until a heartbeat answer shows the service took it in (see `unconfirmed`).
   */
  sendAction(service: ServiceName, action: string, params: object = {}): boolean {
    if (!this.isOpen()) return false;
    this.sendFrame({
      frame: JSON.stringify({ auth_token: this.session.getAuthToken(), action, service, params }),
      message: writtenMessage(action, params),
    });
    return true;
  }

  private sendFrame(sent: SentFrame): void {
    this.connection.send(sent.frame);
    this.unconfirmed.push({ ...sent, confirmedBy: this.heartbeatsSent + 1 });
    this.scheduleProbe();
  }

  /**
   * The service pushes a stored message back to its writer at once, well before it answers the
   * next heartbeat; taking that as the confirmation leaves next to no time in which a message
   * could be stored, lost with its connection, and then sent (and stored) a second time.
   */
  private confirmWritten(record: unknown): void {
    if (!isRecord(record)) return;
    const me = this.session.getIdentity?.()?.id;
    if (me !== undefined && me !== null && String(record.senderId) !== String(me)) return;
    const i = this.unconfirmed.findIndex(
      (u) =>
        u.message !== undefined &&
        u.message.text === record.message &&
        (sameKey(u.message.threadId, record.messageId) || sameKey(u.message.receiverId, record.receiverId)),
    );
    if (i >= 0) this.unconfirmed.splice(i, 1);
  }

  /** One extra heartbeat after a run of actions asks the service to confirm them all at once. */
  private scheduleProbe(): void {
    if (this.probeScheduled) return;
    this.probeScheduled = true;
    queueMicrotask(() => {
      this.probeScheduled = false;
      if (!this.isOpen() || !this.unconfirmed.some((u) => u.confirmedBy > this.heartbeatsSent)) return;
      try {
        this.sendHeartbeat();
      } catch (err) {
        this.refresh(err instanceof Error ? err.message : String(err));
      }
    });
  }

  private sendHeartbeat(): void {
    this.connection.send(HEARTBEAT_TEXT);
    this.heartbeatsSent += 1;
  }

  /**
   * A connection that closes takes its unconfirmed actions with it: they go out again, as they
   * were first sent (with the token of their member), once the service knows the next one.
   */
  private onClose(): void {
    this.resend.push(...this.unconfirmed.map(({ frame, message }) => ({ frame, message })));
    this.unconfirmed = [];
    this.heartbeatsSent = 0;
    this.heartbeatsAnswered = 0;
    this.session.trigger('socket:closed');
  }

  /** Drops the connection and reconnects at once; the socket's own schedule does the rest. */
  refresh(reason: string): void {
    this.stopHeartbeat();
    console.warn('Closing connection. Reason: ' + reason);
    this.connection.reconnect();
  }

  private onOpen(): void {
    const session = this.session;
    // Registrations of an earlier opening that never fired (signed out, a lost check) belong
    // to a connection that is gone; left in place they would send extra inits at the next
    // sign-in, one per reconnection.
    if (this.pendingOpening.checked) session.off('auth:checked', this.pendingOpening.checked);
    if (this.pendingOpening.success) session.off('auth:success', this.pendingOpening.success);
    const checked = () => {
      this.pendingOpening.checked = undefined;
      session.trigger('socket:opened', session);
    };
    const success = () => {
      this.pendingOpening.success = undefined;
      this.sendInit();
    };
    this.pendingOpening = { checked, success };
    session.once('auth:checked', checked);
    session.once('auth:success', success);
    session.checkIdentity();
    if (this.heartbeat === null) {
      this.missedHeartbeats = 0;
      this.heartbeat = setInterval(() => this.tick(), HEARTBEAT_MS);
    }
  }

  /** An init that cannot go out now is not repeated: the next opening sends its own. */
  private sendInit(): void {
    if (!this.isOpen()) return;
    this.connection.send(
      JSON.stringify({ action: 'init', auth_token: this.session.getAuthToken(), user_agent: this.userAgent }),
    );
  }

  private tick(): void {
    if (!this.isOpen()) return;
    this.missedHeartbeats += 1;
    if (this.missedHeartbeats >= MAX_MISSED) {
      this.refresh('Too many missed heartbeats.');
      return;
    }
    try {
      this.sendHeartbeat();
    } catch (err) {
      this.refresh(err instanceof Error ? err.message : String(err));
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private flushQueue(): void {
    const lost = this.resend;
    this.resend = [];
    for (const sent of lost) this.sendFrame(sent);
    const waiting = this.queue;
    this.queue = [];
    for (const request of waiting) {
      try {
        request();
      } catch (err) {
        // One broken request must not keep the others from going out; the fault still surfaces.
        setTimeout(() => {
          throw err;
        });
      }
    }
  }

  private onMessage(raw: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isRecord(message) || !present(message.data)) return;
    const data = message.data;
    if (data === HEARTBEAT_ANSWER) {
      this.missedHeartbeats = 0;
      this.heartbeatsAnswered += 1;
      const answered = this.heartbeatsAnswered;
      this.unconfirmed = this.unconfirmed.filter((u) => u.confirmedBy > answered);
      return;
    }
    if (!isRecord(data)) return;
    this.dispatch(data);
  }

  /** The inbound table, top to bottom; within `conversations` only the first matching row. */
  private dispatch(data: Record<string, unknown>): void {
    const s = this.session;
    if (present(data.userId) && present(data.userName)) s.trigger('socket:discovered');
    if (present(data.server_time)) s.calculateTimeDifference(data.server_time as number | string);
    if (present(data.notifications)) {
      const counts = data.notifications;
      s.addToCache('notifications', counts);
      s.trigger('system:notifications', counts);
      if (isRecord(counts)) {
        for (const key of COUNTERS) if (present(counts[key])) s.trigger('system:' + key, counts[key]);
      }
    }
    if (isRecord(data.conversations)) this.dispatchConversations(data.conversations);
    if (present(data.conversation_notifications)) s.trigger('conversations:notifications', data.conversation_notifications);
    if (present(data.travel_blog)) s.trigger('travel_blog:new', data.travel_blog);
  }

  private dispatchConversations(c: Record<string, unknown>): void {
    const s = this.session;
    const m: Record<string, unknown> = isRecord(c.messages) ? c.messages : {};
    const r: Record<string, unknown> = isRecord(c.requests) ? c.requests : {};
    const time = c.server_time;
    if (present(m.new)) {
      this.confirmWritten(m.new);
      s.trigger('conversations:messages:new', m.new, time);
      s.trigger('system:newIncomingMessage', 'message', m.new);
    } else if (present(r.new) && present(field(r.new, 'sent'))) {
      s.trigger('conversations:requests:new', field(r.new, 'sent'), time);
      s.trigger('system:newIncomingMessage', 'response', field(r.new, 'sent'));
    } else if (present(r.new)) {
      s.trigger('conversations:requests:new', field(r.new, 'received'), time);
      s.trigger('system:newIncomingMessage', 'request', field(r.new, 'received'));
    } else if (present(m.sent)) {
      s.trigger('conversations:messages:sent', m.sent, time);
    } else if (present(m.received)) {
      s.trigger('conversations:messages:received', m.received, m.countReceivedNew, time);
    } else if (present(r.sent)) {
      s.trigger('conversations:requests:sent', r.sent, r.countSentNew, time);
    } else if (present(r.received)) {
      s.trigger('conversations:requests:received', r.received, r.countReceivedNew, time);
    } else if (present(m.trash)) {
      s.trigger('conversations:messages:trash', m.trash, time);
    } else if (present(m.starred)) {
      s.trigger('conversations:messages:starred', m.starred, time);
    } else if (present(m.ignored)) {
      s.trigger('conversations:messages:ignored', m.ignored, time);
    } else if (present(m.im)) {
      s.trigger('conversations:messages:im', m.im, c.receiver, time);
    } else if (present(m.read)) {
      s.trigger('conversations:messages:read', m.read, m.countReceivedNew);
    } else if (present(r.read)) {
      s.trigger('conversations:requests:read', r.read, r.countReceivedNew, r.countSentNew);
    }
  }
}
