// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signIn, startTestHost, type TestHost } from '../../testing/host';

/**
 * One host serves the whole file, so rows stored by one test are still there for the next. Tests
 * must therefore measure what they add rather than expect an empty table.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

/**
 * Ordered by id, so a count taken beforehand marks where the new rows begin and slice(before)
 * returns just those.
 */
const supportRows = () =>
  host.app.ctx.store.all<{ member_id: number | null; message: string }>(
    'SELECT member_id, message FROM support_messages ORDER BY id',
  );

describe('support', () => {
  it('keeps what members and visitors write, an empty text too, with the writer when signed in', async () => {
    const { token, identity } = await signIn(host, 'anna@demo.kelvora.test');
    const before = supportRows().length;
    const signedIn = await post(host, '/api/conversations/support?auth_token=' + token, {
      message: 'My photo upload fails',
    });
    const visitor = await post(host, '/api/conversations/support', { message: '' });
    expect([signedIn.success, visitor.success]).toEqual([true, true]);
    expect(supportRows().slice(before)).toEqual([
      { member_id: identity.id, message: 'My photo upload fails' },
      { member_id: null, message: '' },
    ]);
  });

  it('a token that belongs to nobody does not name a writer', async () => {
    const before = supportRows().length;
    await post(host, '/api/conversations/support?auth_token=not-a-token', { message: 'hello' });
    expect(supportRows().slice(before)).toEqual([{ member_id: null, message: 'hello' }]);
  });
});

describe('threads by REST', () => {
  // Each row builds its key from the signed-in member's id and the id of a thread that member is
  // not in. The builders run inside the test, after beforeAll has set host, which is why idOf can
  // query the store there.
  it.each([
    ['a thread of two other members', async (_me: number, others: number) => String(others), false],
    ['the member with themselves', async (me: number) => `u-${me}`, false],
    ['a key that is neither an id nor "u-"', async () => '12abc', false],
    ['a member never written to: an empty thread', async () => `u-${await idOf('sam@demo.kelvora.test')}`, true],
  ])('%s', async (_name, key, success) => {
    const { token, identity } = await signIn(host, 'max@demo.kelvora.test');
    // The non-null assertion relies on the data holding at least one thread without Max on either
    // side.
    const others = host.app.ctx.store.value<number>(
      'SELECT id FROM threads WHERE member_low <> ? AND member_high <> ? ORDER BY id LIMIT 1',
      [identity.id, identity.id],
    )!;
    const reply = await get(
      host,
      `/api/conversations/load-instant-messages?auth_token=${token}&messageId=${encodeURIComponent(await key(identity.id, others))}`,
    );
    expect(reply.success).toBe(success);
    // Max and Sam share no thread, so the route takes its "u-" branch, finds none, and still
    // answers with an empty page and Sam as the receiver.
    if (success) expect(reply.data.conversations).toMatchObject({ messages: { im: [] }, receiver: { name: 'Sam' } });
  });
});

async function idOf(email: string): Promise<number> {
  return host.app.ctx.store.value<number>('SELECT id FROM members WHERE email = ?', [email])!;
}
