/*
 * Tests the model behind a conversation: finding the other member, putting smileys into the text,
 * keeping the rows in order and catching up after a lost channel. `ThreadState` is tested directly
 * for order, duplicates and bold rows. `ThreadSync` is driven on top of it by runs of events,
 * where `run` replays a case, collects the answer to each event and returns them with the final
 * row keys. Order matters within a run, since a loss, a connection and a page mean different
 * things depending on what came before.
 */
import { describe, expect, it } from 'vitest';
import { smiles } from './chat-markup';
import type { MessageRecord } from './models/messages';
import { insertAtCaret, PALETTE, receiverFromPage, ThreadState, ThreadSync, type CatchUpRead } from './thread';
import { at, ME, messageRecord } from '../../testing/records.fixture';
import type { OutboxEntry } from '../../core/outboxEntry';

/**
 * A record without a `messageId` of its own counts as one of thread "40", which is why the tests
 * set "41" for a message from elsewhere.
 */
const msg = (id: number | null, fields: Partial<MessageRecord> = {}) => messageRecord({ id, ...fields });
/**
 * Row keys from the top of the screen down, so the newest row comes first.
 */
const keys = (t: ThreadState) => t.rows.map((r) => r.key);

describe('the receiver of a thread', () => {
  // Only the last record of the list decides. In the second case record 1 would give 9, but record
  // 2 was written by 8, so the answer is 8.
  it.each([
    ['the last record is mine: its addressee', [msg(1), msg(2, { senderId: ME, receiverId: 9 })], 9],
    [
      'the last record is theirs: its author',
      [msg(1, { senderId: ME, receiverId: 9 }), msg(2, { senderId: 8, receiverId: ME })],
      8,
    ],
    ['ids as texts', [msg(1, { senderId: String(ME), receiverId: '9' })], '9'],
    ['an empty page', [], null],
  ] as const)('%s', (_name, list, receiver) => {
    // `toBe` also checks the type: the id comes back as the record has it, the text "9" and not
    // the number, although the member's own id is recognised as text and as number alike.
    expect(receiverFromPage(list as readonly MessageRecord[], ME)).toBe(receiver);
  });
});

describe('inserting at the caret', () => {
  // The caret ends right behind the inserted code: "(wave)" at 3 gives 3 + 6 = 9. A selection is
  // replaced, so 3 to 8 of "Hi there" leaves "Hi " plus ";)" with the caret at 5. A position of 9
  // in the two letters of "Hi" is cut to 2 before the code goes in.
  it.each([
    ['at the end', 'Hi', 2, 2, ':)', 'Hi:)', 4],
    ['in the middle', 'Hi there', 3, 3, '(wave)', 'Hi (wave)there', 9],
    ['over a selection', 'Hi there', 3, 8, ';)', 'Hi ;)', 5],
    ['at the start', 'there', 0, 0, ':p', ':pthere', 2],
    ['without a known caret: at the end', 'Hi', null, null, ':(', 'Hi:(', 4],
    ['a caret past the end is the end', 'Hi', 9, 9, ':)', 'Hi:)', 4],
  ] as const)('%s', (_name, value, start, end, code, text, caret) => {
    expect(insertAtCaret(value, start, end, code)).toEqual({ value: text, caret });
  });
});

describe('the smiley palette', () => {
  it('has two rows of nine, every smiley once, with angry before sad and dazed', () => {
    expect(PALETTE.map((r) => r.length)).toEqual([9, 9]);
    expect(new Set(PALETTE.flat().map((s) => s.code)).size).toBe(smiles.length);
    // With nine smileys in the row, `slice(6)` takes the last three.
    expect(PALETTE[1].slice(6).map((s) => s.code)).toEqual(['(angry)', ':(', '(dazed)']);
    expect(PALETTE[0][0].code).toBe(':)');
  });
});

