// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock';
import { insertMessage, threadFor } from './queries';
import { countriesSeeder, LiveClient, startTestHost, type TestHost } from '../../testing/host';
import { addTestMember, type TestMember } from '../../testing/members';

/**
 * New contacts, which reach members who never heard of the sender, are counted per member and
 * hour: a premium member once reached 150 women within 21 ms.
 */

const PER_HOUR = 3;
let host: TestHost;
/**
 * Every connection a test opens is listed here. `splice(0)` empties the list while handing its
 * contents to `close`, so each one is closed once and the next test starts with none.
 */
const clients: LiveClient[] = [];

beforeAll(async () => {
  // The limit is lowered to 3 so that a handful of members is enough to pass it. Italy is seeded
  // because the invitations below name the country 'IT'.
  host = await startTestHost({ newContactsPerHour: PER_HOUR }, { seeders: [countriesSeeder([['IT', 'Italy', '39']])] });
});
afterEach(() => clients.splice(0).forEach((c) => c.close()));
afterAll(() => host.stop());

/**
 * A function rather than a constant, since `host` has no value until `beforeAll` has finished.
 */
const store = () => host.app.ctx.store;
/**
 * The non-null assertion holds for the COUNT queries passed in: they return one row even when
 * nothing matches.
 */
const count = (sql: string, params: (string | number)[]) => store().value<number>(sql, params)!;

/** A premium man with a live connection, and women he never contacted. */
async function premiumMan() {
  const man = addTestMember(store(), { gender: 'm', membership_type: 1 });
  const live = await LiveClient.open(host.wsUrl);
  // Listed before `init` is awaited, so the connection is still closed if `init` fails.
  clients.push(live);
  await live.init(man.token);
  return { man, live };
}
const women = (n: number): TestMember[] => Array.from({ length: n }, () => addTestMember(store(), { gender: 'f' }));

/**
 * Each row holds the test name, service, action, a builder for the parameters and a query counting
 * what was stored. The order must match the arguments of the `it.each` callback, and each query
 * takes the sender's id as its single parameter.
 */
const kinds: [string, string, string, (to: number, from: number) => Record<string, unknown>, string][] = [
  [
    'first messages',
    'conversations',
    'add-new-message',
    (to) => ({ messageId: null, receiverId: to, message: 'Hi!' }),
    'SELECT COUNT(*) FROM thread_messages WHERE sender_id = ?',
  ],
  [
    'invitations',
    'conversations',
    'add-new-invitation',
    (to, from) => ({ senderId: from, receiverId: to, country: 'IT' }),
    "SELECT COUNT(*) FROM contact_requests WHERE type = 'invite' AND sender_id = ?",
  ],
  [
    'private key requests',
    'conversations',
    'add-new-private-key-request',
    (to, from) => ({ senderId: from, receiverId: to }),
    "SELECT COUNT(*) FROM contact_requests WHERE type = 'private_key' AND sender_id = ?",
  ],
  [
    'photo requests',
    'members',
    'send-image-permission-request',
    (to) => ({ userId: to }),
    "SELECT COUNT(*) FROM contact_requests WHERE type = 'permission' AND sender_id = ?",
  ],
  [
    'private keys given',
    'conversations',
    'add-new-private-key-access',
    (to, from) => ({ senderId: from, receiverId: to }),
    "SELECT COUNT(*) FROM contact_requests WHERE type = 'private_access' AND sender_id = ?",
  ],
];

