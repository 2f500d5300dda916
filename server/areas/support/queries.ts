import type { Store } from '../../db/index';

/** What reaches the support team: messages (from visitors too) and members' scam reports. */

/** `memberId` null: a visitor wrote it. */
export function insertSupportMessage(store: Store, memberId: number | null, message: string, created: number): void {
  store.run('INSERT INTO support_messages (member_id, message, created) VALUES (?, ?, ?)', [
    memberId,
    message,
    created,
  ]);
}

/** Every support message, oldest first, for the test listing. */
export function supportMessages(store: Store): unknown[] {
  return store.all('SELECT id, member_id AS memberId, message, created FROM support_messages ORDER BY id');
}

/**
 * Stores a scam report unless the reporter has already made `max` about the same member since
 * `since` (Unix seconds); answers whether it was stored. The count and the insert are one
 * transaction, so reports sent at once cannot pass the limit together.
 */
export function insertScamReportWithin(
  store: Store,
  r: { reporterId: number; memberId: number; message: string; created: number },
  limit: { max: number; since: number },
): boolean {
  return store.tx(() => {
    const made = store.value<number>(
      'SELECT COUNT(*) FROM scam_reports WHERE member_id = ? AND reporter_id = ? AND created >= ?',
      [r.memberId, r.reporterId, limit.since],
    );
    if ((made ?? 0) >= limit.max) return false;
    store.run('INSERT INTO scam_reports (reporter_id, member_id, message, created) VALUES (?, ?, ?, ?)', [
      r.reporterId,
      r.memberId,
      r.message,
      r.created,
    ]);
    return true;
  });
}
