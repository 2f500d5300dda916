import type { Store } from '../../db/index';
import { countryName, memberById, profileImages, type MemberRow } from '../../db/members';

/**
 * The conversations' records as the client reads them, and the folder queries and counts they
 * come from. Everything here reads; the changes are in ./conversations.ts.
 */

export interface ThreadRow {
  id: number;
  member_low: number;
  member_high: number;
  last_message_id: number | null;
  last_at: number;
  created: number;
}

export interface MessageRow {
  id: number;
  thread_id: number;
  sender_id: number;
  receiver_id: number;
  body: string;
  created: number;
  receiver_read: number;
}

export interface RequestRow {
  id: number;
  type: RequestType;
  sender_id: number;
  receiver_id: number;
  status: 'waiting' | 'allowed' | 'decline';
  country_id: string | null;
  sender_read: number;
  receiver_read: number;
  created: number;
  changed: number;
}

export type RequestType = 'invite' | 'private_key' | 'permission' | 'private_access';

interface FolderRow {
  trash: number;
  ignored: number;
  starred: number;
}

export type MessageFolder = 'received' | 'trash' | 'ignored' | 'starred';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Unix seconds as "YYYY-MM-DD HH:mm:ss" in the host's time zone. The client reads these texts
 * in its own zone and corrects them by the clock shift it learns from numeric server times.
 */
export function serviceTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Picture of a member beside a row, relative to the main site with its leading "/". */
export function rowImage(store: Store, member: MemberRow): string {
  return '/' + profileImages(store, member).small.replace(/^\/+/, '');
}

/** The member shown on a row (`user` of message and request records). */
export function memberSub(member: MemberRow) {
  return {
    id: member.id,
    name: member.name,
    gender: member.gender ?? 'm',
    profileStatus: member.profile_status,
    isSuspended: member.is_suspended === 1,
    isDeleted: member.is_deleted === 1,
    isAdmin: member.role_id === 1,
    roleId: member.role_id,
    lastactivity: member.lastactivity,
  };
}

/** A member cache for one answer: folder lists name the same members over and over. */
export class Members {
  private readonly rows = new Map<number, MemberRow | null>();
  private readonly images = new Map<number, string>();

  constructor(readonly store: Store) {}

  get(id: number): MemberRow | null {
    if (!this.rows.has(id)) this.rows.set(id, memberById(this.store, id) ?? null);
    return this.rows.get(id) ?? null;
  }

  image(member: MemberRow): string {
    let image = this.images.get(member.id);
    if (image === undefined) this.images.set(member.id, (image = rowImage(this.store, member)));
    return image;
  }
}

// ---- threads --------------------------------------------------------------------------------

export function threadById(store: Store, id: number): ThreadRow | undefined {
  return store.one<ThreadRow>('SELECT * FROM threads WHERE id = ?', [id]);
}

export function threadBetween(store: Store, a: number, b: number): ThreadRow | undefined {
  return store.one<ThreadRow>('SELECT * FROM threads WHERE member_low = ? AND member_high = ?', [
    Math.min(a, b),
    Math.max(a, b),
  ]);
}

export function isParty(thread: ThreadRow, memberId: number): boolean {
  return thread.member_low === memberId || thread.member_high === memberId;
}

export function otherParty(thread: ThreadRow, memberId: number): number {
  return thread.member_low === memberId ? thread.member_high : thread.member_low;
}

function folderOf(store: Store, threadId: number, memberId: number): FolderRow {
  return (
    store.one<FolderRow>('SELECT trash, ignored, starred FROM thread_folders WHERE thread_id = ? AND member_id = ?', [
      threadId,
      memberId,
    ]) ?? {
      trash: 0,
      ignored: 0,
      starred: 0,
    }
  );
}

/**
 * One message as a record, seen by `viewerId`. `user` is the member the row shows: the other
 * member in folder lists and in pushed new messages, the author in a thread's own list.
 * `image` is that member's picture in folder lists and the author's elsewhere, so the thread
 * screen shows each message with its author's face.
 */
export function messageRecord(
  members: Members,
  message: MessageRow,
  viewerId: number,
  form: 'folder' | 'thread' | 'new',
) {
  const store = members.store;
  const sender = members.get(message.sender_id);
  const receiver = members.get(message.receiver_id);
  if (!sender || !receiver) return null;
  const other = message.sender_id === viewerId ? receiver : sender;
  const user = form === 'thread' ? sender : other;
  const imageOf = form === 'folder' ? other : sender;
  const senderFolder = folderOf(store, message.thread_id, message.sender_id);
  const receiverFolder = folderOf(store, message.thread_id, message.receiver_id);
  const mark = (flag: number, id: number) => (flag ? id : '');
  return {
    messageId: String(message.thread_id),
    id: message.id,
    senderId: message.sender_id,
    receiverId: message.receiver_id,
    message: message.body,
    date: serviceTime(message.created),
    image: members.image(imageOf),
    receiverRead: message.receiver_read ? '1' : '0',
    isReceiverRead: message.receiver_read === 1,
    receiverTrash: mark(receiverFolder.trash, message.receiver_id),
    senderTrash: mark(senderFolder.trash, message.sender_id),
    receiverIgnore: mark(receiverFolder.ignored, message.receiver_id),
    senderIgnore: mark(senderFolder.ignored, message.sender_id),
    user: memberSub(user),
  };
}