describe('new contacts of one member', () => {
  it.each(kinds)('%s reach at most the members of the hour', async (_name, service, action, params, stored) => {
    const { man, live } = await premiumMan();
    // All ten requests leave without waiting for an answer in between, so the limit has to hold
    // for a burst: 3 of the 10 may be stored. A new man per row means no earlier row has used up
    // his contacts.
    for (const w of women(10)) live.send({ auth_token: man.token, service, action, params: params(w.id, man.id) });
    // Sending does not wait for the outcome, so the rows can be counted only after the connection
    // has been drained.
    await live.drain();
    expect(count(stored, [man.id])).toBe(PER_HOUR);
  });

  it("past the budget are answered with the reason, keyed by the writer's key", async () => {
    const { man, live } = await premiumMan();
    // Four women for a limit of 3: indexes 0 to 2 fit, and index 3, which is `keys[PER_HOUR]`, is
    // the one refused.
    const keys = women(PER_HOUR + 1).map((w, i) => {
      const clientKey = `first-message-${i}-${w.id}`;
      live.send({
        auth_token: man.token,
        service: 'conversations',
        action: 'add-new-message',
        params: { messageId: null, receiverId: w.id, message: 'Hi!', clientKey },
      });
      return clientKey;
    });
    // Other traffic on the connection is dropped by keeping only messages whose data has a
    // `refused` entry. Comparing the whole list then also proves that the first three were not
    // refused.
    const refused = (await live.drain())
      .map((m) => (m.data as { refused?: unknown } | undefined)?.refused)
      .filter(Boolean);
    expect(refused).toEqual([
      {
        clientKey: keys[PER_HOUR],
        service: 'conversations',
        action: 'add-new-message',
        message: expect.stringMatching(
          /^You have contacted many new members within the hour, please try again in \d+ minutes?$/,
        ),
      },
    ]);
  });

  it('share one budget, while threads already there and support stay open', async () => {
    const { man, live } = await premiumMan();
    // Six women: one he already shares a thread with, and five strangers, of whom the first three
    // use up the limit and the last two come too late.
    const [known, ...strangers] = women(1 + PER_HOUR + 2);
    const thread = threadFor(store(), man.id, known.id, nowSeconds());
    // Her message is written straight to the store, so the thread exists before he sends anything
    // and costs him no contact.
    insertMessage(store(), thread, known.id, 'Hello there', nowSeconds());
    const send = (service: string, action: string, p: Record<string, unknown>) =>
      live.send({ auth_token: man.token, service, action, params: p });
    // Three different kinds of contact use one place each; were they counted separately, the two
    // strangers after them would still be reached.
    send('conversations', 'add-new-invitation', { senderId: man.id, receiverId: strangers[0].id, country: 'IT' });
    send('members', 'send-image-permission-request', { userId: strangers[1].id });
    send('conversations', 'add-new-message', { messageId: null, receiverId: strangers[2].id, message: 'Hi!' });
    // The hour's contacts are made: nobody new is reached any more.
    send('conversations', 'add-new-message', { messageId: null, receiverId: strangers[3].id, message: 'Hi!' });
    send('conversations', 'add-new-private-key-request', { senderId: man.id, receiverId: strangers[4].id });
    // A member already in a thread with him, and support (member 1), still hear from him.
    send('conversations', 'add-new-message', { messageId: null, receiverId: known.id, message: 'Still me' });
    // This one names the thread and no receiver, the other way of writing to a known member.
    send('conversations', 'add-new-message', { messageId: String(thread.id), message: 'And again' });
    send('conversations', 'add-new-message', { messageId: null, receiverId: 1, message: 'Help' });
    await live.drain();
    // UNION drops duplicates across both tables, so a member reached twice is listed once.
    const reached = store()
      .all<{ id: number }>(
        `SELECT receiver_id AS id FROM thread_messages WHERE sender_id = ?
         UNION SELECT receiver_id FROM contact_requests WHERE sender_id = ?`,
        [man.id, man.id],
      )
      .map((r) => r.id)
      .sort((a, b) => a - b);
    // Both sides are sorted by number, as the default sort compares text and would put 10 before
    // 9. The fourth and fifth strangers must be absent.
    expect(reached).toEqual([1, known.id, strangers[0].id, strangers[1].id, strangers[2].id].sort((a, b) => a - b));
    // The list above cannot show repeats, so this count proves that both messages to the known
    // member arrived, the one sent by receiver and the one sent by thread.
    expect(
      count('SELECT COUNT(*) FROM thread_messages WHERE sender_id = ? AND receiver_id = ?', [man.id, known.id]),
    ).toBe(2);
  });
});
