import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import type { HostContext } from '../context';
import { memberForToken, touchActivity } from '../http/auth';
import { nowSeconds } from '../clock';
import { FrameBudget } from './budget';
import type { LiveHub } from './hub';
import { pushCounts } from './conversations';
import { countNotifications, liveActionFor } from './registry';

/** Largest inbound message; the client's envelopes are far smaller. */
export const MAX_MESSAGE_BYTES = 256 * 1024;

export const HEARTBEAT = '--heartbeat--';

interface Connection {
  socket: WebSocket;
  /** Set by an init with a valid token; pushes go to the connections of a member. */
  memberId: number | null;
  /** The token of that init, so a connection of an ended session can be told apart. */
  token: string | null;
  /** Frames taken in and not handled yet, in arrival order. */
  pending: string[];
  draining: boolean;
  budget: FrameBudget;
  /** Closed by the host for breaking a limit: whatever it still sends is not read. */
  refused: boolean;
}

/**
 * Past this many frames waiting, the host stops reading the connection until it has caught up,
 * so a fast writer waits in its own TCP window instead of in the host's memory.
 */
const PAUSE_AT = 64;
const RESUME_AT = 16;

/** How long one connection's frames may run before everything else waiting gets its turn. */
const TURN_MS = 4;

/** How long a peer has to answer the host's going-away close before its connection is ended. */
const CLOSE_ANSWER_MS = 1000;

/** Lets everything else waiting on the event loop run before the next frame of a connection. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The live channel: WebSocket on the host's own HTTP server, any path. A connection is tied to a
 * member by an init message; every action carries its own token and runs as the member of that
 * token, whoever the connection was tied to.
 */
export function attachLiveChannel(server: Server, getCtx: () => HostContext, log: FastifyBaseLogger): LiveHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const byMember = new Map<number, Set<Connection>>();
  const connections = new Set<Connection>();
  /** Set once the host is shutting down: frames that still arrive are not taken in. */
  let closing = false;

  const send = (conn: Connection, data: unknown) => {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    conn.socket.send(JSON.stringify({ data }));
    // A phone that stopped reading would otherwise keep every answer in the host's memory.
    const unsent = conn.socket.bufferedAmount;
    if (unsent > getCtx().settings.liveUnsentBytes) {
      log.warn({ memberId: conn.memberId, unsent }, 'live connection dropped: it does not read what it is sent');
      refuse(conn);
      conn.socket.terminate();
    }
  };

  /** Stops serving a connection that broke a limit; what it sent and the host did not handle yet is dropped. */
  const refuse = (conn: Connection) => {
    conn.refused = true;
    conn.pending.length = 0;
    untie(conn);
    // Read on, so the peer's answer to the close arrives; its frames are ignored from now on.
    if (conn.socket.isPaused) conn.socket.resume();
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
    conn.memberId = memberId;
    conn.token = token;
    let set = byMember.get(memberId);
    if (!set) byMember.set(memberId, (set = new Set()));
    set.add(conn);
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
      let sent = 0;
      pushCounts(getCtx(), (to, data) => (sent = hub.pushToMember(to, data)), memberId);
      return sent;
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

  const handle = async (conn: Connection, raw: string) => {
    if (raw === HEARTBEAT) {
      send(conn, 'I am here');
      return;
    }
    const msg = parseObject(raw);
    if (!msg) return;
    const ctx = getCtx();
    const token = typeof msg.auth_token === 'string' ? msg.auth_token : null;
    const member = memberForToken(ctx.store, token, ctx.settings.sessionLifetime);

    if (msg.action === 'init') {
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
    touchActivity(ctx.store, member);
    const params =
      msg.params && typeof msg.params === 'object' && !Array.isArray(msg.params)
        ? (msg.params as Record<string, unknown>)
        : {};

    const handler = liveActionFor(service, action);
    // An area may answer the counts request with more than the menu counters (the
    // conversations screen's tab counters); without one, the menu counters are the answer.
    if (!handler && action === 'update-notifications') {
      send(conn, { notifications: countNotifications(ctx, member.id) });
      return;
    }
    if (!handler) {
      log.debug({ service, action }, 'live action unknown');
      return;
    }
    await handler({
      ctx,
      memberId: member.id,
      service,
      action,
      params,
      reply: (data) => send(conn, data),
      push: hub.pushToMember,
      pushNotifications: hub.pushNotifications,
    });
  };

  /**
   * Handles a connection's frames one at a time, in arrival order, also when a handler waits. A
   * connection gets a few milliseconds of the event loop at a time, so a backlog never holds up HTTP
   * requests or the other connections, while a short burst is still handled in one go.
   */
  const drain = async (conn: Connection) => {
    conn.draining = true;
    let turnStarted = performance.now();
    for (let raw = conn.pending.shift(); raw !== undefined; raw = conn.pending.shift()) {
      try {
        await handle(conn, raw);
      } catch (err) {
        log.error({ err }, 'live message failed');
      }
      if (performance.now() - turnStarted >= TURN_MS) {
        await nextTurn();
        turnStarted = performance.now();
      }
      if (conn.socket.isPaused && conn.pending.length <= RESUME_AT) conn.socket.resume();
    }
    conn.draining = false;
  };

  wss.on('connection', (socket: WebSocket) => {
    const { liveFrames, liveFrameWindowSeconds } = getCtx().settings;
    const conn: Connection = {
      socket,
      memberId: null,
      token: null,
      pending: [],
      draining: false,
      budget: new FrameBudget(liveFrames, liveFrameWindowSeconds * 1000),
      refused: false,
    };
    connections.add(conn);
    socket.on('message', (data, isBinary) => {
      if (conn.refused || closing) return;
      if (!conn.budget.take()) {
        log.warn({ memberId: conn.memberId }, 'live connection closed: more frames than its budget');
        refuse(conn);
        socket.close(1008, 'Too many messages');
        return;
      }
      if (isBinary) return;
      const raw = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      conn.pending.push(raw);
      if (conn.pending.length >= PAUSE_AT) socket.pause();
      if (!conn.draining) void drain(conn);
    });
    socket.on('close', () => {
      connections.delete(conn);
      untie(conn);
    });
    socket.on('error', () => untie(conn));
  });

  server.on('upgrade', (req, sock: Duplex, head) => {
    if (closing) return void sock.destroy();
    wss.handleUpgrade(req, sock, head, (ws) => wss.emit('connection', ws, req));
  });

  return hub;
}
