import type { Store } from './index';

/**
 * The writer's keys of the writes the host applied (table `live_applied_actions`): live actions,
 * and the HTTP writes the client may send again, so that a write sent again with the same key is
 * not applied a second time.
 */

/** The form of a writer's key: letters, digits, "_" and "-", 8 to 64 of them. */
const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/;

/** The writer's key of a write (its `clientKey`), when it sent a usable one. */
export function writerKey(params: Record<string, unknown>): string | null {
  const key = params.clientKey;
  return typeof key === 'string' && KEY_FORM.test(key) ? key : null;
}

export interface AppliedAction {
  /** The writer; null for a visitor. */
  memberId: number | null;
  key: string;
  service: string;
  action: string;
  /** The row the action made, when it made one. */
  resultId: number | null;
  at: number;
}

/** What a key applied before made, or undefined when the writer (null: a visitor) never applied it. */
export function appliedResult(
  store: Store,
  memberId: number | null,
  key: string,
): { resultId: number | null } | undefined {
  const row = store.one<{ result_id: number | null }>(
    'SELECT result_id FROM live_applied_actions WHERE ifnull(member_id, 0) = ? AND client_key = ?',
    [memberId ?? 0, key],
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
