import type { Store } from '../../db/index';
import { invitationsToday, type MemberRow } from '../../db/members';
import { present } from '../../db/present';
import {
  otherParty,
  requestById,
  threadBetween,
  type MessageRow,
  type RequestRow,
  type RequestType,
  type ThreadRow,
} from './queries-records';

/**
 * Writing conversations: threads, messages, folder moves, requests and what an accepted request
 * grants. The live actions write through these, and so do the seed and the invitation route.
 */

/** The thread of two members, made when they have none yet. */
export function threadFor(store: Store, a: number, b: number, now: number): ThreadRow {
  const existing = threadBetween(store, a, b);
  if (existing) return existing;
  store.run('INSERT INTO threads (member_low, member_high, last_at, created) VALUES (?, ?, ?, ?)', [
    Math.min(a, b),
    Math.max(a, b),
    now,
    now,
  ]);
  return present(threadBetween(store, a, b), 'The thread just made');
}

/** Stores one message and makes it its thread's newest. */
export function insertMessage(
  store: Store,
  thread: ThreadRow,
  senderId: number,
  body: string,
  created: number,
  read = false,
): MessageRow {
  const receiverId = otherParty(thread, senderId);
  const id = Number(
    store.run(
      'INSERT INTO thread_messages (thread_id, sender_id, receiver_id, body, created, receiver_read) VALUES (?, ?, ?, ?, ?, ?)',
      [thread.id, senderId, receiverId, body, created, read ? 1 : 0],
    ).lastInsertRowid,
  );
  // An older message written later (a seed, a clock step back) does not push a newer one aside.
  store.run(
    'UPDATE threads SET last_message_id = ?, last_at = ? WHERE id = ? AND (last_message_id IS NULL OR last_at <= ?)',
    [id, created, thread.id, created],
  );
  return present(store.one<MessageRow>('SELECT * FROM thread_messages WHERE id = ?', [id]), 'The message just stored');
}

export type FolderFlag = 'trash' | 'ignored' | 'starred';
const FOLDER_SQL: Record<FolderFlag, string> = {
  trash:
    'INSERT INTO thread_folders (thread_id, member_id, trash) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET trash = excluded.trash',
  ignored:
    'INSERT INTO thread_folders (thread_id, member_id, ignored) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET ignored = excluded.ignored',
  starred:
    'INSERT INTO thread_folders (thread_id, member_id, starred) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET starred = excluded.starred',
};

export function setFolder(store: Store, threadId: number, memberId: number, flag: FolderFlag, on: boolean): void {
  store.run(FOLDER_SQL[flag], [threadId, memberId, on ? 1 : 0]);
}

/** Marks the messages to the reader in a thread as read; answers how many were unread. */
export function markThreadRead(store: Store, threadId: number, readerId: number): number {
  return store.run(
    'UPDATE thread_messages SET receiver_read = 1 WHERE thread_id = ? AND receiver_id = ? AND receiver_read = 0',
    [threadId, readerId],
  ).changes;
}

export interface NewRequest {
  type: RequestType;
  senderId: number;
  receiverId: number;
  status?: RequestRow['status'];
  countryId?: string | null;
  senderRead?: boolean;
  receiverRead?: boolean;
  created: number;
  changed?: number;
}

export function insertRequest(store: Store, r: NewRequest): RequestRow {
  const id = Number(
    store.run(
      `INSERT INTO contact_requests (type, sender_id, receiver_id, status, country_id, sender_read, receiver_read, created, changed)
       VALUES (@type, @senderId, @receiverId, @status, @countryId, @senderRead, @receiverRead, @created, @changed)`,
      {
        type: r.type,
        senderId: r.senderId,
        receiverId: r.receiverId,
        status: r.status ?? 'waiting',
        countryId: r.countryId ?? null,
        senderRead: r.senderRead ?? true,
        receiverRead: r.receiverRead ?? false,
        created: r.created,
        changed: r.changed ?? r.created,
      },
    ).lastInsertRowid,
  );
  return present(requestById(store, id), 'The request just stored');
}

/** What an accepted request gives its sender: the private key, or a look at the private photos. */
export function grantFor(store: Store, row: Pick<RequestRow, 'type' | 'sender_id' | 'receiver_id'>, at: number): void {
  const table = row.type === 'private_key' ? 'private_keys' : row.type === 'permission' ? 'photo_permissions' : null;
  if (!table) return;
  store.run(
    `INSERT INTO ${table} (owner_id, viewer_id, granted_at)
     SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE owner_id = ? AND viewer_id = ?)`,
    [row.receiver_id, row.sender_id, at, row.receiver_id, row.sender_id],
  );
}

/**
 * An invitation to travel: the sender's count for `day` goes up with the stored request, in one
 * transaction, so the daily limit never counts an invitation that was not kept, nor misses one.
 */
export function insertInvitation(
  store: Store,
  sender: Pick<MemberRow, 'id' | 'invitations_day' | 'count_of_invitations'>,
  receiverId: number,
  countryId: string,
  day: string,
  created: number,
): RequestRow {
  return store.tx(() => {
    store.run('UPDATE members SET invitations_day = ?, count_of_invitations = ? WHERE id = ?', [
      day,
      invitationsToday(sender, day) + 1,
      sender.id,
    ]);
    return insertRequest(store, { type: 'invite', senderId: sender.id, receiverId, countryId, created });
  });
}

/** The receiver's answer to a request: news to its sender, read on the receiver's side. */
export function answerRequest(store: Store, requestId: number, status: 'allowed' | 'decline', at: number): void {
  store.run('UPDATE contact_requests SET status = ?, changed = ?, sender_read = 0, receiver_read = 1 WHERE id = ?', [
    status,
    at,
    requestId,
  ]);
}

/** Marks a request read, or unread again, on one side. */
export function setRequestRead(
  store: Store,
  requestId: number,
  column: 'sender_read' | 'receiver_read',
  read: boolean,
): void {
  store.run(`UPDATE contact_requests SET ${column} = ? WHERE id = ?`, [read ? 1 : 0, requestId]);
}
