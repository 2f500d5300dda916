// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memberById, updateMember, type MemberFields } from '../../db/members';
import { get, LiveClient, signIn, startTestHost, type TestHost } from '../../testing/host';
import { privateKeyStanding } from './queries-records';

/**
 * One host serves the whole file and nothing resets its database between tests, so rows and flags
 * left by one test are still there in the next. That is why the tests compare counts before and
 * after an action instead of expecting fixed totals.
 */
let host: TestHost;
type Session = { token: string; id: number };
/**
 * Empty until `beforeAll` has signed the five members in, which the cast hides from the type
 * checker. Code that runs while the tests are being collected, such as the rows of an `it.each`
 * table, must therefore wrap its reads of `s` in functions.
 */
const s: Record<'tom' | 'max' | 'anna' | 'eva' | 'sam', Session> = {} as never;
const clients: LiveClient[] = [];

beforeAll(async () => {
  host = await startTestHost();
  for (const name of ['tom', 'max', 'anna', 'eva', 'sam'] as const) {
    const { token, identity } = await signIn(host, `${name}@demo.kelvora.test`);
    s[name] = { token, id: identity.id };
  }
});

// `splice(0)` empties the shared list and hands back what was in it, so the connections of one
// test are closed once and the next test starts with none.
afterEach(() => clients.splice(0).forEach((c) => c.close()));
afterAll(() => host.stop());

/**
 * A function rather than a constant, because `host` is still undefined when this line runs.
 */
const store = () => host.app.ctx.store;

async function connect(who: Session): Promise<LiveClient> {
  const c = await LiveClient.open(host.wsUrl);
  // Listed before `init`, so a connection whose sign-in fails is still closed after the test.
  clients.push(c);
  await c.init(who.token);
  return c;
}

/**
 * The acting member is the one of the token in the message, not the one the connection was opened
 * for, so `who` should match `c` unless a test means otherwise. The photo request is the action
 * that needs another `service`.
 */
function act(c: LiveClient, who: Session, action: string, params: object, service = 'conversations'): void {
  c.send({ auth_token: who.token, action, service, params });
}

/** The data of everything pushed to each connection, once the acting one has been handled. */
async function pushed(acting: LiveClient, ...others: LiveClient[]): Promise<any[][]> {
  // The result keeps the order of the arguments, the acting connection first. `const [, toHer] =
  // await pushed(max, her)` therefore skips Max's own pushes. What is drained here is gone, so a
  // later call returns only what came after it.
  const out = [(await acting.drain()).map((m) => m.data)];
  for (const o of others) out.push((await o.drain()).map((m) => m.data));
  return out;
}

/**
 * Values are turned into text because `URLSearchParams` takes strings. `query` is spread after the
 * token, so an `auth_token` in it would replace that of `who`.
 */
const rest = (who: Session, path: string, query: Record<string, string | number> = {}) =>
  get(
    host,
    `/api/conversations/${path}?${new URLSearchParams({ auth_token: who.token, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })}`,
  );

/** A generated member of a gender, for contacts no seed row is in the way of. */
function generated(gender: 'm' | 'f', fields: MemberFields = {}, skip = 0): Session & { token: string } {
  // Counts back from the highest id within the gender: skip 0 is the last such member, skip 4 the
  // fifth from the end. Changed fields stay changed, so a test that needs an untouched member or a
  // pair without earlier requests has to take a skip no other test of that gender uses.
  const id = store().value<number>(
    "SELECT id FROM members WHERE gender = ? AND email LIKE '%@members.kelvora.test' ORDER BY id DESC LIMIT 1 OFFSET ?",
    [gender, skip],
  )!;
  // Suspension and activation are reset first and `fields` comes last, so a caller can still
  // override either. Other columns, such as `is_deleted` or `role_id`, are not reset when the same
  // member is picked again.
  updateMember(store(), id, { is_suspended: 0, status: 1, ...fields });
  return { id, token: '' };
}

