import type { Store } from './index';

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

export function insertScamReport(
  store: Store,
  reporterId: number,
  memberId: number,
  message: string,
  created: number,
): void {
  store.run('INSERT INTO scam_reports (reporter_id, member_id, message, created) VALUES (?, ?, ?, ?)', [
    reporterId,
    memberId,
    message,
    created,
  ]);
}
