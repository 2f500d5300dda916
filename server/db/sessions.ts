import type { Store } from './index';
import type { MemberRow } from './members';

/** Session rows: one per sign-in, found by its token. */

export function insertSession(store: Store, token: string, memberId: number, now: number): void {
  store.run('INSERT INTO sessions (token, member_id, created, last_used) VALUES (?, ?, ?, ?)', [
    token,
    memberId,
    now,
    now,
  ]);
}

/** The member of a session and when the session was last used; deleted members have none. */
export function sessionMember(store: Store, token: string): { member: MemberRow; lastUsed: number } | null {
  const row = store.one<MemberRow & { session_last_used: number }>(
    `SELECT m.*, MAX(s.created, s.last_used) AS session_last_used
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND m.is_deleted = 0`,
    [token],
  );
  if (!row) return null;
  const { session_last_used: lastUsed, ...member } = row;
  return { member: member as MemberRow, lastUsed };
}

export function touchSession(store: Store, token: string, now: number): void {
  store.run('UPDATE sessions SET last_used = ? WHERE token = ?', [now, token]);
}

export function deleteSession(store: Store, token: string): void {
  store.run('DELETE FROM sessions WHERE token = ?', [token]);
}

/** Ends every session of a member but the one named (the one that asked). */
export function endOtherSessions(store: Store, memberId: number, keepToken: string | null): number {
  return store.run('DELETE FROM sessions WHERE member_id = ? AND token IS NOT ?', [memberId, keepToken]).changes;
}

/** Sessions unused for longer than `lifetime` seconds. */
export function deleteExpiredSessions(store: Store, lifetime: number, now: number): number {
  return store.run('DELETE FROM sessions WHERE MAX(created, last_used) < ?', [now - lifetime]).changes;
}