/**
 * Counts the messages of all threads, so a difference between two calls is only meaningful when
 * nothing but the tested action writes in between.
 */
const messageCount = () => store().value<number>('SELECT COUNT(*) FROM thread_messages')!;

describe('messages', () => {
  it('reach every connection of the receiver and echo to the sender, then read notices reach both', async () => {
    // Max gets two connections to show that a push goes to the member and not to a single socket.
    const [max1, max2, anna] = [await connect(s.max), await connect(s.max), await connect(s.anna)];
    // With a null `messageId` the handler looks up the thread of the two members by itself. The
    // spaces around the text are deliberate: trimming only decides whether a message is empty, and
    // the text is stored as it was sent.
    act(anna, s.anna, 'add-new-message', { messageId: null, message: ' hi max :) ', receiverId: s.max.id });
    const [toAnna, toMax1, toMax2] = await pushed(anna, max1, max2);

    for (const to of [toMax1, toMax2]) {
      // The receiver gets the message and then the counters, in that order, which the indexes
      // below rely on. The writer gets the echo alone, since sending changes no unread count of
      // hers.
      expect(to).toHaveLength(2);
      expect(to[0].conversations.messages.new).toMatchObject({
        senderId: s.anna.id,
        receiverId: s.max.id,
        message: ' hi max :) ',
        receiverRead: '0',
        isReceiverRead: false,
        user: { id: s.anna.id, name: 'Anna', gender: 'f' },
      });
      expect(to[0].conversations.messages.new.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(to[1].notifications.messages).toBe(to[1].conversation_notifications.messages);
    }
    const record = toMax1[0].conversations.messages.new;
    expect(toAnna).toHaveLength(1);
    expect(toAnna[0].conversations.messages.new).toMatchObject({
      messageId: record.messageId,
      id: record.id,
      user: { id: s.max.id },
    });
    // Taken from the push that followed the message, so it already includes that message. The REST
    // answer must give the same figure, and marking the thread read must lower it.
    const unreadBefore = toMax1[1].notifications.messages;

    // The thread is on top of max's messages, and both may read it; nobody else may.
    const received = await rest(s.max, 'load-received-messages', { page: 1, limit: 20 });
    expect(received.data.conversations.messages.received[0]).toMatchObject({
      messageId: record.messageId,
      id: record.id,
    });
    expect(received.data.conversations.messages.countReceivedNew).toBe(unreadBefore);
    // `u-` followed by a member's id names the thread by the other member instead of by its own
    // id. Anna asks with Max's id and has to land in the thread of the message she just wrote.
    const byKey = await rest(s.anna, 'load-instant-messages', { messageId: `u-${s.max.id}` });
    expect(byKey.data.conversations.messages.im[0]).toMatchObject({ id: record.id, user: { id: s.anna.id } });
    expect(byKey.data.conversations.receiver).toMatchObject({ id: s.max.id, name: 'Max', gender: 'm' });
    expect((await rest(s.tom, 'load-instant-messages', { messageId: record.messageId })).success).toBe(false);

    act(max1, s.max, 'mark-message-as-read', { messageId: record.messageId });
    const [readerSide, otherMax, annaSide] = await pushed(max1, max2, anna);
    // In a read notice `senderId` is the reader, not the writer of the message. Max read Anna's
    // message, so he is the sender here and Anna the receiver.
    const notice = { messageId: record.messageId, senderId: s.max.id, receiverId: s.anna.id };
    const unreadAfter = (await rest(s.max, 'load-received-messages')).data.conversations.messages.countReceivedNew;
    // Only a drop is required, not a drop of one: marking covers the unread messages to Max in the
    // whole thread, and there may be more than the one just sent.
    expect(unreadAfter).toBeLessThan(unreadBefore);
    expect(readerSide[0].conversations.messages).toEqual({ read: notice, countReceivedNew: unreadAfter });
    expect(otherMax[0].conversations.messages.read).toEqual(notice);
    // Anna gets the notice without a counters message, because her own unread count did not move.
    // Max, whose count did, also gets the counters, checked below as his second push.
    expect(annaSide).toHaveLength(1);
    expect(annaSide[0].conversations.messages.read).toEqual(notice);
    expect(readerSide[1].notifications.messages).toBe(unreadAfter);
  });

  it('keeps a message sent again with the same key once, and pushes it to nobody again', async () => {
    const [max, anna] = [await connect(s.max), await connect(s.anna)];
    // `addNewMessage` stores a message whenever it runs and has no check for a repeat, so the
    // second send must be stopped by its `clientKey` before the handler writes.
    const params = { messageId: null, message: 'once only', receiverId: s.max.id, clientKey: 'k3y0f0nemessage' };
    act(anna, s.anna, 'add-new-message', params);
    // Draining Max here as well matters for the check below: a push left over from the first send
    // would look like one caused by the repeat.
    const [[first]] = await pushed(anna, max);
    const before = messageCount();
    act(anna, s.anna, 'add-new-message', params);
    // Not even to its writer: pushed again, it would come as new, on top of what was stored since.
    expect(await pushed(anna, max)).toEqual([[], []]);
    expect(messageCount()).toBe(before);
    // The same text under another key is another message.
    act(anna, s.anna, 'add-new-message', { ...params, clientKey: 'an0therkey1' });
    const [[other]] = await pushed(anna, max);
    expect(other.conversations.messages.new.id).not.toBe(first.conversations.messages.new.id);
  });

  it('answers in a known thread, and refuses a thread of other members', async () => {
    const [max, anna, tom] = [await connect(s.max), await connect(s.anna), await connect(s.tom)];
    act(max, s.max, 'add-new-message', { messageId: null, message: 'first', receiverId: s.anna.id });
    const [[echo]] = await pushed(max);
    const thread = echo.conversations.messages.new.messageId;
    // Clears the first message from Anna's connection, so that the first push read from it below
    // is the echo of her own answer.
    await anna.drain();
    act(anna, s.anna, 'add-new-message', { messageId: thread, message: 'second', receiverId: s.max.id });
    const [[mine], [theirs]] = await pushed(anna, max);
    expect([mine.conversations.messages.new.messageId, theirs.conversations.messages.new.messageId]).toEqual([
      thread,
      thread,
    ]);

    const before = messageCount();
    // Two different refusals. Tom takes no part in the thread, so it is not found for him. Anna
    // does, but the receiver she names is not its other member, and the message is refused instead
    // of being sent to either of the two.
    act(tom, s.tom, 'add-new-message', { messageId: thread, message: 'let me in', receiverId: s.anna.id });
    act(anna, s.anna, 'add-new-message', { messageId: thread, message: 'wrong receiver', receiverId: s.tom.id });
    expect(await pushed(tom, anna, max)).toEqual([[], [], []]);
    expect(messageCount()).toBe(before);
  });

  // Sender and receiver are functions because the table is built before `beforeAll` has filled
  // `s`, and because `generated` needs a running host. Receivers never connect in this test, so
  // support can stand as id 1 with an empty token.
  it.each([
    ['a suspended man', false, () => s.sam, () => generated('f')],
    ['a suspended man to support', true, () => s.sam, () => ({ id: 1, token: '' })],
    ['a man without membership', false, () => s.tom, () => generated('f')],
    ['a man without membership to support', true, () => s.tom, () => ({ id: 1, token: '' })],
    ['a man with membership', true, () => s.max, () => generated('f', {}, 1)],
    ['an unverified woman to a woman', false, () => s.anna, () => generated('f', {}, 2)],
    ['an unverified woman to a man', true, () => s.anna, () => generated('m')],
    ['a verified woman to a woman', true, () => s.eva, () => generated('f', {}, 3)],
    ['anyone to a deleted member', false, () => s.max, () => generated('f', { is_deleted: 1 }, 4)],
    ['a member to themselves', false, () => s.max, () => s.max],
  ])('%s: delivered %s', async (_name, delivered, from, to) => {
    const sender = from();
    const receiver = to();
    const c = await connect(sender);
    const before = messageCount();
    act(c, sender, 'add-new-message', { messageId: null, message: 'hello', receiverId: receiver.id });
    const [echo] = await pushed(c);
    // Both sides of the outcome are checked: a delivered message adds one row and one echo to the
    // writer, a refused one adds no row and pushes nothing.
    expect(messageCount() - before).toBe(delivered ? 1 : 0);
    expect(echo.length).toBe(delivered ? 1 : 0);
  });

  it('refuses a member whose e-mail address is not activated', async () => {
    updateMember(store(), s.max.id, { status: 0 });
    // Max is shared by the tests that follow, so his status is put back even when an expectation
    // fails.
    try {
      const c = await connect(s.max);
      const before = messageCount();
      act(c, s.max, 'add-new-message', { messageId: null, message: 'hello', receiverId: s.eva.id });
      await pushed(c);
      expect(messageCount()).toBe(before);
    } finally {
      updateMember(store(), s.max.id, { status: 1 });
    }
  });

  it('answers the sent messages on the connection that asked', async () => {
    // Both connections belong to Eva. A push would reach the two of them, while this action uses
    // `reply`, which answers only the one that asked.
    const [asking, other] = [await connect(s.eva), await connect(s.eva)];
    act(asking, s.eva, 'load-sent-messages', { limit: 3, page: 1 });
    const [answer, elsewhere] = await pushed(asking, other);
    expect(elsewhere).toEqual([]);
    const sent = answer[0].conversations.messages.sent;
    expect(sent).toHaveLength(3);
    expect(sent.every((m: { senderId: number }) => m.senderId === s.eva.id)).toBe(true);
  });
});

describe('counts', () => {
  it('answers a counts request with the menu counters and the tab counters of the token member', async () => {
    const asking = await connect(s.max);
    // The handler does not read `receiverId`; it counts for the member of the token.
    act(asking, s.max, 'update-notifications', { receiverId: s.max.id });
    const [[answer]] = await pushed(asking);
    // The menu counters are collected from a registry that other areas can add to, so only the two
    // registered by this area are required. The tab counters have a fixed shape and are compared
    // whole.
    expect(Object.keys(answer.notifications)).toEqual(expect.arrayContaining(['messages', 'requests']));
    expect(answer.conversation_notifications).toEqual({
      messages: expect.any(Number),
      sent_requests: expect.any(Number),
      received_requests: expect.any(Number),
    });
  });
});

describe('folders', () => {
  it('moves a thread on one side only, and a new message follows it into the trash', async () => {
    const [eva, max] = [await connect(s.eva), await connect(s.max)];
    act(eva, s.eva, 'add-new-message', { messageId: null, message: 'folders', receiverId: s.max.id });
    const [[echo]] = await pushed(eva);
    const thread: string = echo.conversations.messages.new.messageId;
    // The message above also pushed to Max. Without this drain the first step would read that
    // message in place of its own counters.
    await max.drain();
    const inFolder = async (who: Session, path: string, name: string) => {
      // The limit is set well above the default page of 20, so a thread further down the folder is
      // not taken for missing.
      const r = await rest(who, path, { limit: 200 });
      return r.data.conversations.messages[name].some((m: { messageId: string }) => m.messageId === thread);
    };
    const where = async (who: Session) => ({
      received: await inFolder(who, 'load-received-messages', 'received'),
      trash: await inFolder(who, 'load-trash-messages', 'trash'),
      ignored: await inFolder(who, 'load-ignored-messages', 'ignored'),
      starred: await inFolder(who, 'load-starred-messages', 'starred'),
    });
    // Each step starts from the folders the previous one left, so the order matters. A starred
    // thread stays among the received ones, while trash and ignore take it out of them. Starring
    // is the one action here that reads `state`; the others have their direction fixed when they
    // are registered.
    const steps: [string, object, object][] = [
      [
        'mark-as-starred',
        { messageId: thread, state: true },
        { received: true, trash: false, ignored: false, starred: true },
      ],
      [
        'mark-as-starred',
        { messageId: thread, state: false },
        { received: true, trash: false, ignored: false, starred: false },
      ],
      [
        'move-message-to-trash',
        { messageId: thread },
        { received: false, trash: true, ignored: false, starred: false },
      ],
      ['restore-from-trash', { messageId: thread }, { received: true, trash: false, ignored: false, starred: false }],
      ['move-to-ignore', { messageId: thread }, { received: false, trash: false, ignored: true, starred: false }],
      ['restore-from-ignore', { messageId: thread }, { received: true, trash: false, ignored: false, starred: false }],
    ];
    for (const [action, params, expected] of steps) {
      act(max, s.max, action, params);
      const [[counts]] = await pushed(max);
      expect(counts.conversation_notifications).toBeDefined();
      // The action is part of both objects so that a failure shows which step went wrong.
      expect({ action, ...(await where(s.max)) }).toEqual({ action, ...expected });
    }
    // Folder flags are kept per member: none of Max's moves may show on Eva's side.
    expect(await where(s.eva)).toEqual({ received: true, trash: false, ignored: false, starred: false });

    act(max, s.max, 'move-message-to-trash', { messageId: thread });
    await pushed(max);
    act(eva, s.eva, 'add-new-message', { messageId: thread, message: 'still there?', receiverId: s.max.id });
    const [, [arrived]] = await pushed(eva, max);
    // The new message does not bring the thread back out of the trash. `receiverTrash` carries
    // Max's id because he is the one who moved it, and the flags that are not set are empty texts.
    expect(arrived.conversations.messages.new).toMatchObject({
      receiverTrash: s.max.id,
      senderTrash: '',
      receiverIgnore: '',
    });

    // The two unread messages of the thread do not count as new while it is ignored.
    const counted = (await rest(s.max, 'load-received-messages')).data.conversations.messages.countReceivedNew;
    act(max, s.max, 'restore-from-trash', { messageId: thread });
    act(max, s.max, 'move-to-ignore', { messageId: thread });
    const [moves] = await pushed(max);
    // `moves[1]` holds the counters after the second action, the move to ignore. `counted` was
    // read while the thread lay in the trash and still included its two unread messages: with 9
    // counted then, 7 must be left now.
    expect(moves[1].conversation_notifications.messages).toBe(counted - 2);
  });

  it('pages a folder by 20, falling back to the first page of 20', async () => {
    const all = (await rest(s.max, 'load-received-messages', { limit: 100 })).data.conversations.messages.received;
    // Guards the test itself: with 20 threads or fewer the second page would be empty and the
    // comparison below would prove nothing.
    expect(all.length).toBeGreaterThan(20);
    const first = (await rest(s.max, 'load-received-messages', { page: 0, limit: 0 })).data.conversations.messages
      .received;
    const second = (await rest(s.max, 'load-received-messages', { page: 2 })).data.conversations.messages.received;
    // Page 0 and limit 0 are not usable values and must give rows 1 to 20. The second load leaves
    // the limit out, which also means 20, so page 2 is rows 21 to 40.
    expect(first.map((m: { id: number }) => m.id)).toEqual(all.slice(0, 20).map((m: { id: number }) => m.id));
    expect(second.map((m: { id: number }) => m.id)).toEqual(all.slice(20, 40).map((m: { id: number }) => m.id));
  });

  it.each(['tom', 'max', 'anna', 'eva'] as const)('seeds every folder of %s', async (name) => {
    const who = s[name];
    const sizes = {
      received: (await rest(who, 'load-received-messages')).data.conversations.messages.received.length,
      trash: (await rest(who, 'load-trash-messages')).data.conversations.messages.trash.length,
      ignored: (await rest(who, 'load-ignored-messages')).data.conversations.messages.ignored.length,
      starred: (await rest(who, 'load-starred-messages')).data.conversations.messages.starred.length,
      sent: (await rest(who, 'load-sent-requests')).data.conversations.requests.sent.length,
      receivedRequests: (await rest(who, 'load-received-requests')).data.conversations.requests.received.length,
    };
    // Comparing the folder name along with the result makes a failure name the folder that was
    // empty.
    for (const [folder, size] of Object.entries(sizes))
      expect({ folder, empty: size === 0 }).toEqual({ folder, empty: false });
  });

  it('refuses loads without a member', async () => {
    // The token sent is the text `null`, not a missing parameter, and it must be refused as
    // belonging to no member.
    const r = await get(host, '/api/conversations/load-received-messages?auth_token=null');
    expect(r).toMatchObject({ success: false, message: 'You are not authorized' });
  });
});

describe('requests', () => {
  it('keeps the daily invitation limit of limited members on the host', async () => {
    // Invitations made for Tom before this test would use up part of his allowance, so the counter
    // starts at zero.
    updateMember(store(), s.tom.id, { count_of_invitations: 0 });
    const tom = await connect(s.tom);
    const invitations = () =>
      store().value<number>("SELECT COUNT(*) FROM contact_requests WHERE type = 'invite' AND sender_id = ?", [
        s.tom.id,
      ])!;
    const before = invitations();
    // Four invitations to four different members (skips 10 to 13), so none is dropped as a repeat
    // of another. Three are stored and the fourth meets the limit; the counter on the identity
    // stays at 3, so a refused invitation is not counted.
    for (let i = 0; i < 4; i++)
      act(tom, s.tom, 'add-new-invitation', {
        senderId: s.tom.id,
        receiverId: generated('f', {}, 10 + i).id,
        country: 'IT',
      });
    await pushed(tom);
    expect(invitations() - before).toBe(3);
    const identity = await get(host, `/api/user/get-identity?auth_token=${s.tom.token}`);
    expect(identity.data.identity.countOfInvitations).toBe(3);

    // A member with a membership has no limit.
    updateMember(store(), s.max.id, { count_of_invitations: 500 });
    // Max starts at 500, far above the three that stopped Tom, and his invitation must still be
    // stored.
    const max = await connect(s.max);
    const maxBefore = store().value<number>('SELECT COUNT(*) FROM contact_requests WHERE sender_id = ?', [s.max.id])!;
    act(max, s.max, 'add-new-invitation', { senderId: s.max.id, receiverId: generated('f', {}, 20).id, country: 'IT' });
    await pushed(max);
    expect(
      store().value<number>('SELECT COUNT(*) FROM contact_requests WHERE sender_id = ?', [s.max.id])! - maxBefore,
    ).toBe(1);
  });

  it('applies the same invitation once while it waits; another country is another invitation', async () => {
    updateMember(store(), s.tom.id, { count_of_invitations: 0 });
    const tom = await connect(s.tom);
    const receiverId = generated('f', {}, 15).id;
    const invitations = (country: string) =>
      store().value<number>(
        "SELECT COUNT(*) FROM contact_requests WHERE type = 'invite' AND sender_id = ? AND receiver_id = ? AND country_id = ?",
        [s.tom.id, receiverId, country],
      );
    // An invitation counts as the same when sender, receiver and country all match one that is
    // waiting. The second `IT` is dropped without using up the allowance, `ES` is stored, and the
    // counter ends at 2.
    for (const country of ['IT', 'IT', 'ES'])
      act(tom, s.tom, 'add-new-invitation', { senderId: s.tom.id, receiverId, country });
    await pushed(tom);
    expect([invitations('IT'), invitations('ES')]).toEqual([1, 1]);
    const identity = await get(host, `/api/user/get-identity?auth_token=${s.tom.token}`);
    expect(identity.data.identity.countOfInvitations).toBe(2);
  });

  // Apart from the one thing each row names, the invitations are meant to be acceptable, so the
  // refusal comes from that. A blank country is trimmed to nothing and `XX` is not a known code;
  // both fail only after the receiver has passed.
  it.each([
    ['to the support account', () => ({ senderId: s.max.id, receiverId: 1, country: 'IT' })],
    [
      'to an administrator',
      () => ({ senderId: s.max.id, receiverId: generated('f', { role_id: 1 }, 30).id, country: 'IT' }),
    ],
    [
      'in the name of another member',
      () => ({ senderId: s.eva.id, receiverId: generated('f', {}, 31).id, country: 'IT' }),
    ],
    ['without a country', () => ({ senderId: s.max.id, receiverId: generated('f', {}, 32).id, country: ' ' })],
    ['to an unknown country', () => ({ senderId: s.max.id, receiverId: generated('f', {}, 33).id, country: 'XX' })],
  ])('refuses an invitation %s', async (_name, params) => {
    const max = await connect(s.max);
    const before = store().value<number>('SELECT COUNT(*) FROM contact_requests')!;
    act(max, s.max, 'add-new-invitation', params());
    await pushed(max);
    expect(store().value<number>('SELECT COUNT(*) FROM contact_requests')).toBe(before);
  });

  it('refuses every request of a suspended member', async () => {
    const sam = await connect(s.sam);
    const before = store().value<number>('SELECT COUNT(*) FROM contact_requests')!;
    // The profile is private so that the key request has something to ask for and suspension is
    // what stops it.
    const woman = generated('f', { profile_status: 'private' }, 40).id;
    act(sam, s.sam, 'add-new-invitation', { senderId: s.sam.id, receiverId: woman, country: 'IT' });
    act(sam, s.sam, 'add-new-private-key-request', { senderId: s.sam.id, receiverId: woman });
    act(sam, s.sam, 'add-new-private-key-access', { senderId: s.sam.id, receiverId: woman });
    // This action names the receiver as `userId` and carries no `senderId`. A missing sender is
    // accepted, as the acting member comes from the token anyway.
    act(sam, s.sam, 'send-image-permission-request', { userId: woman }, 'members');
    await pushed(sam);
    expect(store().value<number>('SELECT COUNT(*) FROM contact_requests')).toBe(before);
  });

  it('a key request reaches the owner once; accepting gives the key and tells the sender live', async () => {
    const owner = generated('f', { profile_status: 'private' }, 50);
    // `generated` returns an empty token, so an owner who has to connect is signed in by e-mail
    // address first.
    const ownerSession = await signIn(host, memberById(store(), owner.id)!.email);
    const [max, her] = [await connect(s.max), await connect({ id: owner.id, token: ownerSession.token })];
    act(max, s.max, 'add-new-private-key-request', { senderId: s.max.id, receiverId: owner.id });
    act(max, s.max, 'add-new-private-key-request', { senderId: s.max.id, receiverId: owner.id });
    const [, toHer] = await pushed(max, her);
    // Two pushes for two sends: the request and its counters. The second send finds the first
    // still waiting and ends without a row or a push; otherwise there would be four.
    expect(toHer).toHaveLength(2);
    const request = toHer[0].conversations.requests.new.received;
    expect(request).toMatchObject({
      direction: 'received',
      type: 'private_key',
      status: 'waiting',
      isRead: '0',
      senderId: s.max.id,
    });
    expect(privateKeyStanding(store(), owner.id, s.max.id)).toBe('waiting');

    // Only the receiver answers.
    act(max, s.max, 'accept-request', { id: request.id, state: 1 });
    // Max is the sender of this request, so his attempt to accept it ends without a word and the
    // standing stays `waiting`.
    await pushed(max);
    expect(privateKeyStanding(store(), owner.id, s.max.id)).toBe('waiting');

    act(her, { id: owner.id, token: ownerSession.token }, 'accept-request', { id: request.id, state: 1 });
    const [, toMax] = await pushed(her, max);
    expect(toMax[0].conversations.requests.new.sent).toMatchObject({
      id: request.id,
      direction: 'sent',
      status: 'allowed',
      isRead: '0',
    });
    // An answer counts as news for the member who asked, so it raises Max's counter of sent
    // requests until he marks it read.
    expect(toMax[1].conversation_notifications.sent_requests).toBeGreaterThan(0);
    expect(privateKeyStanding(store(), owner.id, s.max.id)).toBe('accepted');

    act(max, s.max, 'mark-request-as-read', { id: request.id, state: 1 });
    const [[read, counts]] = await pushed(max);
    expect(read.conversations.requests).toMatchObject({ read: { id: request.id } });
    expect(read.conversations.requests.countSentNew).toBe(counts.conversation_notifications.sent_requests);
    // Max is the sender of the request, so marking it read sets his side only. The count must be
    // exactly one below the figure pushed with the answer: 3 then means 2 now.
    expect(read.conversations.requests.countSentNew).toBe(toMax[1].conversation_notifications.sent_requests - 1);
  });

  it("a declined photo request grants nothing; an accepted one does, answered in the owner's name", async () => {
    const owner = generated('f', {}, 60);
    const ownerSession = await signIn(host, memberById(store(), owner.id)!.email);
    const her = { id: owner.id, token: ownerSession.token };
    const [tom, hers] = [await connect(s.tom), await connect(her)];
    // Gives 1 when the owner has granted Tom her photos and undefined when there is no such row.
    const photos = () =>
      store().value('SELECT 1 FROM photo_permissions WHERE owner_id = ? AND viewer_id = ?', [owner.id, s.tom.id]);

    act(tom, s.tom, 'send-image-permission-request', { userId: owner.id }, 'members');
    const [, [first]] = await pushed(tom, hers);
    act(hers, her, 'accept-request', { id: first.conversations.requests.new.received.id, state: 0 });
    // Answering also pushes fresh counters to the owner. Reading her connection here clears them,
    // so the first push she gets after the next request is the request itself.
    const [, [declined]] = await pushed(hers, tom);
    expect(declined.conversations.requests.new.sent.status).toBe('decline');
    expect(photos()).toBeUndefined();

    // A declined request neither waits nor grants, so Tom may ask again and a new request is made.
    act(tom, s.tom, 'send-image-permission-request', { userId: owner.id }, 'members');
    const [, [second]] = await pushed(tom, hers);
    act(hers, her, 'accept-request', { id: second.conversations.requests.new.received.id, state: true });
    const [, [allowed]] = await pushed(hers, tom);
    // Tom sent the request, yet the answer names the owner as sender. The two ids are swapped for
    // photo permissions only; an accepted key request keeps the member who asked as its sender.
    expect(allowed.conversations.requests.new.sent).toMatchObject({
      type: 'permission',
      status: 'allowed',
      senderId: owner.id,
      receiverId: s.tom.id,
    });
    expect(photos()).toBe(1);
  });

  it('a private key given reaches the receiver as allowed access', async () => {
    const receiver = generated('m', {}, 70);
    const session = await signIn(host, memberById(store(), receiver.id)!.email);
    const [eva, him] = [await connect(s.eva), await connect({ id: receiver.id, token: session.token })];
    // Nobody asked for this key, so there is nothing to accept: the row is stored as `allowed`
    // from the start. The grant is written as if the receiver had asked Eva and she had agreed,
    // which is why the standing below is read with Eva as the owner.
    act(eva, s.eva, 'add-new-private-key-access', { senderId: s.eva.id, receiverId: receiver.id });
    const [, [given]] = await pushed(eva, him);
    expect(given.conversations.requests.new.received).toMatchObject({
      type: 'private_access',
      status: 'allowed',
      direction: 'received',
    });
    expect(privateKeyStanding(store(), s.eva.id, receiver.id)).toBe('accepted');
  });
});
