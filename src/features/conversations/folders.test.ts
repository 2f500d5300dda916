/*
 * Checks how ConversationFolders keeps its rows, counters and flags as pages, pushed notices and
 * the member's own actions come in. A test feeds records through calls such as `pageArrived`,
 * `newMessage` or `move`, then reads the folder back by `get` or `row`. Order is the recurring
 * question, and the answer depends on the way in: pages and moves place a row by its time, a new
 * message goes on top, and a new request is sorted in. ME is the member's own id, which decides
 * the folder of a new message and whether a read notice counts.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from './models/messages';
import type { RequestRecord } from './models/requests';
import { at, ME, requestRecord as request, threadRecord as thread } from '../../testing/records.fixture';
import { ConversationFolders, isEmptyShown, messageRow, type FolderKey } from './folders';

/**
 * Reduces a folder to its row keys from top to bottom, so one comparison covers which rows are
 * there, in what order, and that none is listed twice.
 */
const keys = (f: ConversationFolders, folder: FolderKey) => f.get(folder).rows.map((r) => r.key);
const make = () => new ConversationFolders(() => ME);

describe('row placement', () => {
  // A row is compared with the top row and no other. In the last case row 1 has time 5; row 2,
  // time 1, goes to the bottom, and row 3, time 3, goes below it although it is newer than row 2,
  // which gives 1, 2, 3.
  it.each([
    ['a newer row goes on top', [at(1), at(2)], ['2', '1']],
    ['an older row goes to the bottom', [at(2), at(1)], ['1', '2']],
    ['a row of the same time as the top row goes on top', [at(1), at(1)], ['2', '1']],
    ['only the top row counts', [at(5), at(1), at(3)], ['1', '2', '3']],
  ])('%s', (_name, dates, order) => {
    const f = make();
    f.pageArrived('trash-messages', []);
    // Ids follow the order of arrival, so key "1" is the row placed first, whatever its date.
    dates.forEach((date, i) => f.place('trash-messages', messageRow(thread(i + 1, { date }))));
    expect(keys(f, 'trash-messages')).toEqual(order);
  });

  it('a page keeps the service order when it comes newest first', () => {
    const f = make();
    // Each row after the first is older than the top one and so goes to the bottom, which keeps
    // the order of the page. The order of arrival thus matters: a page is not sorted by its dates.
    f.pageArrived('received-messages', [
      thread(3, { date: at(9) }),
      thread(2, { date: at(5) }),
      thread(1, { date: at(1) }),
    ]);
    expect(keys(f, 'received-messages')).toEqual(['3', '2', '1']);
  });
});

describe('page arrival', () => {
  it('an empty first page shows the empty text and no "Show more..."', () => {
    const f = make();
    // Before any page has arrived the folder has no rows, yet the empty text stays away: having no
    // rows is not enough until a page has confirmed it.
    expect(isEmptyShown(f.get('starred-messages'))).toBe(false);
    f.pageArrived('starred-messages', []);
    expect(isEmptyShown(f.get('starred-messages'))).toBe(true);
    expect(f.get('starred-messages').showMore).toBe(false);
  });

  it('a full page shows "Show more..."; an empty next page hides it without the empty text', () => {
    const f = make();
    // Twenty threads, newest first: id 100 at time 59 down to id 81 at time 40. This is the full
    // page that leaves "Show more..." on.
    const page = Array.from({ length: 20 }, (_, i) => thread(100 - i, { date: at(59 - i) }));
    f.pageArrived('received-messages', page, 3);
    expect(f.get('received-messages').showMore).toBe(true);
    // An empty page ends the paging but removes nothing. The twenty rows are still listed, which
    // is why the empty text must not appear.
    f.pageArrived('received-messages', [], 3);
    expect(f.get('received-messages').showMore).toBe(false);
    expect(isEmptyShown(f.get('received-messages'))).toBe(false);
    expect(f.get('received-messages').rows).toHaveLength(20);
  });

  it('a thread already listed (moved up by a new message) is not listed twice', () => {
    const f = make();
    f.pageArrived('received-messages', [thread(1, { date: at(5) })]);
    f.newMessage(thread(2, { date: at(9) }));
    // Thread 2 is already on top through the new message, so its second arrival adds no row.
    // Thread 3, time 1, is older than the top row and goes to the bottom.
    f.pageArrived('received-messages', [thread(2, { date: at(9) }), thread(3, { date: at(1) })]);
    expect(keys(f, 'received-messages')).toEqual(['2', '1', '3']);
  });

  it('only the "Messages" list sets its counter', () => {
    const f = make();
    f.pageArrived('received-messages', [], 4);
    // The 9 is dropped: a page of requests leaves its folder's counter at 0. Request counters come
    // through `requestRead` and `counts` instead.
    f.pageArrived('sent-requests', [], 9);
    expect(f.get('received-messages').counter).toBe(4);
    expect(f.get('sent-requests').counter).toBe(0);
  });
});

