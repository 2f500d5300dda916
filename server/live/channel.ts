import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import type { HostContext } from '../context';
import { memberForToken, touchActivity } from '../http/auth';
import { nowSeconds } from '../clock';
import { FrameBudget } from './budget';
import type { LiveHub } from './hub';
import { countNotifications, countsMessage, decodeLiveParams, liveActionFor } from './registry';
import { refusedFrame, writerKey } from './applied';
import { UNREADABLE } from '../http/envelope';
import { TurnQueue } from './turns';
import { HEARTBEAT, HEARTBEAT_ANSWER } from '#contract/constants';
import { INIT_ACTION, LIVE_ACTIONS } from '#contract/live';

/** Largest inbound message; the client's envelopes are far smaller. */
export const MAX_MESSAGE_BYTES = 256 * 1024;

export { HEARTBEAT };

interface Connection {
  socket: WebSocket;
  /** The address it came from: budgets, caps and turns are also counted per address. */
  address: string;
  /** Set by an init with a valid token; pushes go to the connections of a member. */
  memberId: number | null;
  /** The token of that init, so a connection of an ended session can be told apart. */
  token: string | null;
  /** Frames taken in and not handled yet, in arrival order. */
  pending: string[];
  /** Waiting in the turn queue. */
  queued: boolean;
  /** A handler of its frames is still at work (one that waits for something). */
  busy: boolean;
  budget: FrameBudget;
  /** When it last sent a frame (performance.now()). */
  lastFrameAt: number;
  /** Closed, or closed by the host for breaking a limit: nothing it sent is handled any more. */
  stopped: boolean;
}

/**
 * Past this many frames waiting, the host stops reading the connection until it has caught up,
 * so a fast writer waits in its own TCP window instead of in the host's memory.
 */
const PAUSE_AT = 64;
const RESUME_AT = 16;

/** How long the live frames may run at a time before HTTP requests and new frames are read. */
const TURN_MS = 4;

/** How long a peer has to answer the host's going-away close before its connection is ended. */
const CLOSE_ANSWER_MS = 1000;

/** How often idle connections and spent budgets are looked for. */
const SWEEP_MS = 5000;

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The budgets of one kind of owner (a member, an address), made when first needed. */
class Budgets<K> {
  private readonly byOwner = new Map<K, FrameBudget>();

  constructor(private readonly make: () => FrameBudget) {}

  take(owner: K): boolean {
    let budget = this.byOwner.get(owner);
    if (!budget) this.byOwner.set(owner, (budget = this.make()));
    return budget.take();
  }

  /** Forgets the budgets that have refilled: one made anew would be the same. */
  forgetFull(): void {
    for (const [owner, budget] of this.byOwner) if (budget.isFull()) this.byOwner.delete(owner);
  }
}

/**
 * The live channel: WebSocket on the host's own HTTP server, any path. A connection is tied to a
 * member by an init message; every action carries its own token and runs as the member of that
 * token, whoever the connection was tied to.
 *
 * What many connections can do is held per member and per address as well as per connection:
 * the frame budget is taken from all three, members and addresses have a cap of connections,
 * and the frames waiting are handled in turns taken address by address, so a member with many
 * connections (or an address with many members) gets no more of the host than anyone else.
 */