export type MessageRecord = NonNullable<ReturnType<typeof messageRecord>>;

const FOLDER_WHERE: Record<MessageFolder, string> = {
  received: 'COALESCE(f.trash, 0) = 0 AND COALESCE(f.ignored, 0) = 0',
  trash: 'f.trash = 1',
  ignored: 'f.ignored = 1 AND f.trash = 0',
  starred: 'f.starred = 1',
};

/** A page of one folder: each thread by its newest message, newest thread first. */
export function folderPage(
  store: Store,
  memberId: number,
  folder: MessageFolder,
  page: number,
  limit: number,
): MessageRecord[] {
  const rows = store.all<MessageRow>(
    `SELECT m.* FROM threads t
       JOIN thread_messages m ON m.id = t.last_message_id
       LEFT JOIN thread_folders f ON f.thread_id = t.id AND f.member_id = @me
     WHERE (t.member_low = @me OR t.member_high = @me) AND ${FOLDER_WHERE[folder]}
     ORDER BY t.last_at DESC, t.last_message_id DESC
     LIMIT @limit OFFSET @offset`,
    { me: memberId, limit, offset: (page - 1) * limit },
  );
  const members = new Members(store);
  return rows.map((m) => messageRecord(members, m, memberId, 'folder')).filter((r): r is MessageRecord => r !== null);
}

/** A page of the member's sent messages: each thread by the member's own newest message in it. */
export function sentPage(store: Store, memberId: number, page: number, limit: number): MessageRecord[] {
  const rows = store.all<MessageRow>(
    `SELECT m.* FROM thread_messages m
     WHERE m.id IN (SELECT MAX(id) FROM thread_messages WHERE sender_id = @me GROUP BY thread_id)
     ORDER BY m.created DESC, m.id DESC
     LIMIT @limit OFFSET @offset`,
    { me: memberId, limit, offset: (page - 1) * limit },
  );
  const members = new Members(store);
  return rows.map((m) => messageRecord(members, m, memberId, 'folder')).filter((r): r is MessageRecord => r !== null);
}

/** A page of one thread, newest message first. */
export function threadPage(
  store: Store,
  thread: ThreadRow,
  viewerId: number,
  page: number,
  limit: number,
): MessageRecord[] {
  const rows = store.all<MessageRow>(
    'SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
    [thread.id, limit, (page - 1) * limit],
  );
  const members = new Members(store);
  return rows.map((m) => messageRecord(members, m, viewerId, 'thread')).filter((r): r is MessageRecord => r !== null);
}

/** The other member of a thread, as the thread's first page describes it. */
export function receiverRecord(store: Store, member: MemberRow) {
  return { ...memberSub(member), image: rowImage(store, member), profileImage: rowImage(store, member) };
}

// ---- requests -------------------------------------------------------------------------------

export function requestById(store: Store, id: number): RequestRow | undefined {
  return store.one<RequestRow>('SELECT * FROM contact_requests WHERE id = ?', [id]);
}

/** The text of a request as the member on each side reads it. */
function requestText(store: Store, row: RequestRow, sent: boolean, sender: MemberRow, receiver: MemberRow): string {
  switch (row.type) {
    case 'invite': {
      const country = countryName(store, row.country_id) || 'a trip';
      return sent
        ? `You invited ${receiver.name} to travel together to ${country}`
        : `${sender.name} invites you to travel together to ${country}`;
    }
    case 'private_key':
      return sent ? 'You asked to see the private profile' : 'wants to see your private profile';
    case 'permission':
      return sent ? 'You asked to see the private photos' : 'wants to see your private photos';
    case 'private_access':
      return sent ? 'You gave access to your private profile' : 'gave you access to the private profile';
  }
}

