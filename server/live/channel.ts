import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import type { HostContext } from '../context';
import { memberForToken, touchActivity } from '../http/auth';
import { nowSeconds } from '../clock';
import type { LiveHub } from './hub';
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
  /** Messages of one connection are handled in arrival order, also when a handler waits. */
  queue: Promise<void>;
}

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

  const send = (conn: Connection, data: unknown) => {
    if (conn.socket.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify({ data }));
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
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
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
      if (!member) {
        // A refused init must not leave the connection receiving the previous member's data.
        untie(conn);
        return;
      }
      tie(conn, member.id, token!);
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
    const params = msg.params && typeof msg.params === 'object' && !Array.isArray(msg.params) ? (msg.params as Record<string, unknown>) : {};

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

  wss.on('connection', (socket: WebSocket) => {
    const conn: Connection = { socket, memberId: null, token: null, queue: Promise.resolve() };
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const raw = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      conn.queue = conn.queue
        .then(() => handle(conn, raw))
        .catch((err: unknown) => log.error({ err }, 'live message failed'));
    });
    socket.on('close', () => untie(conn));
    socket.on('error', () => untie(conn));
  });

  server.on('upgrade', (req, sock: Duplex, head) => {
    wss.handleUpgrade(req, sock, head, (ws) => wss.emit('connection', ws, req));
  });

  return hub;
}
