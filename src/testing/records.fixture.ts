import type { MemberSummary } from '../core/member';
import type { MessageRecord } from '../features/conversations/models/messages';
import type { RequestRecord } from '../features/conversations/models/requests';

/**
 * Records as the service sends them, for the client's tests. Each factory fills in an ordinary
 * record and takes the fields a test is about; by default the signed-in member is `ME` and the
 * other side of every thread and request is Eva.
 */

export const ME = 7;
export const EVA = { id: 8, name: 'Eva' };

/** A time of the service's clock, `minute` minutes into the same hour. */
export const at = (minute: number): string => `2024-05-01 10:${String(minute).padStart(2, '0')}:00`;

/** One message of thread 40, from Eva to the member, read; `user` is the other member. */
export const messageRecord = (fields: Partial<MessageRecord> = {}): MessageRecord => ({
  messageId: '40',
  id: 1,
  senderId: EVA.id,
  receiverId: ME,
  message: 'hi',
  date: at(0),
  receiverRead: '1',
  user: EVA,
  ...fields,
});

/** The latest message of a thread as the folders list it: its record id is ten times the thread's. */
export const threadRecord = (messageId: number | string, fields: Partial<MessageRecord> = {}): MessageRecord =>
  messageRecord({ messageId: String(messageId), id: Number(messageId) * 10, ...fields });

/** An invitation from Eva to the member, opened and still waiting for an answer. */
export const requestRecord = (id: number, fields: Partial<RequestRecord> = {}): RequestRecord => ({
  id,
  direction: 'received',
  status: 'waiting',
  type: 'invite',
  isRead: '1',
  message: 'Eva invites you',
  time: at(0),
  senderId: EVA.id,
  receiverId: ME,
  user: EVA,
  ...fields,
});

/** A tile of a member list. */
export const memberSummary = (id: number, fields: Partial<MemberSummary> = {}): MemberSummary => ({
  id,
  name: `Member${id}`,
  country: 'Peru',
  age: 30,
  lastactivity: 0,
  profileImage: `u/${id}.jpg`,
  ...fields,
});

/** `n` records made by `make` for the ids from `from` on, as one page of a list. */
export const pageOf = <T>(n: number, make: (id: number) => T, from = 1): T[] =>
  Array.from({ length: n }, (_, i) => make(from + i));
