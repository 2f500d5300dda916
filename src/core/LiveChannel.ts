import ReconnectingWebSocket from 'partysocket/ws';
import { config } from '../config/config';
import type { AccountEvents } from './accountCalls';
import type { EventSource } from './EventSource';
import { browserStore, type DurableStore } from '../platform/durableStore';
import { connection } from '../platform/connection';
import { post } from '../platform/http';
import { currentWatch, watchRequests } from '../platform/requestWatch';
import { dispatchInbound, type LivePushes } from './liveDispatch';
import {
  isVisitorPost,
  newClientKey,
  Outbox,
  type ActionRequest,
  type OutboxEntry,
  type PostRequest,
  type ServiceName,
  writesMessage,
} from './Outbox';
import { HEARTBEAT, HEARTBEAT_ANSWER } from '#contract/constants';
import { isRecord } from '#contract/records';
import { INIT_ACTION } from '#contract/live';

export type { ActionRequest, OutboxEntry, ServiceName } from './Outbox';

/** The part of a reconnecting WebSocket the channel uses; tests hand in a fake. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): unknown;
  /** Drops the current connection and connects again at once. */
  reconnect(): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data: unknown }) => void): void;
}

export type SocketFactory = (url: string) => LiveSocket;

/** What the channel raises on the session: the live pushes and the state of its connection. */
export type LiveChannelEvents = LivePushes & {
  'socket:opened': [session: ChannelSession];
  'socket:closed': [];
  'socket:error': [];
  /** The writes waiting or refused changed (see `Outbox`). */
  'outbox:changed': [];
  /** The service answered a write and did not take it. */
  'live:refused': [entry: OutboxEntry, reason: string];
};

/** The session's answers about who holds it, which the channel waits for (it reads none of their values). */
type SessionCues = Record<'auth:success' | 'auth:checked', unknown[]> & Pick<AccountEvents, 'login:success'>;

/** The session service as the channel sees it: the hub its events are raised on. */
export interface ChannelSession extends EventSource<LiveChannelEvents & SessionCues> {
  getAuthToken(): string | null;
  checkIdentity(): void;
  addToCache(key: string, value: unknown): void;
  calculateTimeDifference(serverTime: number | string): void;
  getIdentity(): { id?: unknown } | null | undefined;
}

/** A task that waits for the channel like an action (an HTTP request the service answers). */
export type ChannelRequest = () => void;

export const OPEN = 1;
export const HEARTBEAT_MS = 10000;
export { HEARTBEAT as HEARTBEAT_TEXT, HEARTBEAT_ANSWER };
/** The reason shown for a refused write when the service gave none. */
export const NOT_TAKEN = 'The service did not take it.';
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
  /** Where the writes not yet taken in are kept between runs; the browser's store by default. */
  store?: DurableStore;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** An id as the session holds it, as text; none for a signed-out session. */
const idText = (id: unknown): string | null => (id === undefined || id === null || id === '' ? null : String(id));

/**
 * The one WebSocket connection to the service, for the whole run. It tells the service whose
 * connection this is (init), notices dead connections by heartbeat, holds service actions
 * until the service has tied the connection to the member, and turns pushed data into events
 * on the session service. The actions it holds are data of one member each (see `Outbox`):
 * kept in the browser's store until the service took them in, sent for their member only, and
 * dropped at sign-out, when the connection is replaced by one tied to nobody.
 */
