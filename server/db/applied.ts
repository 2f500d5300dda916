import type { Store } from './index';

/**
 * The writer's keys of the live actions the host applied (table `live_applied_actions`), so that
 * an action sent again with the same key is not applied a second time.
 */

export interface AppliedAction {
  memberId: number;
  key: string;
  service: string;
  action: string;
  /** The row the action made, when it made one. */
  resultId: number | null;
  at: number;
}

/** What a key applied before made, or undefined when the member never applied it. */
export function appliedResult(store: Store, memberId: number, key: string): { resultId: number | null } | undefined {
  const row = store.one<{ result_id: number | null }>(
    'SELECT result_id FROM live_applied_actions WHERE member_id = ? AND client_key = ?',
    [memberId, key],
  );
  return row ? { resultId: row.result_id } : undefined;
}

export function recordApplied(store: Store, a: AppliedAction): void {
  store.run(
    'INSERT INTO live_applied_actions (member_id, client_key, service, action, result_id, applied_at) VALUES (?, ?, ?, ?, ?, ?)',
    [a.memberId, a.key, a.service, a.action, a.resultId, a.at],
  );
}

/** Forgets a member's keys but the newest `keep`. */
export function forgetAppliedBeyond(store: Store, memberId: number, keep: number): void {
  store.run(
    `DELETE FROM live_applied_actions WHERE member_id = @member AND client_key IN (
       SELECT client_key FROM live_applied_actions WHERE member_id = @member
        ORDER BY applied_at DESC, client_key DESC LIMIT -1 OFFSET @keep)`,
    { member: memberId, keep },
  );
}

/** Forgets the keys applied before `before` (Unix seconds). */
export function forgetAppliedBefore(store: Store, before: number): void {
  store.run('DELETE FROM live_applied_actions WHERE applied_at < ?', [before]);
}
