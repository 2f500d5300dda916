/*
 * Checks that a signed-out token stays in `localStorage` until the host has answered its logout
 * request, and is asked for again when the host answers after a loss or when a new
 * `SessionEndings` starts. The tests drive this through the fake host and the shared `connection`,
 * and read the outcome from the logout requests recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost, settle } from '../testing/restHost.fake';
import { connection, resetConnection } from '../platform/connection';
import { ENDING_KEY, SessionEndings } from './sessionEndings';

let host: ReturnType<typeof fakeHost>;
const sentTokens = () => host.callsTo('/api/user/logout').map((c) => c.url.searchParams.get('auth_token'));

beforeEach(() => {
  localStorage.clear();
  // The connection state is shared by the whole module, so it is reset on both sides of each test.
  resetConnection();
  host = fakeHost();
});

afterEach(() => {
  host.restore();
  resetConnection();
});

describe('ending signed-out sessions on the host', () => {
  it('asks the service to end a signed-out token until it has, also at the next start', async () => {
    const first = new SessionEndings();
    first.start();
    first.endOnHost('tok-1');
    await settle();
    expect(sentTokens()).toEqual(['tok-1']);
    expect(JSON.parse(localStorage.getItem(ENDING_KEY) ?? '[]')).toEqual(['tok-1']);
    // Lost: kept, and asked again once the host answers.
    connection.hostAnswered();
    await settle();
    expect(sentTokens()).toEqual(['tok-1', 'tok-1']);
    // Lost again, and the page closed: the next start asks once more, and is answered.
    resetConnection();
    // Until here no logout reply was set up, which is why the first two requests left the token
    // stored.
    host.reply('/api/user/logout', { success: true, message: '', data: {} });
    new SessionEndings().start();
    await settle();
    expect(sentTokens()).toEqual(['tok-1', 'tok-1', 'tok-1']);
    expect(localStorage.getItem(ENDING_KEY)).toBeNull();
    // The same kind of signal that caused a resend earlier; with nothing left waiting, the count
    // stays at three.
    connection.transportFailed();
    connection.hostAnswered();
    await settle();
    expect(sentTokens()).toHaveLength(3);
  });

  it('sends each waiting token once while its sign-out is on the way', async () => {
    const endings = new SessionEndings();
    endings.endOnHost('tok-1');
    endings.endOnHost('tok-2');
    // A repeat of a token whose request is still under way must not add a third request.
    endings.endOnHost('tok-1');
    await settle();
    expect(sentTokens()).toEqual(['tok-1', 'tok-2']);
  });

  it.each([
    ['a damaged entry', '{not json'],
    ['a list with other things in it', JSON.stringify(['tok-0', 7, '', null])],
  ])('reads %s for what it holds', async (_name, stored) => {
    localStorage.setItem(ENDING_KEY, stored);
    new SessionEndings().endOnHost('tok-1');
    await settle();
    // The damaged text yields nothing, so only the new token goes out; from the list only `tok-0`
    // survives, and it goes first.
    expect(sentTokens()).toEqual(stored.startsWith('{') ? ['tok-1'] : ['tok-0', 'tok-1']);
  });
});
