/*
 * Checks the wording, highlight and bold text of request rows with three tables, one case per row.
 * The first two run direction, status and type through `requestStatusLine` and
 * `changedRequestStatusLine`, which part ways for a declined received key request and a waiting
 * sent one. The last builds whole records with `request` and asks both row flags of the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import {
  changedRequestStatusLine,
  isRequestHighlighted,
  isRequestTextBold,
  requestStatusLine,
  type RequestRecord,
} from './requests';
import { EVA, ME, requestRecord } from '../../../testing/records.fixture';

/** A request the member sent, not opened yet. */
const request = (fields: Partial<RequestRecord>) =>
  requestRecord(1, { direction: 'sent', isRead: '0', message: '', senderId: ME, receiverId: EVA.id, ...fields });

describe('request records', () => {
  it.each([
    ['received', 'allowed', 'invite', 'Invitation Accepted', 'green'],
    ['received', 'allowed', 'private_key', 'Access Given', 'green'],
    ['received', 'waiting', 'permission', 'Waiting for Response', 'blue'],
    ['received', 'decline', 'invite', 'Invitation Declined', 'red'],
    ['received', 'decline', 'private_access', 'Access Declined', 'red'],
    ['sent', 'allowed', 'private_key', 'Request Accepted', 'green'],
    ['sent', 'decline', 'invite', 'Invitation Declined', 'red'],
    ['sent', 'decline', 'permission', 'Request Declined', 'red'],
    ['sent', 'waiting', 'invite', 'Waiting for Response', 'blue'],
  ] as const)('%s %s %s reads %s', (direction, status, type, text, tone) => {
    expect(requestStatusLine({ direction, status, type })).toEqual({ text, tone });
  });

  // A sent "waiting" invitation reads "Invitation Declined" here: the function lets only a
  // received request wait, and whatever is neither allowed nor such a wait falls through to the
  // decline.
  it.each([
    ['received', 'waiting', 'invite', 'Waiting for Response'],
    ['received', 'decline', 'private_key', 'Request Declined'],
    ['sent', 'waiting', 'invite', 'Invitation Declined'],
    ['sent', 'allowed', 'invite', 'Invitation Accepted'],
  ] as const)('a pushed change of a %s %s %s reads %s', (direction, status, type, text) => {
    expect(changedRequestStatusLine({ direction, status, type }).text).toBe(text);
  });

  // `isRead: false` splits the two flags: highlighting compares the value as text with "0", which
  // "false" is not, while bold goes through `isRequestUnread`, which also takes false. Rows
  // without `isRead` get "0" from `request`.
  it.each([
    [{ direction: 'sent', status: 'allowed' }, true, true],
    [{ direction: 'sent', status: 'allowed', isRead: false }, false, true],
    [{ direction: 'sent', status: 'allowed', isRead: '1' }, false, false],
    [{ direction: 'sent', status: 'waiting' }, false, false],
    [{ direction: 'received', status: 'waiting', isRead: '1' }, false, true],
    [{ direction: 'received', status: 'allowed', type: 'private_access' }, true, false],
    [{ direction: 'received', status: 'allowed' }, false, false],
  ] as const)('highlight and bold of %j', (fields, highlighted, bold) => {
    const r = request(fields as Partial<RequestRecord>);
    expect([isRequestHighlighted(r), isRequestTextBold(r)]).toEqual([highlighted, bold]);
  });
});
