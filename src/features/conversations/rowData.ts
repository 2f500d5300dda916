import type { NameLineData, PictureData } from './rowParts';
import { isOnline } from '../../ui/utils';
import type { ConversationUser } from './models/messages';

/** What the rows of the conversations screens show of their member. */

/**
 * A service picture: the main site's address and the record's path with one "/" between
 * (records carry the path with its "/", the identity without). Only a web address is used.
 */
export function servicePicture(mainDomain: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  const url = mainDomain.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

/** A member's sign next to the name: suspended before deleted before administrator. */
export function memberMark(user: Partial<ConversationUser> | null | undefined): string {
  if (!user) return '';
  if (user.isSuspended) return 'Suspended';
  if (user.isDeleted) return 'Account is deleted';
  if (user.isAdmin) return '(Admin)';
  return '';
}

export function memberLine(user: Partial<ConversationUser> | null | undefined): NameLineData {
  return {
    name: String(user?.name ?? ''),
    mark: memberMark(user),
    online: !!user && !user.isSuspended && !user.isDeleted && isOnline(user.lastactivity),
  };
}

/** The lock mark stands for a private profile, unless the account is gone anyway. */
export function isLocked(user: Partial<ConversationUser> | null | undefined): boolean {
  return !!user && !user.isDeleted && user.profileStatus === 'private';
}

export function conversationPicture(
  mainDomain: string,
  record: { image?: unknown; user?: Partial<ConversationUser> | null },
  lazy: boolean,
): PictureData {
  return { src: servicePicture(mainDomain, record.image), lazy, lock: isLocked(record.user) };
}