describe('message rows', () => {
  // Bold follows the unread state in both directions, while the highlight needs an unread message
  // that went to the row's member, 8. The read flag comes as text or as a number, and 1 must count
  // as read just as "1" does.
  it.each([
    ['a message to me, unread', { receiverId: ME, receiverRead: '0' }, false, true],
    ['my message to the row member, unread', { senderId: ME, receiverId: 8, receiverRead: '0' }, true, true],
    ['my message, read (as a number)', { senderId: ME, receiverId: 8, receiverRead: 1 }, false, false],
    ['a message to me, read', { receiverRead: '1' }, false, false],
  ] as const)('%s: highlighted %s, bold %s', (_name, fields, highlighted, bold) => {
    const row = messageRow(thread(1, fields as Partial<MessageRecord>));
    expect([row.highlighted, row.bold]).toEqual([highlighted, bold]);
  });
});

describe('new messages', () => {
  // The member's own side decides. In the first three cases ME is the receiver, so `receiverTrash`
  // and `receiverIgnore` count, with the id as a number or as text; a trash mark by member 8 on
  // the sender's side leaves the thread in "Messages".
  it.each([
    ['Messages', {}, 'received-messages'],
    ['Trash, trashed on my side', { receiverTrash: ME }, 'trash-messages'],
    ['Ignored, ignored on my side', { receiverIgnore: String(ME) }, 'ignored-messages'],
    ['Messages, when only the other side trashed it', { senderTrash: 8 }, 'received-messages'],
  ] as const)('go to %s', (_name, fields, folder) => {
    const f = make();
    expect(f.newMessage(thread(1, fields))).toBe(folder);
    expect(keys(f, folder)).toEqual(['1']);
  });

  it('a known thread takes the new text and time, turns bold and highlighted, and moves on top', () => {
    const f = make();
    f.pageArrived('received-messages', [thread(2, { date: at(9) }), thread(1, { date: at(5) })]);
    // The record carries id 99, yet the row keyed "1" is the one updated and no third row appears,
    // so `id` does not decide which thread a message belongs to.
    f.newMessage(thread(1, { date: at(30), message: 'new text', receiverRead: '0', id: 99 }));
    const [top] = f.get('received-messages').rows;
    expect(keys(f, 'received-messages')).toEqual(['1', '2']);
    // The expected time is taken from a row built with the same date, so the test does not depend
    // on how times are written.
    expect(top).toMatchObject({ bold: true, highlighted: true, time: messageRow(thread(0, { date: at(30) })).time });
    expect(top.record.message).toBe('new text');
  });

  // The counterpart of the test above: a row that was not bold gains both marks, while one already
  // bold keeps the highlight it had, here none. An unread thread from a page thus does not light
  // up because one more message arrives.
  it('a row still bold keeps its highlight as it was', () => {
    const f = make();
    f.pageArrived('received-messages', [thread(1, { receiverRead: '0' })]);
    f.newMessage(thread(1, { receiverRead: '0', date: at(30) }));
    expect(f.get('received-messages').rows[0]).toMatchObject({ bold: true, highlighted: false });
  });

  it('a new thread goes on top even when older than the top row', () => {
    const f = make();
    f.pageArrived('received-messages', [thread(2, { date: at(9) })]);
    // Placed by time, thread 1 would go below thread 2, since 1 is older than 9. A new message
    // does not go through that comparison.
    f.newMessage(thread(1, { date: at(1) }));
    expect(keys(f, 'received-messages')).toEqual(['1', '2']);
  });
});