/** One request as a record, seen by `viewerId` (its sender or its receiver). */
export function requestRecord(members: Members, row: RequestRow, viewerId: number) {
  const sender = members.get(row.sender_id);
  const receiver = members.get(row.receiver_id);
  if (!sender || !receiver) return null;
  const sent = row.sender_id === viewerId;
  const other = sent ? receiver : sender;
  return {
    id: row.id,
    direction: sent ? ('sent' as const) : ('received' as const),
    status: row.status,
    type: row.type,
    isRead: (sent ? row.sender_read : row.receiver_read) ? '1' : '0',
    message: requestText(members.store, row, sent, sender, receiver),
    time: serviceTime(row.changed),
    image: members.image(other),
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    user: memberSub(other),
  };
}

export type RequestRecord = NonNullable<ReturnType<typeof requestRecord>>;

export function requestsPage(
  store: Store,
  memberId: number,
  direction: 'sent' | 'received',
  page: number,
  limit: number,
): RequestRecord[] {
  const column = direction === 'sent' ? 'sender_id' : 'receiver_id';
  const rows = store.all<RequestRow>(
    `SELECT * FROM contact_requests WHERE ${column} = ? ORDER BY changed DESC, id DESC LIMIT ? OFFSET ?`,
    [memberId, limit, (page - 1) * limit],
  );
  const members = new Members(store);
  return rows.map((r) => requestRecord(members, r, memberId)).filter((r): r is RequestRecord => r !== null);
}

// ---- counts ---------------------------------------------------------------------------------

/**
 * Unread messages to the member, outside the threads the member ignores. Kept per member by the
 * database as messages arrive and are read or moved (32-unread-counts.sql), so asking costs the
 * same however many messages wait.
 */
export function countReceivedNew(store: Store, memberId: number): number {
  return store.value<number>('SELECT messages FROM member_unread WHERE member_id = ?', [memberId]) ?? 0;
}

/** Requests to the member that the member has not opened yet. */
export function countReceivedRequestsNew(store: Store, memberId: number): number {
  return (
    store.value<number>('SELECT COUNT(*) FROM contact_requests WHERE receiver_id = ? AND receiver_read = 0', [
      memberId,
    ]) ?? 0
  );
}

/** Requests of the member that were answered since the member last looked. */
export function countSentRequestsNew(store: Store, memberId: number): number {
  return (
    store.value<number>('SELECT COUNT(*) FROM contact_requests WHERE sender_id = ? AND sender_read = 0', [memberId]) ??
    0
  );
}

/** The counters of the conversations screen's tabs. */
export function tabCounts(store: Store, memberId: number) {
  return {
    messages: countReceivedNew(store, memberId),
    sent_requests: countSentRequestsNew(store, memberId),
    received_requests: countReceivedRequestsNew(store, memberId),
  };
}

// ---- access granted by requests ---------------------------------------------------------------

/**
 * The viewer's private key standing with an owner: "accepted" once a key was given, else the
 * state of the viewer's latest private key request ("waiting" or "declined"), else "".
 */
export function privateKeyStanding(
  store: Store,
  ownerId: number,
  viewerId: number,
): 'accepted' | 'waiting' | 'declined' | '' {
  if (store.value('SELECT 1 FROM private_keys WHERE owner_id = ? AND viewer_id = ?', [ownerId, viewerId]) !== undefined)
    return 'accepted';
  const status = store.value<string>(
    "SELECT status FROM contact_requests WHERE type = 'private_key' AND sender_id = ? AND receiver_id = ? ORDER BY id DESC LIMIT 1",
    [viewerId, ownerId],
  );
  if (status === 'waiting') return 'waiting';
  if (status === 'decline') return 'declined';
  return '';
}

/** Whether an invitation of the sender to the receiver, to that country, still waits for an answer. */
export function invitationWaiting(store: Store, senderId: number, receiverId: number, countryId: string): boolean {
  return (
    store.value(
      "SELECT 1 FROM contact_requests WHERE type = 'invite' AND sender_id = ? AND receiver_id = ? AND country_id = ? AND status = 'waiting'",
      [senderId, receiverId, countryId],
    ) !== undefined
  );
}

export function hasPhotoPermission(store: Store, ownerId: number, viewerId: number): boolean {
  return (
    store.value('SELECT 1 FROM photo_permissions WHERE owner_id = ? AND viewer_id = ?', [ownerId, viewerId]) !==
    undefined
  );
}

/** The viewer's photo permission standing with an owner, read like the private key's. */
export function photoPermissionStanding(
  store: Store,
  ownerId: number,
  viewerId: number,
): 'accepted' | 'waiting' | 'declined' | '' {
  if (hasPhotoPermission(store, ownerId, viewerId)) return 'accepted';
  const status = store.value<string>(
    "SELECT status FROM contact_requests WHERE type = 'permission' AND sender_id = ? AND receiver_id = ? ORDER BY id DESC LIMIT 1",
    [viewerId, ownerId],
  );
  if (status === 'waiting') return 'waiting';
  if (status === 'decline') return 'declined';
  return '';
}
