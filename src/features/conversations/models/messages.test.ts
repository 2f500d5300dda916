/*
 * Pins down how a message record is read for a given member: its folder, its preview text, its
 * time and who is on the other side. Cases start from one 7-to-8 record and override only the
 * fields under test.
 */
import { describe, expect, it } from 'vitest';
import { EVA, ME, messageRecord } from '../../../testing/records.fixture';
import { folderOfNewMessage, messagePreview, messageTime, otherMemberId, type MessageRecord } from './messages';

/** A message from member 7 to member 8. */
const record = (fields: Partial<MessageRecord>) => messageRecord({ senderId: ME, receiverId: EVA.id, ...fields });

describe('message records', () => {
  // A mark counts only when it names the viewer on the viewer's own side, so receiverTrash 8 means
  // trash for 8 but received for 7. Ids match as text, hence '7' equals 7.
  it.each([
    ['plain', {}, 7, 'received'],
    ['my own side trashed, I received', { receiverTrash: 8 }, 8, 'trash'],
    ['my own side trashed, I sent', { senderTrash: '7' }, 7, 'trash'],
    ["the other side's trash is not mine", { receiverTrash: 8 }, 7, 'received'],
    ['ignored on my side', { receiverIgnore: 8 }, 8, 'ignored'],
    ['trash wins over ignore', { senderTrash: 7, senderIgnore: 7 }, 7, 'trash'],
    ['empty marks', { receiverTrash: '', senderIgnore: null }, 8, 'received'],
  ] as const)('a new message (%s) goes to its folder', (_name, fields, me, folder) => {
    expect(folderOfNewMessage(record(fields), me)).toBe(folder);
  });

  // Each emoji is two UTF-16 units, so cutting by string length would keep only 40 of them.
  it.each([
    ['a'.repeat(80), 'a'.repeat(80)],
    ['a'.repeat(81), 'a'.repeat(80) + '...'],
    ['😀'.repeat(81), '😀'.repeat(80) + '...'],
  ])('previews %#', (text, preview) => {
    expect(messagePreview(text)).toBe(preview);
  });

  it('reads the service time to the second and names the other member', () => {
    // Comparing a difference keeps the result independent of the time zone the date is read in.
    expect(messageTime(record({ date: '2024-05-01 10:00:07' })) - messageTime(record({}))).toBe(7);
    expect(messageTime(record({ date: 'soon' }))).toBe(0);
    expect(otherMemberId(record({}), '7')).toBe(8);
    expect(otherMemberId(record({}), 8)).toBe(7);
  });
});
