import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/index';
import { setLastActivity, type MemberRow } from '../db/members';
import { deleteExpiredSessions, deleteSession, insertSession, sessionMember, touchSession } from '../db/sessions';
import { nowSeconds } from '../clock';
import { LIMIT_DEFAULTS } from '../settings';
import { NOT_AUTHORIZED, reply } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of the request's token; set by `requireMember`. */
    member: MemberRow | null;
  }
}

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** A new session token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** A session's last use is written at most once a minute; lifetimes are far longer than that. */
const SESSION_STEP = 60;

export function createSession(
  store: Store,
  memberId: number,
  lifetime: number = LIMIT_DEFAULTS.sessionLifetime,
): string {
  const token = newToken();
  const now = nowSeconds();
  // Sessions nobody came back to go when somebody signs in, so the table never only grows.
  deleteExpiredSessions(store, lifetime, now);
  insertSession(store, token, memberId, now);
  return token;
}

/** Ends a session: its token belongs to nobody from now on. */
export function endSession(store: Store, token: string): void {
  deleteSession(store, token);
}

/**
 * The member a token belongs to. A session lives `lifetime` seconds after its last use, and each
 * use pushes that on; deleted members have no valid session.
 */
export function memberForToken(store: Store, token: string | null | undefined, lifetime: number): MemberRow | null {
  if (!token || !TOKEN_FORM.test(token)) return null;
  const session = sessionMember(store, token);
  if (!session) return null;
  const now = nowSeconds();
  if (now - session.lastUsed > lifetime) {
    deleteSession(store, token);
    return null;
  }
  if (now - session.lastUsed >= SESSION_STEP) touchSession(store, token, now);
  return session.member;
}

function firstText(v: unknown): string | null {
  if (Array.isArray(v)) {
    for (const item of v) if (typeof item === 'string' && item && item !== 'null') return item;
    return null;
  }
  return typeof v === 'string' && v && v !== 'null' ? v : null;
}

/**
 * The token of a request: `auth_token` appended to the path or among the query fields (both end
 * up in the query), else a body field of that name. "null" and empty mean "no token".
 */
export function tokenOf(req: FastifyRequest): string | null {
  const query = req.query as Record<string, unknown> | undefined;
  const fromQuery = query ? firstText(query.auth_token) : null;
  if (fromQuery) return fromQuery;
  const body = req.body as Record<string, unknown> | undefined;
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) return firstText(body.auth_token);
  return null;
}

export function memberFromToken(req: FastifyRequest): MemberRow | null {
  const { store, settings } = req.server.ctx;
  return memberForToken(store, tokenOf(req), settings.sessionLifetime);
}

/** Activity is written at most once a minute per member; online status needs no finer grain. */
const ACTIVITY_STEP = 60;

export function touchActivity(store: Store, member: Pick<MemberRow, 'id' | 'lastactivity'>): void {
  const now = nowSeconds();
  if (now - member.lastactivity < ACTIVITY_STEP) return;
  setLastActivity(store, member.id, now);
}

/**
 * preHandler for member-only routes: answers "You are not authorized" (success false) when the
 * token is missing or unknown, otherwise puts the member on `req.member`.
 */
export async function requireMember(req: FastifyRequest, res: FastifyReply): Promise<void> {
  const member = memberFromToken(req);
  if (!member) {
    await res.send(reply(false, NOT_AUTHORIZED));
    return;
  }
  touchActivity(req.server.ctx.store, member);
  req.member = member;
}

/** The member `requireMember` found; calling it on a route without that preHandler is a bug. */
export function memberOf(req: FastifyRequest): MemberRow {
  if (!req.member) throw new Error('memberOf used on a route without requireMember');
  return req.member;
}
