/**
 * Message records as the conversations service sends them. In the folder lists a record stands
 * for a whole thread (its id and its latest message); in one thread's list it is one message.
 * Flags arrive as texts or numbers depending on the service's storage, so readers below compare
 * loosely where the wire does.
 */

import type { UnixTime } from '../../../core/member';

/** The member shown on a row of the conversations (message and request records alike). */
export interface ConversationUser {
  id: number | string;
  name: string;
  gender?: 'm' | 'f';
  /** "private" for a private profile. */
  profileStatus?: string;
  isSuspended?: boolean | number;
  isDeleted?: boolean | number;
  isAdmin?: boolean | number;
  /** Epoch seconds or epoch milliseconds (a value below 10^12 is seconds). */
  lastactivity?: UnixTime;
}

/** A member id or the empty value of "nobody" ("", null, 0 or absent). */
export type MemberRef = number | string | null | undefined;

export interface MessageRecord {
  /** The thread's id; compared as text. */
  messageId: string | number;
  /** The single message's id; null in a few pushed records until the thread screen fills it in. */
  id: number | string | null;
  senderId: number | string;
  receiverId: number | string;
  /** May hold smiley codes and line breaks. */
  message: string;
  /** "YYYY-MM-DD HH:mm:ss" on the service's clock. */
  date: string;
  /** Relative to `mainDomain`. */
  image?: string;
  /** "0" while the addressee has not read it (numbers also occur). */
  receiverRead?: string | number;
  /** False while the addressee has not read it (the thread screen reads this one). */
  isReceiverRead?: boolean;
  receiverTrash?: MemberRef;
  senderTrash?: MemberRef;
  receiverIgnore?: MemberRef;
  senderIgnore?: MemberRef;
  user: ConversationUser;
}

/** Counts of the conversations screen's tabs, as "conversations:notifications" carries them. */
export interface ConversationCounts {
  messages: number;
  sent_requests: number;
  received_requests: number;
}

/** The read notice of a thread. */
export interface MessageReadNotice {
  messageId: string | number;
  senderId: number | string;
  receiverId: number | string;
}

/** The other member of a thread, as the first page of the thread describes it. */
export interface ThreadReceiver {
  id?: number | string;
  name: string;
  gender?: 'm' | 'f';
  [field: string]: unknown;
}

/** The folders a message thread can be listed in. */
export type MessageFolder = 'received' | 'trash' | 'ignored' | 'starred';

/** Two member ids (or thread ids) name the same thing when their texts are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** Whether an id field holds somebody: "", null, 0 and absent hold nobody. */
export function hasId(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';
}

/** The thread key as the client compares it: text. */
export function threadKey(record: Pick<MessageRecord, 'messageId'>): string {
  return record.messageId === null || record.messageId === undefined ? '' : String(record.messageId);
}

/** "0" (or the number 0) while the addressee has not read the message. */
export function isReceiverUnread(record: Pick<MessageRecord, 'receiverRead'>): boolean {
  return String(record.receiverRead) === '0';
}

/**
 * Whether the thread screen shows the message as unread: `isReceiverRead` false, or a
 * `receiverRead` of 0.
 */
export function isUnreadInThread(record: Pick<MessageRecord, 'receiverRead' | 'isReceiverRead'>): boolean {
  return record.isReceiverRead === false || isReceiverUnread(record);
}

/**
 * A service time "YYYY-MM-DD HH:mm:ss" as whole seconds, read in the phone's time zone like the
 * rest of the service's texts; a text that cannot be read gives 0, which sorts to the bottom.
 */
export function serviceTimeSeconds(text: unknown): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? ''));
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(at) ? 0 : Math.floor(at / 1000);
}

/** The row time of a message record, in whole seconds. */
export function messageTime(record: Pick<MessageRecord, 'date'>): number {
  return serviceTimeSeconds(record.date);
}

/** The member on the other side of a message, seen from `me`. */
export function otherMemberId(record: Pick<MessageRecord, 'senderId' | 'receiverId'>, me: MemberRef): number | string {
  return sameId(record.senderId, me) ? record.receiverId : record.senderId;
}

/**
 * The folder a newly arrived message belongs to for `me`: the trash or the ignore list when
 * the member moved the thread there on their own side, the received messages otherwise.
 */
export function folderOfNewMessage(record: MessageRecord, me: MemberRef): Exclude<MessageFolder, 'starred'> {
  const mine = (side: MemberRef, mark: MemberRef) => sameId(side, me) && sameId(mark, me);
  if (mine(record.receiverId, record.receiverTrash) || mine(record.senderId, record.senderTrash)) return 'trash';
  if (mine(record.receiverId, record.receiverIgnore) || mine(record.senderId, record.senderIgnore)) return 'ignored';
  return 'received';
}

/** Preview of a message in folder rows: the first 80 characters, "..." when there were more. */
export const PREVIEW_LENGTH = 80;

export function messagePreview(text: unknown): string {
  // Counted in code points, so a cut never splits an emoji into half a surrogate pair.
  const chars = Array.from(String(text ?? ''));
  return chars.length > PREVIEW_LENGTH ? chars.slice(0, PREVIEW_LENGTH).join('') + '...' : chars.join('');
}
