/**
 * The rules of the page frame's incoming notices: which pushed messages and requests get a
 * notice, and what it says. Pure functions, so the table can be read (and tested) on its own.
 */

export type IncomingKind = 'message' | 'request' | 'response';

/** The fields of a pushed message or request record that the notices read. */
export interface IncomingItem {
  user?: { id?: number | string | null; name?: string | null; gender?: string | null } | null;
  senderId?: number | string | null;
  receiverId?: number | string | null;
  direction?: string | null;
  type?: string | null;
  status?: string | null;
  message?: string | null;
  messageId?: number | string | null;
}

export const INCOMING_NOTICE_MS = 5000;
export const MESSAGE_PREVIEW_LENGTH = 50;

/** Ids arrive as numbers or digit texts depending on the path they took. */
const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * Whether a pushed item gets a notice. None inside a thread (the thread shows it), none for
 * the member's own doing.
 */
export function shouldNotify(fragment: string, kind: IncomingKind, item: IncomingItem, myId: unknown): boolean {
  if (fragment.toLowerCase().includes('im/')) return false;
  if (kind === 'message') return !sameId(item.senderId, myId);
  const sent = item.direction === 'sent';
  const permission = item.type === 'permission';
  if (sent && !permission && sameId(item.receiverId, myId)) return false;
  if (sent && permission && sameId(item.senderId, myId)) return false;
  if (item.direction === 'received' && sameId(item.senderId, myId)) return false;
  return true;
}

/** The first 50 characters of a message, with "..." when there was more. */
export function messagePreview(text: string): string {
  const chars = [...text];
  return chars.length > MESSAGE_PREVIEW_LENGTH ? chars.slice(0, MESSAGE_PREVIEW_LENGTH).join('') + '...' : text;
}

/** The text of a request or response notice. */
export function requestNoticeText(item: IncomingItem): string {
  const name = item.user?.name ?? '';
  const message = item.message ?? '';
  const allowed = item.status === 'allowed';
  if (item.direction === 'sent') {
    switch (item.type) {
      case 'invite':
        return name + (allowed ? ' accepted' : ' declined') + ' your invitation';
      case 'permission':
        return allowed
          ? name + ' gave you access to see private photos'
          : name + ' declined your request to see private photos';
      case 'private_key':
        return allowed
          ? name + ' gave you access to see private profile'
          : name + ' declined your request to see private profile';
      default:
        return name + ' ' + message;
    }
  }
  switch (item.type) {
    case 'invite':
      return message;
    case 'private_key':
      return name + ' want to see your private profile';
    default:
      return name + ' ' + message;
  }
}
