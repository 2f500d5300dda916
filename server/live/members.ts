import { nowSeconds } from '../clock';
import { memberById } from '../db/members';
import { markSeen, recordVisit, unseenComments, unseenVisits } from '../routes/members-data';
import { registerLiveAction, registerNotificationCount, type LiveActionContext } from './registry';

/**
 * Live actions about profiles (service "members"). The acting member is the one of the
 * message's token; `params` only names the other member, never whose data changes.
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
  if (recordVisit(a.ctx.store, ownerId, a.memberId)) a.pushNotifications(ownerId);
}

/** The owner has seen the visitors or the comments of the own profile. */
export function markVisitorsAsRead(a: LiveActionContext): void {
  const type = a.params.type;
  if (type !== 'visitors' && type !== 'comments') return;
  markSeen(a.ctx.store, a.memberId, type);
  a.pushNotifications(a.memberId);
}

/**
 * Asks an owner for access to the private photos. One open request per pair is enough, and a
 * viewer who already has access asks nothing.
 */
export function sendImagePermissionRequest(a: LiveActionContext): void {
  const { store } = a.ctx;
  const ownerId = idParam(a.params, 'userId');
  if (ownerId === null || ownerId === a.memberId) return;
  const owner = memberById(store, ownerId);
  if (!owner || owner.is_deleted === 1) return;
  const granted = store.value('SELECT 1 FROM photo_permissions WHERE owner_id = ? AND viewer_id = ?', [ownerId, a.memberId]);
  const open = store.value(
    "SELECT 1 FROM contact_requests WHERE type = 'permission' AND sender_id = ? AND receiver_id = ? AND status = 'waiting'",
    [a.memberId, ownerId],
  );
  if (granted !== undefined || open !== undefined) return;
  const now = nowSeconds();
  store.run(
    `INSERT INTO contact_requests (type, sender_id, receiver_id, status, sender_read, receiver_read, created, changed)
     VALUES ('permission', ?, ?, 'waiting', 1, 0, ?, ?)`,
    [a.memberId, ownerId, now, now],
  );
  a.pushNotifications(ownerId);
}

registerLiveAction('members', 'view-profile', viewProfile);
registerLiveAction('members', 'mark-as-read-visitors', markVisitorsAsRead);
registerLiveAction('members', 'send-image-permission-request', sendImagePermissionRequest);
