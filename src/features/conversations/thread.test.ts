import { describe, expect, it } from 'vitest';
import { smiles } from './chat-markup';
import type { MessageRecord } from './models/messages';
import { insertAtCaret, PALETTE, receiverFromPage, ThreadState } from './thread';
import { at, ME, messageRecord } from '../../testing/records.fixture';

const msg = (id: number | null, fields: Partial<MessageRecord> = {}) => messageRecord({ id, ...fields });
const keys = (t: ThreadState) => t.rows.map((r) => r.key);

describe('the receiver of a thread', () => {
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
    expect(receiverFromPage(list as readonly MessageRecord[], ME)).toBe(receiver);
  });
});

describe('inserting at the caret', () => {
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
    expect(PALETTE[1].slice(6).map((s) => s.code)).toEqual(['(angry)', ':(', '(dazed)']);
    expect(PALETTE[0][0].code).toBe(':)');
  });
});

describe('a thread', () => {
  it('places page rows by time against the top row and lists each message once', () => {
    const t = new ThreadState('40', null, () => ME);
    t.add(msg(3, { date: at(9) }));
    t.add(msg(2, { date: at(5) }));
    t.add(msg(4, { date: at(9) }));
    t.add(msg(2, { date: at(5) }));
    expect(keys(t)).toEqual(['4', '3', '2']);
  });

  it('a page keeps its own order between messages of one second, also around rows already shown', () => {
    const t = new ThreadState('40', null, () => ME);
    t.addPage([5, 4, 3].map((id) => msg(id, { date: at(5) })));
    expect(keys(t)).toEqual(['5', '4', '3']);
    // Pushed meanwhile: a page read after it puts 6, missed, right under it.
    t.pushNew(msg(7, { date: at(5) }));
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
    expect(t.catchUp([msg(9, { date: at(9) }), ...read], new Set(['9']))).toBe(3);
    expect(keys(t)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
    expect(t.catchUp(read, new Set())).toBe(0);
    expect(keys(t)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
  });

  it('a "u-" thread learns its id from the first record; a record without id takes the thread id', () => {
    const t = new ThreadState('', 8, () => ME);
    t.add(msg(null, { messageId: 77 }));
    expect(t.threadId).toBe('77');
    expect(keys(t)).toEqual(['77']);
  });

  it('pushed messages go on top whatever their time; those of other threads stay out', () => {
    const t = new ThreadState('40', null, () => ME);
    t.add(msg(1, { date: at(9) }));
    expect(t.pushNew(msg(2, { date: at(1) }))).toBe(true);
    expect(t.pushNew(msg(3, { messageId: '41' }))).toBe(false);
    expect(keys(t)).toEqual(['2', '1']);
  });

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
    t.read({ messageId: '40', senderId: 8, receiverId: ME });
    expect(t.rows.map((r) => [r.own, r.bold])).toEqual([
      [true, false],
      [false, true],
    ]);
    t.read({ messageId: 40, senderId: ME, receiverId: 8 });
    expect(t.otherStillBold()).toBe(false);
  });
});