export class LiveChannel {
  readonly connection: LiveSocket;
  private readonly session: ChannelSession;
  private readonly userAgent: string;
  /**
   * Requests waiting, and actions handed to a connection that the service has not yet been seen
   * to take in. The service handles a connection's frames in order, so an "I am here" means
   * every action sent before its heartbeat arrived. A socket reports nothing about frames
   * written into a connection that has died without its close being noticed yet: those are
   * lost unless sent again, which is why every write carries its writer's key.
   */
  readonly outbox: Outbox;
  /**
   * The queue may run on the current connection: the service has answered its init, or the
   * phone is signed out, when no init is sent and a visitor's requests go out as soon as it opens.
   */
  private discovered = false;
  /** The current connection (attempt) has opened. */
  private wasOpen = false;
  /** The channel itself is dropping the connection to make a new one. */
  private replacing = false;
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
    this.outbox = new Outbox(options.store ?? browserStore(), () => session.trigger('outbox:changed'));
    this.connection = (options.socketFactory ?? defaultSocketFactory)(options.url ?? liveChannelUrl());
    this.connection.addEventListener('open', () => {
      this.wasOpen = true;
      connection.channelOpened();
      this.onOpen();
    });
    this.connection.addEventListener('close', () => {
      // An attempt that never opened says the host cannot be reached; an open connection that
      // drops only hints at it, so the host is asked. A close of our own making says nothing.
      if (!this.replacing) {
        if (this.wasOpen) connection.check();
        else connection.channelFailed();
      }
      this.wasOpen = false;
      this.onClose();
    });
    this.connection.addEventListener('error', () => this.session.trigger('socket:error'));
    this.connection.addEventListener('message', (event: { data: unknown }) => this.onMessage(event.data));

