/*
 * Checks the notice rules as plain input and output tables, with no page frame or notification
 * involved. The first table feeds a fragment, a kind and an item to the filter and expects a yes
 * or no. The others compare the exact wording of request notices and the shortened message text.
 * The functions under test keep no state, so the rows are independent and may be reordered or
 * extended freely.
 */
import { describe, expect, it } from 'vitest';
import {
  messagePreview,
  requestNoticeText,
  shouldNotify,
  type IncomingItem,
  type IncomingKind,
} from './PageViewNotices';

/**
 * A number on purpose: the row with senderId '5' must still count as the member's own, since ids
 * are compared by their text.
 */
const ME = 5;

describe('which pushed items get a notice', () => {
  // Rows that expect false stop at different checks: the fragment first, then the sender of a
  // message, then direction and type for the other kinds. In the encoded row the fragment is
  // "member/9/x/im%2F901"; its slash is escaped, so the search for "im/" finds nothing and the
  // notice is shown.
  it.each<[string, string, IncomingKind, IncomingItem, boolean]>([
    ['message from another member', 'members', 'message', { senderId: 9, receiverId: ME }, true],
    ['own message', 'members', 'message', { senderId: ME, receiverId: 9 }, false],
    ['own message, id as text', 'members', 'message', { senderId: '5', receiverId: 9 }, false],
    ['inside a thread', 'im/901', 'message', { senderId: 9 }, false],
    [
      'inside a thread, other letter case',
      'IM/u-9',
      'request',
      { senderId: 9, direction: 'received', type: 'invite' },
      false,
    ],
    ['"im/" anywhere in the fragment', 'member/9/x/' + encodeURIComponent('im/901'), 'message', { senderId: 9 }, true],
    [
      '(a) sent invite answer where I am the receiver',
      'members',
      'response',
      { direction: 'sent', type: 'invite', receiverId: ME, senderId: 9 },
      false,
    ],
    [
      'sent invite answered by the other member',
      'members',
      'response',
      { direction: 'sent', type: 'invite', receiverId: 9, senderId: ME },
      true,
    ],
    [
      '(b) sent permission where I am the sender',
      'members',
      'response',
      { direction: 'sent', type: 'permission', senderId: ME, receiverId: 9 },
      false,
    ],
    [
      'sent permission where I am the receiver',
      'members',
      'response',
      { direction: 'sent', type: 'permission', senderId: 9, receiverId: ME },
      true,
    ],
    [
      '(c) received request I sent myself',
      'members',
      'request',
      { direction: 'received', type: 'private_key', senderId: ME },
      false,
    ],
    [
      'received request from another member',
      'members',
      'request',
      { direction: 'received', type: 'private_key', senderId: 9, receiverId: ME },
      true,
    ],
  ])('%s', (_label, fragment, kind, item, shown) => {
    expect(shouldNotify(fragment, kind, item, ME)).toBe(shown);
  });
});

describe('notice texts', () => {
  const u = { user: { id: 9, name: 'Anna' }, message: 'wants to travel with you' };
  // For sent items only the status "allowed" gives the positive wording; "new" reads as declined,
  // just like "declined". A received invite shows the message alone, without the name, while
  // unknown types join name and message.
  it.each<[string, string, string, string]>([
    ['sent', 'invite', 'allowed', 'Anna accepted your invitation'],
    ['sent', 'invite', 'declined', 'Anna declined your invitation'],
    ['sent', 'permission', 'allowed', 'Anna gave you access to see private photos'],
    ['sent', 'permission', 'new', 'Anna declined your request to see private photos'],
    ['sent', 'private_key', 'allowed', 'Anna gave you access to see private profile'],
    ['sent', 'private_key', 'declined', 'Anna declined your request to see private profile'],
    ['sent', 'other', 'allowed', 'Anna wants to travel with you'],
    ['received', 'invite', 'new', 'wants to travel with you'],
    ['received', 'permission', 'new', 'Anna wants to travel with you'],
    ['received', 'private_key', 'new', 'Anna want to see your private profile'],
    ['received', 'other', 'new', 'Anna wants to travel with you'],
  ])('%s %s %s', (direction, type, status, text) => {
    expect(requestNoticeText({ ...u, direction, type, status })).toBe(text);
  });

  // The limit counts code points, not UTF-16 units. In the last row 49 letters and two emoji make
  // 51 code points, so the first 50 are kept and the first emoji stays whole; cutting at 50 units
  // would split its surrogate pair.
  it.each([
    ['short text unchanged', 'hello', 'hello'],
    ['exactly 50 characters unchanged', 'x'.repeat(50), 'x'.repeat(50)],
    ['60 characters: first 50 and "..."', 'y'.repeat(60), 'y'.repeat(50) + '...'],
    ['no half emoji at the cut', 'a'.repeat(49) + '😀😀', 'a'.repeat(49) + '😀...'],
  ])('preview: %s', (_label, text, preview) => {
    expect(messagePreview(text)).toBe(preview);
  });
});
