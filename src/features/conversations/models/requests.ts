/**
 * Request records: invitations to travel, private key requests, private keys given and photo
 * permissions, seen from the signed-in member (`direction`).
 */

import type { ConversationUser } from './messages';
import { serviceTimeSeconds } from './messages';

export type RequestDirection = 'sent' | 'received';
export type RequestStatus = 'waiting' | 'allowed' | 'decline';
/**
 * "invite" an invitation to travel together, "private_key" a request to see a private profile,
 * "permission" a request to see private photos, "private_access" a private key given.
 */
export type RequestType = 'invite' | 'private_key' | 'permission' | 'private_access';

export interface RequestRecord {
  id: number;
  direction: RequestDirection;
  status: RequestStatus | string;
  type: RequestType | string;
  /** "0" (or false) while the member has not opened it. */
  isRead: string | number | boolean;
  /** Shown unchanged: no smiley pictures. */
  message: string;
  /** "YYYY-MM-DD HH:mm:ss" on the service's clock: when it was made or last changed. */
  time: string;
  image?: string;
  senderId: number | string;
  receiverId: number | string;
  user: ConversationUser;
}

/** The read notice of a request. */
export interface RequestReadNotice {
  id: number | string;
}

export type StatusTone = 'green' | 'blue' | 'red';

export interface StatusLine {
  text: string;
  tone: StatusTone;
}

/** "0", 0 or false while the member has not opened the request. */
export function isRequestUnread(record: Pick<RequestRecord, 'isRead'>): boolean {
  return record.isRead === false || String(record.isRead) === '0';
}

export function isInvitation(record: Pick<RequestRecord, 'type'>): boolean {
  return record.type === 'invite';
}

/** The row time of a request record, in whole seconds. */
export function requestTime(record: Pick<RequestRecord, 'time'>): number {
  return serviceTimeSeconds(record.time);
}

/** A sent request has news once it was answered; a received one while it waits for an answer. */
export function isRequestHighlighted(record: RequestRecord): boolean {
  if (String(record.isRead) !== '0') return false;
  if (record.direction === 'sent') return record.status !== 'waiting';
  return record.type === 'private_access' || record.status === 'waiting';
}

export function isRequestTextBold(record: RequestRecord): boolean {
  if (record.direction === 'sent') return record.status !== 'waiting' && isRequestUnread(record);
  return record.status === 'waiting';
}

/** The status line of a request row. */
export function requestStatusLine(record: Pick<RequestRecord, 'direction' | 'status' | 'type'>): StatusLine {
  const invite = isInvitation(record);
  const waiting: StatusLine = { text: 'Waiting for Response', tone: 'blue' };
  if (record.direction === 'received') {
    if (record.status === 'allowed') return { text: invite ? 'Invitation Accepted' : 'Access Given', tone: 'green' };
    if (record.status === 'waiting') return waiting;
    return { text: invite ? 'Invitation Declined' : 'Access Declined', tone: 'red' };
  }
  if (record.status === 'allowed') return { text: invite ? 'Invitation Accepted' : 'Request Accepted', tone: 'green' };
  if (record.status === 'decline') return { text: invite ? 'Invitation Declined' : 'Request Declined', tone: 'red' };
  return waiting;
}

/**
 * The status line after a pushed change of a request: an answered sent request is accepted
 * or declined, never waiting; a received one may still wait.
 */
export function changedRequestStatusLine(record: Pick<RequestRecord, 'direction' | 'status' | 'type'>): StatusLine {
  const invite = isInvitation(record);
  if (record.status === 'allowed') return { text: invite ? 'Invitation Accepted' : 'Request Accepted', tone: 'green' };
  if (record.direction === 'received' && record.status === 'waiting')
    return { text: 'Waiting for Response', tone: 'blue' };
  return { text: invite ? 'Invitation Declined' : 'Request Declined', tone: 'red' };
}
