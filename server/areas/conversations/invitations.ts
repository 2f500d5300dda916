import type { FastifyRequest } from 'fastify';
import { nowSeconds, today } from '../../clock';
import type { HostContext } from '../../context';
import { memberById } from '../../db/members';
import { insertInvitation } from './queries';
import { Members, requestRecord } from './queries-records';
import { invitationRefusal } from './rules';
import { ipCountry, knownCountry } from '../../http/ip-country';

/**
 * How an invitation sign-up finds the member it invites. The sign-up form names nobody: the
 * visitor came from that member's public profile, which this host answered a moment before.
 * So the host remembers, per visitor (address and browser), the public profile it showed last,
 * and the sign-up's invitation goes to that member.
 */
export const PUBLIC_VIEW_TTL = 60 * 60;
const MAX_REMEMBERED = 5000;

interface PublicView {
  memberId: number;
  at: number;
}

const views = new WeakMap<HostContext, Map<string, PublicView>>();

function visitorKey(req: FastifyRequest): string {
  return `${req.ip}\n${String(req.headers['user-agent'] ?? '')}`;
}

function viewsOf(ctx: HostContext): Map<string, PublicView> {
  let map = views.get(ctx);
  if (!map) {
    map = new Map();
    views.set(ctx, map);
  }
  return map;
}

/** Called when a visitor (no session) was shown a member's public profile. */
export function rememberPublicProfile(ctx: HostContext, req: FastifyRequest, memberId: number): void {
  const map = viewsOf(ctx);
  const key = visitorKey(req);
  map.delete(key);
  map.set(key, { memberId, at: nowSeconds() });
  // Oldest first in a Map: drop from the front when it grows too large.
  while (map.size > MAX_REMEMBERED) map.delete(map.keys().next().value as string);
}

/** The member whose public profile this visitor saw last, within the hour. */
export function invitedMemberOf(ctx: HostContext, req: FastifyRequest): number | null {
  const seen = viewsOf(ctx).get(visitorKey(req));
  if (!seen || nowSeconds() - seen.at > PUBLIC_VIEW_TTL) return null;
  return seen.memberId;
}

/** The country a sign-up stands for: the one posted when the host knows it, else where the visitor is. */
export function signUpCountry(store: HostContext['store'], req: FastifyRequest, postedCountry: string): string | null {
  return knownCountry(store, postedCountry) ?? knownCountry(store, ipCountry(req));
}

/**
 * The invitation of a new member who signed up from a public profile: to the country posted,
 * or, for "Current Location", the country the visitor is in. Refused invitations (a protected
 * or deleted member) are simply not made; the sign-up itself stands.
 */
export function inviteFromSignUp(
  ctx: HostContext,
  req: FastifyRequest,
  senderId: number,
  postedCountry: string,
): number | null {
  const { store } = ctx;
  const receiverId = invitedMemberOf(ctx, req);
  const sender = memberById(store, senderId);
  const receiver = receiverId === null ? undefined : memberById(store, receiverId);
  if (!sender || !receiver || receiver.id === sender.id) return null;
  if (invitationRefusal(sender, receiver) !== null) return null;
  const country = signUpCountry(store, req, postedCountry) ?? receiver.country_id;
  if (!country) return null;
  const day = today();
  const row = insertInvitation(store, sender, receiver.id, country, day, nowSeconds());
  const push = (memberId: number, data: unknown) => ctx.live.pushToMember(memberId, data);
  const record = requestRecord(new Members(store), row, receiver.id);
  if (record)
    push(receiver.id, { conversations: { requests: { new: { received: record } }, server_time: nowSeconds() } });
  ctx.live.pushCounts(receiver.id);
  return row.id;
}
