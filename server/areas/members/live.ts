import { memberById } from '../../db/members';
import { suspensionRefusal } from '../../http/suspension';
import { markSeen, recordVisit, unseenComments, unseenVisits } from './queries';
import { type LiveActionContext, registerLiveAction, registerNotificationCount } from '../../live/registry';
import { LIVE_ACTIONS } from '#contract/live';

/**
 * Live actions about profiles (service "members"). The acting member is the one of the
 * message's token; `params` only names the other member, never whose data changes. The photo
 * permission request is a request between two members and lives with the conversations.
 */
registerNotificationCount('profile_visitors', 'members', (ctx, memberId) => unseenVisits(ctx.store, memberId));
registerNotificationCount('comments', 'members', (ctx, memberId) => unseenComments(ctx.store, memberId));

function idParam(params: Record<string, unknown>, name: string): number | null {
  const v = params[name];
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,12}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** An opened profile: the visit is kept and its owner's counters change at once. */
export function viewProfile(a: LiveActionContext): void {
  const ownerId = idParam(a.params, 'userId');
  if (ownerId === null) return;
  // A suspended member's visit would show up in the owner's visitors and counters.
  if (suspensionRefusal(memberById(a.ctx.store, a.memberId))) return;
  if (recordVisit(a.ctx.store, ownerId, a.memberId)) a.pushNotifications(ownerId);
}

/** The owner has seen the visitors or the comments of the own profile. */
export function markVisitorsAsRead(a: LiveActionContext): void {
  const type = a.params.type;
  if (type !== 'visitors' && type !== 'comments') return;
  markSeen(a.ctx.store, a.memberId, type);
  a.pushNotifications(a.memberId);
}

registerLiveAction('members', LIVE_ACTIONS.members.viewProfile, viewProfile);
registerLiveAction('members', LIVE_ACTIONS.members.markAsReadVisitors, markVisitorsAsRead);