export function attachLiveChannel(server: Server, getCtx: () => HostContext, log: FastifyBaseLogger): LiveHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const byMember = new Map<number, Set<Connection>>();
  const byAddress = new Map<string, number>();
  const connections = new Set<Connection>();
  const turns = new TurnQueue<Connection>((conn) => conn.address);
  const settings = () => getCtx().settings;
  const windowMs = () => settings().liveFrameWindowSeconds * 1000;
  const memberBudgets = new Budgets<number>(() => new FrameBudget(settings().liveFramesPerMember, windowMs()));
  const addressBudgets = new Budgets<string>(() => new FrameBudget(settings().liveFramesPerAddress, windowMs()));
  /** Set once the host is shutting down: frames that still arrive are not taken in. */
  let closing = false;

  const send = (conn: Connection, data: unknown) => {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    conn.socket.send(JSON.stringify({ data }));
    // A phone that stopped reading would otherwise keep every answer in the host's memory.
    const unsent = conn.socket.bufferedAmount;
    if (unsent > settings().liveUnsentBytes) {
      log.warn({ memberId: conn.memberId, unsent }, 'live connection dropped: it does not read what it is sent');
      stop(conn);
      conn.socket.terminate();
    }
  };

  /** Handles nothing more of a connection; what it sent and the host did not handle yet is dropped. */
  const stop = (conn: Connection) => {
    conn.stopped = true;
    conn.pending.length = 0;
    untie(conn);
  };

  /**
   * Closes a connection that broke a limit. Nothing more of it is read, not even the peer's
   * answer to the close: a flood keeps coming until the peer has heard the close, and reading
   * it only to drop it would cost the host as much as the frames it refuses. The connection is
   * ended once the close had a moment to reach the peer.
   */
  const refuse = (conn: Connection, why: string) => {
    stop(conn);
    conn.socket.close(1008, why);
    conn.socket.pause();
    setTimeout(() => conn.socket.terminate(), CLOSE_ANSWER_MS).unref();
  };

  const untie = (conn: Connection) => {
    if (conn.memberId === null) return;
    const set = byMember.get(conn.memberId);
    set?.delete(conn);
    if (set && set.size === 0) byMember.delete(conn.memberId);
    conn.memberId = null;
    conn.token = null;
  };

  const tie = (conn: Connection, memberId: number, token: string) => {
    untie(conn);
    let set = byMember.get(memberId);
    if (!set) byMember.set(memberId, (set = new Set()));
    // The oldest go first: a phone that lost its network leaves a connection the host has not
    // seen end yet, and its new one must not be the one refused.
    for (const old of set) {
      if (set.size < settings().liveConnectionsPerMember) break;
      log.debug({ memberId }, 'live connection closed: the member opened too many');
      refuse(old, 'Too many connections');
    }
    conn.memberId = memberId;
    conn.token = token;
    set.add(conn);
  };

  /**
   * Takes one frame from the budgets of the connection and its address, as it arrives; the
   * member's budget is taken when an action runs as that member (see `handle`), since frames
   * sent right behind an init arrive before the connection is tied to anyone.
   */
  const takeFrame = (conn: Connection) => conn.budget.take() && addressBudgets.take(conn.address);

  const overBudget = (conn: Connection) => {
    log.warn({ memberId: conn.memberId, address: conn.address }, 'live connection closed: more frames than its budget');
    refuse(conn, 'Too many messages');
  };

  const hub: LiveHub = {
    pushToMember(memberId, data) {
      let n = 0;
      for (const conn of byMember.get(memberId) ?? []) {
        if (conn.socket.readyState !== WebSocket.OPEN) continue;
        send(conn, data);
        n += 1;
      }
      return n;
    },
    pushNotifications(memberId) {
      return hub.pushToMember(memberId, { notifications: countNotifications(getCtx(), memberId) });
    },
    pushCounts(memberId) {
      return hub.pushToMember(memberId, countsMessage(getCtx(), memberId));
    },
    connectedMembers: () => [...byMember.keys()],
    forgetEndedSessions(memberId) {
      const ctx = getCtx();
      let n = 0;
      for (const conn of [...(byMember.get(memberId) ?? [])]) {
        if (memberForToken(ctx.store, conn.token, ctx.settings.sessionLifetime)?.id === memberId) continue;
        untie(conn);
        n += 1;
      }
      return n;
    },
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        clearInterval(sweeper);
        for (const conn of connections) conn.pending.length = 0;
        for (const client of wss.clients) client.close(1001, 'The host is shutting down');
        const ending = setTimeout(() => {
          for (const client of wss.clients) client.terminate();
        }, CLOSE_ANSWER_MS);
        wss.close(() => {
          clearTimeout(ending);
          resolve();
        });
      }),
  };

  /** Handles one frame; answers a promise only when its handler waits for something. */
  const handle = (conn: Connection, raw: string): void | Promise<void> => {
    if (raw === HEARTBEAT) {
      send(conn, HEARTBEAT_ANSWER);
      return;
    }
    const msg = parseObject(raw);
    if (!msg) return;
    const ctx = getCtx();
    const token = typeof msg.auth_token === 'string' ? msg.auth_token : null;
    const member = memberForToken(ctx.store, token, ctx.settings.sessionLifetime);

    if (msg.action === INIT_ACTION) {
      if (!member || token === null) {
        // A refused init must not leave the connection receiving the previous member's data.
        untie(conn);
        return;
      }
      tie(conn, member.id, token);
      touchActivity(ctx.store, member);
      send(conn, {
        userId: member.id,
        userName: member.name,
        server_time: nowSeconds(),
        notifications: countNotifications(ctx, member.id),
      });
      return;
    }

    const { action, service } = msg;
    if (typeof action !== 'string' || typeof service !== 'string') return;
    if (!member) {
      log.debug({ service, action }, 'live action refused: no valid token');
      return;
    }
    // Whatever connections a member sends from, what runs as the member shares one budget.
    if (!memberBudgets.take(member.id)) return overBudget(conn);
    touchActivity(ctx.store, member);
    const params =
      msg.params && typeof msg.params === 'object' && !Array.isArray(msg.params)
        ? (msg.params as Record<string, unknown>)
        : {};

    const handler = liveActionFor(service, action);
    // An area may answer the counts request with more than the menu counters (the
    // conversations screen's tab counters); without one, the menu counters are the answer.
    if (!handler && action === LIVE_ACTIONS.conversations.updateNotifications) {
      send(conn, { notifications: countNotifications(ctx, member.id) });
      return;
    }
    if (!handler) {
      log.debug({ service, action }, 'live action unknown');
      return;
    }
    if (!decodeLiveParams(service, action, params)) {
      log.debug({ service, action }, 'live action refused: parameters it does not take');
      // A write the phone keeps until it is taken hears why, rather than going missing.
      const key = writerKey(params);
      if (key !== null) send(conn, refusedFrame({ service, action }, key, UNREADABLE));
      return;
    }
    const result = handler({
      ctx,
      memberId: member.id,
      service,
      action,
      params,
      reply: (data) => send(conn, data),
      push: hub.pushToMember,
      pushNotifications: hub.pushNotifications,
    });
    if (isThenable(result)) return Promise.resolve(result).then(() => undefined);
  };

  const failed = (err: unknown) => log.error({ err }, 'live message failed');

  /** Puts a connection with frames waiting into the turn queue, behind the others of its address. */
  const queue = (conn: Connection) => {
    if (conn.queued || conn.busy || conn.stopped || conn.pending.length === 0) return;
    conn.queued = true;
    turns.add(conn);
    schedule();
  };

  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(runTurn);
  };

  /**
   * Handles waiting frames, one frame of one connection at a time, address after address, for a
   * few milliseconds; then HTTP requests and new frames are read before the next turn. A
   * connection's own frames run in order, also when a handler waits for something.
   */
  const runTurn = () => {
    scheduled = false;
    const started = performance.now();
    for (let conn = turns.next(); conn; conn = turns.next()) {
      conn.queued = false;
      const raw = conn.pending.shift();
      if (raw !== undefined && !conn.stopped) {
        let waiting: void | Promise<void> = undefined;
        try {
          waiting = handle(conn, raw);
        } catch (err) {
          failed(err);
        }
        if (waiting) {
          const busy = conn;
          busy.busy = true;
          void waiting.catch(failed).finally(() => {
            busy.busy = false;
            queue(busy);
          });
        }
      }
      if (conn.socket.isPaused && !conn.stopped && conn.pending.length <= RESUME_AT) conn.socket.resume();
      queue(conn);
      if (performance.now() - started >= TURN_MS) break;
    }
    if (turns.size > 0) schedule();
  };

  /** Closes connections that never said who they are and send nothing, and forgets full budgets. */
  const sweep = () => {
    const idleMs = settings().liveIdleSeconds * 1000;
    const now = performance.now();
    for (const conn of connections) {
      if (conn.memberId === null && !conn.stopped && now - conn.lastFrameAt > idleMs) {
        stop(conn);
        conn.socket.close(1000, 'Idle');
      }
    }
    memberBudgets.forgetFull();
    addressBudgets.forgetFull();
  };
  // Started with the first connection: the host's settings are not there yet while it is built.
  let sweeper: NodeJS.Timeout | undefined;
  const startSweeping = () => {
    if (sweeper || closing) return;
    sweeper = setInterval(sweep, Math.min(SWEEP_MS, settings().liveIdleSeconds * 500));
    sweeper.unref();
  };

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const address = req.socket.remoteAddress ?? '';
    const conn: Connection = {
      socket,
      address,
      memberId: null,
      token: null,
      pending: [],
      queued: false,
      busy: false,
      budget: new FrameBudget(settings().liveFrames, windowMs()),
      lastFrameAt: performance.now(),
      stopped: false,
    };
    connections.add(conn);
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    startSweeping();
    socket.on('message', (data, isBinary) => {
      if (conn.stopped || closing) return;
      conn.lastFrameAt = performance.now();
      if (!takeFrame(conn)) return overBudget(conn);
      if (isBinary) return;
      const raw = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      conn.pending.push(raw);
      if (conn.pending.length >= PAUSE_AT) socket.pause();
      queue(conn);
    });
    // A closed connection's frames are dropped: nobody hears their answers, and a writer sends
    // again what it did not see confirmed. The TCP connection tells first: the WebSocket closes
    // only once the frames it still holds have been read out.
    req.socket.once('close', () => stop(conn));
    socket.on('close', () => {
      stop(conn);
      connections.delete(conn);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    socket.on('error', () => stop(conn));
  });

  server.on('upgrade', (req, sock: Duplex, head) => {
    if (closing) return void sock.destroy();
    if ((byAddress.get(req.socket.remoteAddress ?? '') ?? 0) >= settings().liveConnectionsPerAddress) {
      log.debug({ address: req.socket.remoteAddress }, 'live connection refused: too many from one address');
      sock.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, sock, head, (ws) => wss.emit('connection', ws, req));
  });

  return hub;
}
