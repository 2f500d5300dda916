import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/index';
import type { MemberRow } from '../db/members';
import { nowSeconds } from '../clock';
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

export function createSession(store: Store, memberId: number): string {
  const token = newToken();
  store.run('INSERT INTO sessions (token, member_id, created) VALUES (?, ?, ?)', [token, memberId, nowSeconds()]);
  return token;
}

/** Ends a session: its token belongs to nobody from now on. */
export function endSession(store: Store, token: string): void {
  store.run('DELETE FROM sessions WHERE token = ?', [token]);
}

/** The member a token belongs to; deleted members have no valid session. */
export function memberForToken(store: Store, token: string | null | undefined): MemberRow | null {
  if (!token || !TOKEN_FORM.test(token)) return null;
  return (
    store.one<MemberRow>(
      'SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND m.is_deleted = 0',
      [token],
    ) ?? null
  );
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
  return memberForToken(req.server.ctx.store, tokenOf(req));
}

/** Activity is written at most once a minute per member; online status needs no finer grain. */
const ACTIVITY_STEP = 60;

export function touchActivity(store: Store, member: Pick<MemberRow, 'id' | 'lastactivity'>): void {
  const now = nowSeconds();
  if (now - member.lastactivity < ACTIVITY_STEP) return;
  store.run('UPDATE members SET lastactivity = ? WHERE id = ?', [now, member.id]);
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