describe('a thread', () => {
  // Record 2 is earlier than the top row and goes under it; record 4 has the same time as the top
  // row 3 and goes above it. The second record 2 changes nothing.
  it('places page rows by time against the top row and lists each message once', () => {
    const t = new ThreadState('40', null, () => ME);
    t.add(msg(3, { date: at(9) }));
    t.add(msg(2, { date: at(5) }));
    t.add(msg(4, { date: at(9) }));
    t.add(msg(2, { date: at(5) }));
    expect(keys(t)).toEqual(['4', '3', '2']);
  });

  // Adding these records one by one would turn the page round, since a record with the time of the
  // top row goes above it. `addPage` therefore has to take the order from the page and not from
  // the times.
  it('a page keeps its own order between messages of one second, also around rows already shown', () => {
    const t = new ThreadState('40', null, () => ME);
    t.addPage([5, 4, 3].map((id) => msg(id, { date: at(5) })));
    expect(keys(t)).toEqual(['5', '4', '3']);
    // Pushed meanwhile: a page read after it puts 6, missed, right under it.
    t.pushNew(msg(7, { date: at(5) }));
    // The result counts the rows that were new: 7 and 5 are already listed and only fix the place
    // of 6.
    expect(t.addPage([msg(7, { date: at(5) }), msg(6, { date: at(5) }), msg(5, { date: at(5) })])).toBe(1);
    expect(keys(t)).toEqual(['7', '6', '5', '4', '3']);
    // An older page of one second goes under the rows shown, in its own order.
    t.addPage(
      [2, 1].map((id) => msg(id, { date: at(5) })),
      true,
    );
    expect(keys(t)).toEqual(['7', '6', '5', '4', '3', '2', '1']);
  });

  it('a catch-up read puts missed messages in the read order, under those pushed meanwhile and above the older rows', () => {
    const t = new ThreadState('40', null, () => ME);
    for (const id of [5, 4, 3]) t.add(msg(id, { date: at(id) }));
    // Missed while the channel was down: 6 and 7, all in one second with 5; 9 pushed during the read.
    t.pushNew(msg(9, { date: at(9) }));
    const read = [8, 7, 6, 5, 4].map((id) => msg(id, { date: at(5) }));
    // The set names the keys pushed while the read was under way, which stay above what it finds.
    // Of the six records 9, 5 and 4 are known, so 8, 7 and 6 make the count 3. Record 4 carries
    // another time here than its row does, and the row still keeps its place.
    expect(t.catchUp([msg(9, { date: at(9) }), ...read], new Set(['9']))).toBe(3);
    expect(keys(t)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
    // Reading the same page again finds nothing new and must leave the rows as they are.
    expect(t.catchUp(read, new Set())).toBe(0);
    expect(keys(t)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
  });

  // An empty thread id with member 8 stands for a conversation known only by its other member. The
  // number 77 becomes the text "77", both as thread id and as row key.
  it('a "u-" thread learns its id from the first record; a record without id takes the thread id', () => {
    const t = new ThreadState('', 8, () => ME);
    t.add(msg(null, { messageId: 77 }));
    expect(t.threadId).toBe('77');
    expect(keys(t)).toEqual(['77']);
  });

  // Record 2 is older than the row shown and still goes on top, unlike with `add`. The returned
  // boolean tells whether the message was taken into this thread.
  it('pushed messages go on top whatever their time; those of other threads stay out', () => {
    const t = new ThreadState('40', null, () => ME);
    t.add(msg(1, { date: at(9) }));
    expect(t.pushNew(msg(2, { date: at(1) }))).toBe(true);
    expect(t.pushNew(msg(3, { messageId: '41' }))).toBe(false);
    expect(keys(t)).toEqual(['2', '1']);
  });

  // While the thread id is empty, the pair of members decides: the message must run between the
  // member and 8, in either direction. Taking it also sets the thread id to "90"; a message left
  // out must leave the id empty, or the thread would be tied to a stranger's conversation.
  it.each([
    ['from the other member', { messageId: '90', senderId: 8, receiverId: ME }, true],
    ['my own to the other member', { messageId: '90', senderId: ME, receiverId: 8 }, true],
    ['from somebody else', { messageId: '91', senderId: 12, receiverId: ME }, false],
    ['mine to somebody else', { messageId: '92', senderId: ME, receiverId: 12 }, false],
  ] as const)('an empty "u-" thread takes a first pushed message %s: %s', (_name, fields, taken) => {
    const t = new ThreadState('', 8, () => ME);
    expect(t.pushNew(msg(5, fields))).toBe(taken);
    expect(t.threadId).toBe(taken ? '90' : '');
  });

  it('read notices unbold the side that was read', () => {
    const t = new ThreadState('40', null, () => ME);
    t.add(msg(1, { receiverRead: '0' }));
    t.add(msg(2, { senderId: ME, receiverId: 8, isReceiverRead: false, receiverRead: '0' }));
    expect(t.otherStillBold()).toBe(true);
    t.read({ messageId: '41', senderId: ME, receiverId: 8 });
    expect(t.rows.every((r) => r.bold)).toBe(true);
    // The sender of a notice is the one who has read, so a notice from 8 unbolds the member's own
    // message 2 and leaves message 1 from the other side bold.
    t.read({ messageId: '40', senderId: 8, receiverId: ME });
    expect(t.rows.map((r) => [r.own, r.bold])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The thread id comes as a number here and must still match the text "40".
    t.read({ messageId: 40, senderId: ME, receiverId: 8 });
    expect(t.otherStillBold()).toBe(false);
  });
});

/**
 * The thread's sync as a table: each case is a run of events, each event with what the model
 * answers (the read it starts, the next page a catch-up asks, what the screen does), and the
 * rows it ends with. Messages are from the other member and unread unless the case says `own`
 * or `read`; a page lists ids newest first.
 */
type SyncEvent =
  | readonly ['first', readonly number[]]
  | readonly ['lost' | 'tied' | 'older-asked']
  | readonly ['older', readonly number[]]
  /** A page of the latest catch-up read, or of the read numbered (1 = the first read started). */
  | readonly ['read', readonly number[], number?]
  | readonly ['push', number | 'own' | 'elsewhere'];

describe('the sync of a thread', () => {
  // The remainder keeps the number given to `at` below 60. Ids under 60 thus have times in their
  // own order, while pushed ids from 1001 on start again, 1001 at 41.
  const record = (id: number, own = false) =>
    msg(id, {
      date: at(id % 60),
      ...(own ? { senderId: ME, receiverId: 8 } : { receiverRead: '0', isReceiverRead: false }),
    });
  /** Full pages of 20 ids counting down from `top`. */
  const pages = (top: number, count: number) =>
    Array.from({ length: count }, (_, p) => Array.from({ length: 20 }, (_, i) => top - p * 20 - i));

  // Replays the events in order on a fresh thread. By default the channel is tied when the thread
  // opens and the thread id is known; `receiverOnly` leaves the id empty, so only member 8 is
  // known.
  function run(events: readonly SyncEvent[], opened: { tied?: boolean; receiverOnly?: boolean } = {}) {
    const thread = new ThreadState(opened.receiverOnly ? '' : '40', 8, () => ME);
    const sync = new ThreadSync(thread, opened.tied ?? true);
    // Keeps the reads in the order they were started, so that a case can answer an earlier one
    // after a later one has begun.
    const reads: CatchUpRead[] = [];
    // Own messages and those from elsewhere take their ids from this one counter, starting at
    // 1001, well clear of the ids the pages use.
    let pushedId = 1000;
    const answers = events.map((event): unknown => {
      const [kind] = event;
      const started = (read: CatchUpRead | null) => {
        if (read) reads.push(read);
        return read ? 'read ' + read.key : 'no read';
      };
      switch (event[0]) {
        case 'first':
          return started(sync.firstPage(event[1].map((id) => record(id))));
        case 'lost':
          sync.channelLost();
          return kind;
        case 'tied':
          return started(sync.channelTied());
        case 'older-asked':
          // Gives the number of the page to ask for, or null while an older page is still awaited:
          // two asks in a row after a full first page give 2, then null.
          return sync.pager.next();
        case 'older':
          sync.olderPage(event[1].map((id) => record(id)));
          return sync.showMore;
        case 'read': {
          // The number in the event counts from 1. With two reads started, 1 picks the first, and
          // no number picks the second.
          const of = reads[(event[2] ?? reads.length) - 1];
          const step = sync.catchUpPage(
            of,
            event[1].map((id) => record(id)),
          );
          // A step with a next page means the read goes on, so its `update` is looked at only once
          // the read has ended.
          return step.next !== null ? 'page ' + step.next : step.update;
        }
        case 'push': {
          const which = event[1];
          if (which === 'elsewhere') return sync.pushed(msg(++pushedId, { messageId: '41' }));
          return sync.pushed(which === 'own' ? record(++pushedId, true) : record(which));
        }
      }
    });
    return { answers, keys: keys(thread), sync };
  }

  // Each case holds its name, the events, one answer per event and the row ids from the top down.
  // In the second case pages of 42 to 23 and 22 to 3 are full and hold no row shown at the loss,
  // so pages 2 and 3 are asked for; the third page reaches 2 and ends the read. Only then does the
  // answer tell the screen to draw.
  it.each<[string, readonly SyncEvent[], readonly unknown[], readonly number[], { tied?: boolean }?]>([
    [
      'a reconnection without a loss reads nothing; a push of the thread is drawn and marked read, one of another is not',
      [['first', [2, 1]], ['tied'], ['push', 3], ['push', 'elsewhere']],
      ['no read', 'no read', 'draw-and-mark-read', 'none'],
      [3, 2, 1],
    ],
    [
      'after a loss it reads page after page down to a row shown at the loss, and puts in what was missed',
      [
        ['first', [2, 1]],
        ['lost'],
        ['tied'],
        ['read', pages(42, 1)[0]],
        ['read', [22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3]],
        ['read', [2, 1]],
      ],
      ['no read', 'lost', 'read 40', 'page 2', 'page 3', 'draw-and-mark-read'],
      Array.from({ length: 42 }, (_, i) => 42 - i),
    ],
    [
      'a short page ends the read too, and a read that finds nothing new draws nothing',
      [['first', [2, 1]], ['lost'], ['tied'], ['read', []]],
      ['no read', 'lost', 'read 40', 'none'],
      [2, 1],
    ],
    [
      'a read overtaken by the next loss is passed over; the next connection reads again, down to the same rows',
      [
        ['first', [2, 1]],
        ['lost'],
        ['tied'],
        ['push', 3],
        ['lost'],
        ['read', [3, 2, 1]],
        ['tied'],
        ['read', [4, 3, 2, 1]],
      ],
      ['no read', 'lost', 'read 40', 'draw-and-mark-read', 'lost', 'none', 'read 40', 'draw-and-mark-read'],
      [4, 3, 2, 1],
    ],
    [
      'a later read ends the one before it',
      [['first', [2, 1]], ['lost'], ['tied'], ['tied'], ['read', [3, 2, 1], 1], ['read', [3, 2, 1], 2]],
      ['no read', 'lost', 'read 40', 'read 40', 'none', 'draw-and-mark-read'],
      [3, 2, 1],
    ],
    [
      'a channel lost before the first page: back before the page is in, the page starts the read',
      [['lost'], ['tied'], ['first', [2, 1]], ['read', [3, 2, 1]]],
      ['lost', 'no read', 'read 40', 'draw-and-mark-read'],
      [3, 2, 1],
    ],
    [
      'a channel lost before the first page: back after the page is in, the connection starts the read',
      [['lost'], ['first', [2, 1]], ['tied'], ['read', [3, 2, 1]]],
      ['lost', 'no read', 'read 40', 'draw-and-mark-read'],
      [3, 2, 1],
    ],
    [
      'opened before the channel is tied: the first page is what was shown, read again once it is tied',
      [['first', [2, 1]], ['tied'], ['read', [3, 2, 1]]],
      ['no read', 'read 40', 'draw-and-mark-read'],
      [3, 2, 1],
      { tied: false },
    ],
    [
      'an own message echoed after the reconnection does not end the read above what was missed, and stays on top',
      [
        ['first', [2, 1]],
        ['lost'],
        ['push', 'own'],
        ['tied'],
        ['read', [1001, ...pages(23, 1)[0].slice(0, 19)]],
        ['read', [4, 3, 2, 1]],
      ],
      ['no read', 'lost', 'draw-and-mark-read', 'read 40', 'page 2', 'draw-and-mark-read'],
      [1001, ...Array.from({ length: 22 }, (_, i) => 23 - i).filter((id) => id !== 2 && id !== 1), 2, 1],
    ],
    [
      'a message pushed during the read stays above what the read finds, though the read was answered without it',
      [['first', [2, 1]], ['lost'], ['tied'], ['push', 9], ['read', [4, 3, 2, 1]]],
      ['no read', 'lost', 'read 40', 'draw-and-mark-read', 'draw-and-mark-read'],
      [9, 4, 3, 2, 1],
    ],
    [
      'older pages: one at a time, "Show more..." while they are full',
      [
        ['first', pages(40, 1)[0]],
        ['older-asked'],
        ['older-asked'],
        ['older', pages(20, 1)[0]],
        ['older-asked'],
        ['older', []],
      ],
      ['no read', 2, null, true, 3, false],
      Array.from({ length: 40 }, (_, i) => 40 - i),
    ],
  ])('%s', (_name, events, answers, rows, opened) => {
    // In the case of the echoed own message, 1001 arrives after the loss, so finding it on the
    // first page does not end the read. That page is full with 1001 and 23 to 5, page 2 is asked
    // for, and its row 2, shown at the loss, ends the read.
    const result = run(events, opened);
    expect(result.answers).toEqual(answers);
    expect(result.keys).toEqual(rows.map(String));
  });

  // An empty first page teaches the thread no id, so the read is keyed "u-8". Record 5 then brings
  // the id, and the key becomes "40".
  it('a "u-" thread reads by its other member after the loss, and learns its id from what it finds', () => {
    const { answers, sync } = run([['first', []], ['lost'], ['tied'], ['read', [5]]], { receiverOnly: true });
    expect(answers).toEqual(['no read', 'lost', 'read u-8', 'draw-and-mark-read']);
    expect(sync.key).toBe('40');
    expect(sync.loaded).toBe(true);
  });

  it('the waiting own messages: only those of this thread, a change drawn once, a refusal is a change', () => {
    const { sync } = run([['first', [1]]]);
    // `refused` is left out unless given, so a waiting entry has no such property at all.
    const write = (key: string, params: Record<string, unknown>, refused?: string): OutboxEntry => ({
      memberId: String(ME),
      token: 't',
      key,
      send: { service: 'conversations', action: 'add-new-message', params: { message: key, ...params } },
      ...(refused === undefined ? {} : { refused }),
    });
    const here = write('a', { messageId: '40' });
    const toReceiver = write('b', { messageId: null, receiverId: 8 });
    const other = write('c', { messageId: '41' });
    const notMessage: OutboxEntry = {
      ...write('d', { messageId: '40' }),
      send: { service: 'conversations', action: 'mark-message-as-read', params: { messageId: '40' } },
    };
    const entries = [here, toReceiver, other, notMessage];
    // Entry b has no thread id but is addressed to 8, the other member, so it belongs here. Entry
    // d names the right thread but is not a new message.
    expect(sync.waiting(entries)).toEqual([here, toReceiver]);
    expect(sync.waitingChanged(entries)).toBe(true);
    // Sets what later calls of `waitingChanged` compare with. After it, an added entry of thread
    // "41" is no change, while a refusal of b or its absence is one.
    sync.drawWaiting(entries);
    expect(sync.waitingChanged(entries)).toBe(false);
    expect(sync.waitingChanged([...entries, write('e', { messageId: '41' })])).toBe(false);
    expect(sync.waitingChanged([here, { ...toReceiver, refused: 'No.' }])).toBe(true);
    expect(sync.waitingChanged([here])).toBe(true);
  });

  // Message 1 is unread and from the other member, so it counts as unread in view until a notice
  // that the member has read thread "40" arrives. The notice for "41" must not ask for a redraw.
  it('read notices and the focus mark what the member has seen', () => {
    const { sync } = run([['first', [1]]]);
    expect(sync.unreadInView).toBe(true);
    expect(sync.readNotice({ messageId: '41', senderId: ME, receiverId: 8 })).toBe('none');
    expect(sync.readNotice({ messageId: '40', senderId: ME, receiverId: 8 })).toBe('draw');
    expect(sync.unreadInView).toBe(false);
  });
});