describe('read notices and counters', () => {
  it('a thread read by me loses bold and highlight; one read by the other member does not', () => {
    const f = make();
    f.pageArrived('received-messages', [
      thread(1, { receiverRead: '0', senderId: ME, receiverId: 8 }),
      thread(2, { receiverRead: '0' }),
    ]);
    // The notice's `senderId` is the member who read the thread. Here it is 8, so row 2 stays
    // bold; below it is ME, given as text, and the marks go. The message id may likewise be text
    // or a number.
    f.threadRead({ messageId: '2', senderId: 8, receiverId: ME }, 5);
    expect(f.row('received-messages', '2')).toMatchObject({ bold: true });
    f.threadRead({ messageId: 1, senderId: String(ME), receiverId: 8 }, 0);
    expect(f.row('received-messages', '1')).toMatchObject({ bold: false, highlighted: false });
    expect(f.get('received-messages').counter).toBe(0);
  });

  it('a read request loses its marks in either folder; the two counters follow', () => {
    const f = make();
    f.pageArrived('sent-requests', [
      request(4, { direction: 'sent', senderId: ME, receiverId: 8, status: 'allowed', isRead: '0' }),
    ]);
    expect(f.row('sent-requests', '4')).toMatchObject({ bold: true, highlighted: true });
    // The notice names a request but no folder, so the row is found by its id. The numbers after
    // it are the counter of received requests, then that of sent ones.
    f.requestRead({ id: 4 }, 2, 0);
    expect(f.row('sent-requests', '4')).toMatchObject({ bold: false, highlighted: false });
    expect([f.get('received-requests').counter, f.get('sent-requests').counter]).toEqual([2, 0]);
  });

  it('pushed counts set the three counters', () => {
    const f = make();
    // The pushed names differ from the folder keys: `messages` sets the counter of
    // "received-messages", and the two request counts set those of the folders with hyphens.
    f.counts({ messages: 3, sent_requests: 0, received_requests: 1 });
    expect(
      ['received-messages', 'sent-requests', 'received-requests'].map((k) => f.get(k as FolderKey).counter),
    ).toEqual([3, 0, 1]);
  });
});

describe('new requests', () => {
  it('joins once, sorted newest first with equal times in their order', () => {
    const f = make();
    f.pageArrived('received-requests', [request(1, { time: at(5) }), request(2, { time: at(5) })]);
    // Same time: the second went on top of the first, and the sort leaves them so.
    expect(keys(f, 'received-requests')).toEqual(['2', '1']);
    f.newRequest(request(3, { time: at(1) }));
    f.newRequest(request(3, { time: at(1) }));
    f.newRequest(request(4, { time: at(9) }));
    // Request 3 came twice and is listed once. By time the rows read 9, 5, 5, 1, so request 3 went
    // below the others on arrival, where a new message would have gone on top.
    expect(keys(f, 'received-requests')).toEqual(['4', '2', '1', '3']);
  });

  it.each([
    [
      'an answered invitation of mine',
      { direction: 'sent', senderId: ME, receiverId: 8, status: 'allowed' },
      'sent-requests',
      true,
      'Invitation Accepted',
    ],
    [
      'a declined key request of mine',
      { direction: 'sent', senderId: ME, receiverId: 8, status: 'decline', type: 'private_key' },
      'sent-requests',
      true,
      'Request Declined',
    ],
    [
      'a private key given to me',
      { type: 'private_access', status: 'allowed' },
      'received-requests',
      true,
      'Request Accepted',
    ],
    ['an invitation to me', {}, 'received-requests', false, 'Waiting for Response'],
  ] as const)('%s is marked and reads its status', (_name, fields, folder, marked, status) => {
    const f = make();
    f.pageArrived(folder, []);
    // The record says it is read, yet the marked cases must come out bold: an answer to the
    // member's own request, or a key given to them, counts as news whatever `isRead` holds.
    expect(f.newRequest(request(5, { isRead: '1', ...fields } as Partial<RequestRecord>))).toBe(folder);
    const row = f.row(folder, '5');
    expect(row).toMatchObject({ highlighted: marked, status: { text: status } });
    // The plain invitation is checked for its highlight and status alone; its bold state is left
    // open here.
    if (marked) expect(row?.bold).toBe(true);
  });

  // Direction and members must agree: a received request cannot have ME as its sender, nor a sent
  // one ME as its receiver. Such a record adds no row when its id is not yet listed.
  it.each([
    ['my own request echoed as received', { direction: 'received', senderId: ME, receiverId: 8 }, 'received-requests'],
    ['a sent request naming me as the receiver', { direction: 'sent', senderId: 8, receiverId: ME }, 'sent-requests'],
  ] as const)('%s is not shown', (_name, fields, folder) => {
    const f = make();
    f.newRequest(request(5, fields as Partial<RequestRecord>));
    expect(f.get(folder).rows).toHaveLength(0);
  });

  it('an echo updates the row the member already has', () => {
    const f = make();
    f.pageArrived('sent-requests', [
      request(6, { direction: 'sent', senderId: ME, receiverId: 8, type: 'permission' }),
    ]);
    // The sender and receiver are the wrong way round for a sent request, just as in the case
    // above that is not shown. Because row 6 is already listed, the record updates it instead of
    // being dropped.
    f.newRequest(request(6, { direction: 'sent', senderId: 8, receiverId: ME, type: 'permission', status: 'allowed' }));
    expect(f.row('sent-requests', '6')).toMatchObject({
      highlighted: true,
      status: { text: 'Request Accepted', tone: 'green' },
    });
  });
});