    // Whoever the session turns out to belong to owns the requests from now on.
    session.on('auth:success', () => this.adoptSession());
    session.on('login:success', () => this.adoptSession());
    // Every sign-in ties the connection to the new member, however often it has opened; until
    // the service has answered that init, what waits is held (a visitor's queue ran without one).
    session.on('login:success', () => {
      this.discovered = false;
      this.sendInit();
    });
    session.on('socket:discovered', () => {
      this.discovered = true;
      this.flushQueue();
    });
    // A connection that outlives the phone's network is dead without knowing it: frames written
    // into it are lost, and its close only comes with the missed heartbeats. The browser's own
    // reports end it at once, and reconnect at once when the network is back.
    globalThis.addEventListener?.('offline', () => this.reconnect());
    globalThis.addEventListener?.('online', () => {
      if (!this.isOpen()) this.reconnect();
    });
    // The host answers again: the channel need not wait for its next attempt, and what waits
    // for the host (HTTP writes that got no answer) goes out now.
    connection.onChange((state) => {
      if (state !== 'online') return;
      if (!this.isOpen()) this.reconnect();
      else if (this.discovered) this.flushQueue();
    });
    // A channel made after the session's check answered (it loads after the first screen) takes
    // the member's kept writes over at once.
    this.adoptSession();
  }

  isOpen(): boolean {
    return this.connection.readyState === OPEN;
  }

  /** The connection is open and the service has tied it to the session: pushes reach it. */
  get tied(): boolean {
    return this.discovered && this.isOpen();
  }

  /** Requests waiting for the next "socket:discovered", oldest first. */
  get pending(): readonly OutboxEntry[] {
    return this.outbox.pending;
  }

  /**
   * The member's writes that the service has not taken in yet, in the order written; those it
   * refused carry the reason (`refused`) and wait for the member.
   */
  waiting(): readonly OutboxEntry[] {
    return this.outbox.waiting();
  }

  /** Sends a refused write again, with its key (the service kept none for it). */
  sendAgain(entry: OutboxEntry): void {
    if (this.outbox.unrefuse(entry)) this.enqueue(entry);
  }

  /** The member gives up a refused write. */
  deleteRefused(entry: OutboxEntry): void {
    if (entry.refused !== undefined) this.outbox.discard(entry);
  }

  /**
   * The service refused a write of this member: it is answered (it goes out no more by itself)
   * and kept with the reason for the member, who is told.
   */
  private onRefused(refused: Record<string, unknown>): void {
    const key = refused.clientKey;
    if (typeof key !== 'string') return;
    const entry = this.outbox.all().find((e) => e.key === key && e.refused === undefined && this.owns(e));
    if (!entry) return;
    const reason = typeof refused.message === 'string' && refused.message ? refused.message : NOT_TAKEN;
    // A message stays, shown as not sent in its thread; any other write is only told of.
    if (writesMessage(entry)) this.outbox.refuse(entry, reason);
    else this.outbox.discard(entry);
    this.session.trigger('live:refused', entry, reason);
  }

  private currentMember(): string | null {
    return idText(this.session.getIdentity()?.id);
  }

  private adoptSession(): void {
    const member = this.currentMember();
    const token = this.session.getAuthToken();
    if (member === null || token === null) return;
    this.outbox.adopt(member, token);
    if (this.outbox.isRestoring) void this.outbox.whenRestored().then(() => this.discovered && this.flushQueue());
  }

  /** Whether an entry is the current session's: its member's, or made under this very token. */
  private owns(entry: OutboxEntry): boolean {
    if (isVisitorPost(entry)) return true;
    if (entry.memberId !== null) return entry.memberId === this.currentMember();
    return entry.token === this.session.getAuthToken();
  }

  /**
   * Hands a service action to the channel. A write gets its writer's key here, so the service
   * applies it once however often it goes out. It is the member's who is signed in now.
   */
  pushAction(request: ActionRequest): void {
    const key = request.read ? null : newClientKey();
    this.enqueue({
      memberId: this.currentMember(),
      token: this.session.getAuthToken(),
      key,
      send: {
        service: request.service,
        action: request.action,
        params: key === null ? { ...request.params } : { ...request.params, clientKey: key },
      },
      afterSend: request.afterSend,
    });
  }

  /**
   * Hands an HTTP write to the queue: it is kept like an action until its turn comes, then
   * posted once, with the token held then (a reply lost in transport is not posted again).
   */
  pushPost(request: PostRequest): void {
    const key = newClientKey();
    this.enqueue({
      memberId: this.currentMember(),
      token: this.session.getAuthToken(),
      key,
      post: { path: request.path, form: { ...request.form, clientKey: key } },
      onReply: request.onReply,
    });
  }

  /** Hands a task to the queue, as an action (it is the current member's too, and dropped at sign-out). */
  pushRequest(request: ChannelRequest): void {
    // Whoever waits on the requests it makes hears of them when it runs, however much later.
    const watch = currentWatch();
    this.enqueue({
      memberId: this.currentMember(),
      token: this.session.getAuthToken(),
      key: null,
      run: () => watchRequests(watch, request),
    });
  }

  /**
   * On an open connection a request runs at once; otherwise it waits for the service to answer
   * an init, so it never goes out before the service knows whose connection this is.
   */
  private enqueue(entry: OutboxEntry): void {
    if (this.isOpen() && this.outbox.clear) this.run(entry);
    else this.outbox.queue(entry);
  }

  /** Runs a request of the current session (see `owns`). */
  private run(entry: OutboxEntry): void {
    if (entry.run) entry.run();
    else if (entry.post) this.postEntry(entry, entry.post);
    else if (entry.send) this.sendEntry(entry, entry.send);
  }

  /**
   * Posts an HTTP write. It stays kept until the host answers (a refusal is an answer too); one
   * that got no answer goes out again once the host can be reached, with the same writer's key,
   * which the host applies once. A visitor's write goes out as the visitor's.
   */
  private postEntry(entry: OutboxEntry, { path, form }: NonNullable<OutboxEntry['post']>): void {
    const token = entry.memberId === null ? entry.token : this.session.getAuthToken();
    this.outbox.posted(entry);
    post(
      path,
      { token: 'appended', authToken: token, form },
      (reply) => {
        this.outbox.discard(entry);
        entry.onReply?.(reply);
      },
      // A host that answered with an error has not taken it either, but may well refuse it
      // again: the member still holds the text and sends it anew.
      (kind) => (kind === 'unreachable' ? this.outbox.postLost(entry) : this.outbox.discard(entry)),
    );
  }

  /**
   * Sends one service action as one text frame, with the token held at this moment. Tests and
   * tools send with it directly; the services hand their actions to `pushAction`.
   */
  sendAction(service: ServiceName, action: string, params: object = {}): boolean {
    if (!this.isOpen()) return false;
    const send = { service, action, params: { ...params } };
    this.sendEntry({ memberId: this.currentMember(), token: this.session.getAuthToken(), key: null, send }, send);
    return true;
  }

  /** Keeps the entry until a heartbeat answer (or the echo of its message) shows the service took it in. */
  private sendEntry(entry: OutboxEntry, { service, action, params }: NonNullable<OutboxEntry['send']>): void {
    this.connection.send(JSON.stringify({ auth_token: this.session.getAuthToken(), action, service, params }));
    this.outbox.awaitConfirmation(entry, this.heartbeatsSent + 1);
    this.scheduleProbe();
    const after = entry.afterSend;
    entry.afterSend = undefined;
    after?.();
  }

  /**
   * The service pushes a stored message back to its writer at once, well before it answers the
   * next heartbeat, with the writer's key of the write; taking that as the confirmation leaves
   * next to no time in which a message could be stored, lost with its connection, and sent again.
   */
  private confirmWritten(record: unknown): void {
    if (!isRecord(record)) return;
    const me = this.currentMember();
    if (me !== null && String(record.senderId) !== me) return;
    this.outbox.confirmedByEcho(record);
  }

  /** One extra heartbeat after a run of actions asks the service to confirm them all at once. */
  private scheduleProbe(): void {
    if (this.probeScheduled) return;
    this.probeScheduled = true;
    queueMicrotask(() => {
      this.probeScheduled = false;
      if (!this.isOpen() || !this.outbox.awaitsHeartbeatAfter(this.heartbeatsSent)) return;
      try {
        this.sendHeartbeat();
      } catch (err) {
        this.refresh(err instanceof Error ? err.message : String(err));
      }
    });
  }

  private sendHeartbeat(): void {
    this.connection.send(HEARTBEAT);
    this.heartbeatsSent += 1;
  }

  /**
   * A connection that closes takes its unconfirmed actions with it: they go out again, before
   * anything newer, once the service knows the next one.
   */
  private onClose(): void {
    this.outbox.connectionLost();
    this.discovered = false;
    this.heartbeatsSent = 0;
    this.heartbeatsAnswered = 0;
    this.session.trigger('socket:closed');
  }

  /** Drops the connection and reconnects at once; the socket's own schedule does the rest. */
  refresh(reason: string): void {
    this.stopHeartbeat();
    console.warn('Closing connection. Reason: ' + reason);
    this.reconnect();
  }

  /** Drops the connection (or the attempt under way) and connects again at once. */
  private reconnect(): void {
    this.replacing = true;
    try {
      this.connection.reconnect();
    } finally {
      this.replacing = false;
    }
  }

  /**
   * Sign-out: the member's requests are dropped (also from the browser's store) and the
   * connection, which the service has tied to the member, is replaced by a fresh one that is
   * tied to nobody, so nothing pushed to the member reaches this phone any more.
   */
  signOut({ keepStored = false }: { keepStored?: boolean } = {}): void {
    this.outbox.dropAll({ keepStored });
    this.stopHeartbeat();
    this.reconnect();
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
      // Nobody is signed in, so no init will be answered: a visitor's requests go out now.
      if (session.getAuthToken() === null && this.isOpen()) {
        this.discovered = true;
        this.flushQueue();
      }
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
    const token = this.session.getAuthToken();
    // Without a token an init would tie the connection to nobody, which it is already.
    if (!this.isOpen() || token === null) return;
    this.connection.send(JSON.stringify({ action: INIT_ACTION, auth_token: token, user_agent: this.userAgent }));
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

  /** Runs what waits, lost actions first, once the member's stored writes are in. */
  private flushQueue(): void {
    if (this.outbox.isRestoring || !this.isOpen()) return;
    for (const entry of this.outbox.takeWaiting()) {
      try {
        if (this.owns(entry)) this.run(entry);
        else this.outbox.discard(entry);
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
      this.outbox.confirmedByHeartbeat(this.heartbeatsAnswered);
      return;
    }
    if (!isRecord(data)) return;
    if (isRecord(data.refused)) this.onRefused(data.refused);
    dispatchInbound(this.session, data, (written) => this.confirmWritten(written));
  }
}