describe('moves between folders', () => {
  it('the last thread moved out shows the empty text there and takes it away where it lands', () => {
    const f = make();
    f.pageArrived('received-messages', [thread(1)]);
    f.pageArrived('trash-messages', []);
    expect(isEmptyShown(f.get('trash-messages'))).toBe(true);
    // One move changes the empty text on both sides: the source loses its last row and shows it,
    // the target gains a row and hides it.
    f.move('received-messages', 'trash-messages', '1');
    expect(isEmptyShown(f.get('received-messages'))).toBe(true);
    expect(isEmptyShown(f.get('trash-messages'))).toBe(false);
    expect(keys(f, 'trash-messages')).toEqual(['1']);
  });

  it('a thread moved back is placed by its time', () => {
    const f = make();
    f.pageArrived('received-messages', [thread(3, { date: at(9) })]);
    f.pageArrived('ignored-messages', [thread(1, { date: at(1) })]);
    // Thread 1, time 1, is older than the top row and lands at the bottom. A move must not push a
    // thread up as though it had news.
    f.move('ignored-messages', 'received-messages', '1');
    expect(keys(f, 'received-messages')).toEqual(['3', '1']);
  });

  it('a starred thread is listed once', () => {
    const f = make();
    f.join('starred-messages', thread(1));
    f.join('starred-messages', thread(1));
    expect(keys(f, 'starred-messages')).toEqual(['1']);
  });

  it('a request folder that showed its empty text starts without "Show more..."', () => {
    const f = make();
    f.pageArrived(
      'received-requests',
      Array.from({ length: 20 }, (_, i) => request(i + 1)),
    );
    // Taking the rows out one by one leaves "Show more..." on, since the full page had set it. The
    // folder is now empty with the button still showing, the state in which the next request
    // arrives.
    for (let i = 1; i <= 20; i++) f.leave('received-requests', String(i));
    expect(f.get('received-requests').showMore).toBe(true);
    f.newRequest(request(50));
    expect(f.get('received-requests').showMore).toBe(false);
  });

  it('an answer marks the row answered with its own status text', () => {
    const f = make();
    f.pageArrived('received-requests', [request(1), request(2)]);
    f.answer('1', true);
    f.answer('2', false);
    expect(f.row('received-requests', '1')).toMatchObject({
      answered: true,
      status: { text: 'Accepted', tone: 'green' },
    });
    expect(f.row('received-requests', '2')).toMatchObject({
      answered: true,
      status: { text: 'Declined', tone: 'red' },
    });
    // The answer changes the row and not the record, whose status stays "waiting". Code that asks
    // whether a request is still open must therefore look at `answered` as well, as `menuFor`
    // does.
    expect((f.row('received-requests', '1')?.record as RequestRecord).status).toBe('waiting');
  });
});
