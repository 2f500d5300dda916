// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../clock';
import { memberById, updateMember } from '../db/members';
import { LiveClient, signIn, startTestHost, type TestHost } from '../testing/host';
import { insertMessage, insertRequest, threadFor } from '../areas/conversations/queries';
import { registerLiveAction } from './registry';

/**
 * Every state-changing action the client may send again after a lost connection (or from its
 * stored outbox) carries the writer's key, and the host applies it once: sent again with the same
 * key, on another connection as after a reconnection, it stores nothing more and pushes nothing
 * more, not even to its writer: a message pushed again would come as a new one, on top of those
 * stored since.
 */

let host: TestHost;
type Session = { token: string; id: number };
/**
 * Empty until beforeAll has signed the three in. Code that runs while the tests are being
 * collected must not read it, which is why the tables below reach it through functions.
 */
const s: Record<'max' | 'anna' | 'eva', Session> = {} as never;
const clients: LiveClient[] = [];

beforeAll(async () => {
  host = await startTestHost();
  for (const name of ['max', 'anna', 'eva'] as const) {
    const { token, identity } = await signIn(host, `${name}@demo.kelvora.test`);
    s[name] = { token, id: identity.id };
  }
});
// Taking the clients out with splice empties the shared list, so no connection is closed a second
// time after the next test.
afterEach(() => clients.splice(0).forEach((c) => c.close()));
afterAll(() => host.stop());

const store = () => host.app.ctx.store;
const count = (sql: string, params: (string | number)[] = []) => store().value<number>(sql, params)!;

async function connect(who: Session): Promise<LiveClient> {
  const c = await LiveClient.open(host.wsUrl);
  clients.push(c);
  await c.init(who.token);
  return c;
}

/** A generated member of a gender that no other case of this file uses. */
let skip = 0;
/**
 * The counter moves on with each call and is shared by both genders: calls for 'f', 'f' and 'm'
 * take offsets 0, 1 and 2, so the man is the third newest, not the newest. Members are passed over
 * but never handed out twice. Suspension and status are reset so that neither gets the action
 * refused.
 */
function generated(gender: 'm' | 'f'): number {
  const id = store().value<number>(
    "SELECT id FROM members WHERE gender = ? AND email LIKE '%@members.kelvora.test' ORDER BY id DESC LIMIT 1 OFFSET ?",
    [gender, skip++],
  )!;
  updateMember(store(), id, { is_suspended: 0, status: 1 });
  return id;
}

const thread = () => String(threadFor(store(), s.max.id, s.anna.id, nowSeconds()).id);
let keys = 0;
/**
 * The counter keeps keys made in the same millisecond apart. With its three digits and the time in
 * base 36 a key has 12 characters, such as k001 followed by eight more, which is within the form
 * the host accepts.
 */
const newKey = () => `k${String(++keys).padStart(3, '0')}${Date.now().toString(36)}`;

/**
 * A case without `stored` is still checked: its repeat must push nothing, and exactly one key must
 * be kept. As a key is kept only for an action that changed rows, such a case also has to write
 * something the first time.
 */
interface Case {
  name: string;
  service: 'members' | 'conversations';
  action: string;
  who: () => Session;
  /** The params of the action, made fresh for the case. */
  params: () => Record<string, unknown>;
  /** What the action stores, counted; the first application adds one, a repeat none. */
  stored?: (params: Record<string, unknown>) => number;
}

/**
 * The table is built during collection, before the host exists, so members and params are given as
 * functions that run inside the test.
 */
const cases: Case[] = [
  {
    name: 'a message',
    service: 'conversations',
    action: 'add-new-message',
    who: () => s.max,
    // The body contains a fresh key, so counting by body finds this message alone: 0 before, 1
    // after.
    params: () => ({ messageId: null, message: `once ${newKey()}`, receiverId: s.anna.id }),
    stored: (p) => count('SELECT COUNT(*) FROM thread_messages WHERE body = ?', [String(p.message)]),
  },
  {
    name: 'an invitation',
    service: 'conversations',
    action: 'add-new-invitation',
    who: () => s.max,
    // A receiver no other case has used means no earlier request between the two can affect the
    // outcome or the count.
    params: () => ({ senderId: s.max.id, receiverId: generated('f'), country: 'IT' }),
    stored: (p) =>
      count("SELECT COUNT(*) FROM contact_requests WHERE type = 'invite' AND sender_id = ? AND receiver_id = ?", [
        s.max.id,
        Number(p.receiverId),
      ]),
  },
  {
    name: 'a private key request',
    service: 'conversations',
    action: 'add-new-private-key-request',
    who: () => s.max,
    params: () => ({ senderId: s.max.id, receiverId: generated('f') }),
    stored: (p) =>
      count("SELECT COUNT(*) FROM contact_requests WHERE type = 'private_key' AND receiver_id = ?", [
        Number(p.receiverId),
      ]),
  },
  {
    name: 'a private key given',
    service: 'conversations',
    action: 'add-new-private-key-access',
    who: () => s.eva,
    params: () => ({ senderId: s.eva.id, receiverId: generated('m') }),
    stored: (p) =>
      count("SELECT COUNT(*) FROM contact_requests WHERE type = 'private_access' AND receiver_id = ?", [
        Number(p.receiverId),
      ]),
  },
  {
    name: 'a photo permission request',
    service: 'members',
    action: 'send-image-permission-request',
    who: () => s.max,
    params: () => ({ userId: generated('f') }),
    stored: (p) =>
      count("SELECT COUNT(*) FROM contact_requests WHERE type = 'permission' AND receiver_id = ?", [Number(p.userId)]),
  },
  {
    name: 'an answer to an invitation',
    service: 'conversations',
    action: 'accept-request',
    who: () => s.anna,
    // The request to be answered is inserted here, before the first count is taken. It is not
    // 'allowed' yet, so `stored` goes from 0 to 1 through the change of status, not through a new
    // row.
    params: () => {
      const row = insertRequest(store(), {
        type: 'invite',
        senderId: generated('m'),
        receiverId: s.anna.id,
        countryId: 'IT',
        created: nowSeconds(),
      });
      return { id: row.id, state: 1 };
    },
    stored: (p) => count("SELECT COUNT(*) FROM contact_requests WHERE id = ? AND status = 'allowed'", [Number(p.id)]),
  },
  {
    name: 'a request marked read',
    service: 'conversations',
    action: 'mark-request-as-read',
    who: () => s.anna,
    params: () => ({
      id: insertRequest(store(), {
        type: 'invite',
        senderId: generated('m'),
        receiverId: s.anna.id,
        created: nowSeconds(),
      }).id,
      state: 1,
    }),
  },
  {
    name: 'a profile viewed',
    service: 'members',
    action: 'view-profile',
    who: () => s.max,
    params: () => ({ userId: generated('f') }),
    stored: (p) =>
      count('SELECT COUNT(*) FROM profile_visits WHERE owner_id = ? AND viewer_id = ?', [Number(p.userId), s.max.id]),
  },
  {
    name: 'a trip',
    service: 'members',
    action: 'add-blog',
    who: () => s.max,
    params: () => ({ country: 'ES', dateFrom: '01/10/2027', dateTo: '01/20/2027' }),
    // Counts every trip Max has, including those of other tests, so only the difference from the
    // count before means anything.
    stored: () => count('SELECT COUNT(*) FROM travel_blogs WHERE member_id = ?', [s.max.id]),
  },
  {
    name: 'visitors seen',
    service: 'members',
    action: 'mark-as-read-visitors',
    who: () => s.max,
    params: () => ({ type: 'visitors' }),
  },
  {
    name: 'the travel blog seen',
    service: 'members',
    action: 'mark-travelblog-as-read',
    who: () => s.max,
    params: () => ({ userId: s.max.id }),
  },
  {
    name: 'travel-mate answers',
    service: 'members',
    action: 'save-travelmate',
    who: () => s.max,
    params: () => ({ looking_host: '1', 'has_travel[]': ['IT'] }),
  },
  {
    name: 'a thread read',
    service: 'conversations',
    action: 'mark-message-as-read',
    who: () => s.anna,
    // A new message from Max gives Anna something unread. Without it the action might change no
    // row, and then no key would be kept for the check at the end.
    params: () => {
      const t = threadFor(store(), s.max.id, s.anna.id, nowSeconds());
      insertMessage(store(), t, s.max.id, 'to be read', nowSeconds());
      return { messageId: String(t.id) };
    },
  },
  ...(
    ['move-message-to-trash', 'restore-from-trash', 'move-to-ignore', 'restore-from-ignore', 'mark-as-starred'] as const
  ).map((action): Case => ({
    name: `a thread: ${action}`,
    service: 'conversations',
    action,
    who: () => s.anna,
    // All five actions work on the one thread of Max and Anna, in the order listed, so each
    // restore comes after the move it undoes.
    params: () => ({ messageId: thread(), state: true }),
  })),
];

describe("a state-changing action sent again with its writer's key", () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s is applied once', async (_name, c) => {
    const who = c.who();
    // The params are made once and shared by both sends, so the repeat carries the same key.
    // Calling c.params() again would insert new rows or pick another member.
    const params = { ...c.params(), clientKey: newKey() };
    const frame = { auth_token: who.token, action: c.action, service: c.service, params };
    // Must come after the params are made, since making them may itself insert rows that `stored`
    // would count.
    const before = c.stored?.(params);

    const first = await connect(who);
    first.send(frame);
    const firstPushes = await first.drain();
    first.close();
    if (c.stored) expect(c.stored(params)).toBe(before! + 1);

    // The connection was lost before the confirmation: the same frame goes out on the next one.
    const again = await connect(who);
    // The host finds the key among the member's applied ones and returns before the handler runs,
    // so neither rows nor pushes can follow.
    again.send(frame);
    const repeatPushes = await again.drain();
    if (c.stored) expect(c.stored(params)).toBe(before! + 1);
    if (c.action === 'add-new-message') {
      // The writer heard of the stored message the first time, with its key.
      const echo = firstPushes.find((m) => m.data.conversations?.messages?.new)!.data.conversations.messages.new;
      expect(echo.clientKey).toBe(params.clientKey);
    }
    expect(repeatPushes).toEqual([]);
    expect(
      count('SELECT COUNT(*) FROM live_applied_actions WHERE member_id = ? AND client_key = ?', [
        who.id,
        params.clientKey,
      ]),
    ).toBe(1);
  });
});

describe("the writer's key", () => {
  // Without a key the handler is called directly, with no lookup and no record, so two identical
  // frames make two trips.
  it('an action without a key is applied every time, as from an older client', async () => {
    const max = await connect(s.max);
    const before = count('SELECT COUNT(*) FROM travel_blogs WHERE member_id = ?', [s.max.id]);
    const frame = {
      auth_token: s.max.token,
      action: 'add-blog',
      service: 'members',
      params: { country: 'PT', dateFrom: '03/01/2027', dateTo: '03/05/2027' },
    };
    max.send(frame);
    max.send(frame);
    await max.drain();
    expect(count('SELECT COUNT(*) FROM travel_blogs WHERE member_id = ?', [s.max.id])).toBe(before + 2);
  });

  it("is the writer's own: the same key from another member is another action", async () => {
    const clientKey = newKey();
    const [max, eva] = [await connect(s.max), await connect(s.eva)];
    const visits = (owner: number) => count('SELECT COUNT(*) FROM profile_visits WHERE owner_id = ?', [owner]);
    const owner = generated('f');
    const before = visits(owner);
    max.send({
      auth_token: s.max.token,
      action: 'view-profile',
      service: 'members',
      params: { userId: owner, clientKey },
    });
    // Max's view is waited for first, so his key is already stored when Eva sends the same one.
    // Her view still counts because keys are looked up together with the member id.
    await max.drain();
    eva.send({
      auth_token: s.eva.token,
      action: 'view-profile',
      service: 'members',
      params: { userId: owner, clientKey },
    });
    await eva.drain();
    expect(visits(owner)).toBe(before + 2);
  });

  it('a key that is not of the key form is ignored, and the action runs as one without a key', async () => {
    const max = await connect(s.max);
    const owner = generated('f');
    const before = count('SELECT COUNT(*) FROM profile_visits WHERE owner_id = ?', [owner]);
    // One is too short, one too long at 65 characters, one has spaces and one is a number. Each
    // view adds a visit even for the same viewer and owner, so four frames make four visits.
    for (const clientKey of ['short', 'x'.repeat(65), 'has space in it', 42]) {
      max.send({
        auth_token: s.max.token,
        action: 'view-profile',
        service: 'members',
        params: { userId: owner, clientKey },
      });
    }
    await max.drain();
    expect(count('SELECT COUNT(*) FROM profile_visits WHERE owner_id = ?', [owner])).toBe(before + 4);
    expect(
      count('SELECT COUNT(*) FROM live_applied_actions WHERE member_id = ? AND client_key IN (?, ?)', [
        s.max.id,
        'short',
        'has space in it',
      ]),
    ).toBe(0);
  });

  it("lands with the action's writes or not at all: an action that fails half-way is applied when sent again", async () => {
    store().db.exec('CREATE TABLE IF NOT EXISTS applied_test_rows (note TEXT NOT NULL)');
    let calls = 0;
    const heard: unknown[] = [];
    registerLiveAction('test', 'half-way', ({ ctx, params, reply }) => {
      // This counter lives in memory, so undoing the transaction does not set it back. It
      // therefore shows how often the handler ran, while the table shows which runs lasted.
      calls += 1;
      ctx.store.run('INSERT INTO applied_test_rows (note) VALUES (?)', [String(params.note)]);
      reply({ wrote: params.note });
      // Fails only after the row is written and the reply is given, so the test sees both the
      // insert undone and the held reply dropped.
      if (calls === 1) throw new Error('the host fell over half-way');
    });
    const rows = () => count('SELECT COUNT(*) FROM applied_test_rows');
    const max = await connect(s.max);
    const frame = {
      auth_token: s.max.token,
      action: 'half-way',
      service: 'test',
      params: { note: 'n', clientKey: newKey() },
    };
    max.send(frame);
    heard.push(...(await max.drain()));
    // Neither the row nor the key was stored, and nothing was said about the undone write.
    expect([rows(), heard]).toEqual([0, []]);
    // Of these two frames the first runs the handler again and succeeds, and the second meets the
    // stored key and is skipped. Over all three sends that makes one row, two calls and one reply.
    max.send(frame);
    max.send(frame);
    heard.push(...(await max.drain()).map((m) => m.data));
    expect([rows(), calls, heard]).toEqual([1, 2, [{ wrote: 'n' }]]);
  });

  it("follows its member: a deleted member's keys go with the member", async () => {
    const id = generated('m');
    const member = memberById(store(), id)!;
    store().run(
      'INSERT INTO live_applied_actions (member_id, client_key, service, action, applied_at) VALUES (?, ?, ?, ?, ?)',
      [member.id, newKey(), 'members', 'view-profile', nowSeconds()],
    );
    // Only the member is deleted here, so the key row has to be removed by the database itself.
    store().run('DELETE FROM members WHERE id = ?', [member.id]);
    expect(count('SELECT COUNT(*) FROM live_applied_actions WHERE member_id = ?', [member.id])).toBe(0);
  });
});

describe("a refused action with its writer's key", () => {
  // Both texts are spelled out instead of imported, so a change in the wording members read makes
  // these cases fail.
  const SUSPENDED = 'Your profile is suspended,please contact to administrator.';
  const UPGRADE = 'Upgrade to premium membership to be able to contact this member.';

  it.each([
    [
      'a message from a man without a membership',
      () => tom(),
      'add-new-message',
      () => ({ messageId: null, message: 'hi', receiverId: s.anna.id }),
      UPGRADE,
    ],
    [
      'a message from a suspended member',
      () => suspended(),
      'add-new-message',
      () => ({ messageId: null, message: 'hi', receiverId: s.anna.id }),
      SUSPENDED,
    ],
    [
      'an invitation from a suspended member',
      () => suspended(),
      'add-new-invitation',
      () => ({ receiverId: s.anna.id, country: 'PT' }),
      SUSPENDED,
    ],
    [
      'a trip of a suspended member',
      () => suspended(),
      'add-blog',
      () => ({ country: 'PT', dateFrom: '03/01/2027', dateTo: '03/05/2027' }),
      SUSPENDED,
    ],
  ] as const)(
    "%s is answered with its reason, keyed by the writer's key, and judged again when sent again",
    async (_n, who, action, params, reason) => {
      // The session is made inside the test, so a suspension starts only with its own case and is
      // lifted right after it.
      const writer = await who();
      const service = action === 'add-blog' ? 'members' : 'conversations';
      const clientKey = newKey();
      const frame = { auth_token: writer.token, action, service, params: { ...params(), clientKey } };
      const c = await connect(writer);
      c.send(frame);
      const answers = (await c.drain()).map((m) => m.data);
      // Comparing the whole list also shows that a refused write sends nothing besides its reason.
      expect(answers).toEqual([{ refused: { clientKey, service, action, message: reason } }]);
      expect(count('SELECT COUNT(*) FROM live_applied_actions WHERE client_key = ?', [clientKey])).toBe(0);
      c.send(frame);
      // An applied key would be met with silence. A second refusal shows that the action went
      // through the handler again.
      expect((await c.drain()).map((m) => m.data.refused?.clientKey)).toEqual([clientKey]);
    },
  );
});

async function tom(): Promise<Session> {
  const { token, identity } = await signIn(host, 'tom@demo.kelvora.test');
  return { token, id: identity.id };
}

async function suspended(): Promise<Session> {
  const { token, identity } = await signIn(host, 'max@demo.kelvora.test');
  // Max is shared with the other tests, so his id is noted for the afterEach below to lift the
  // suspension. Left in place, it would get his later messages and trips refused.
  updateMember(store(), identity.id, { is_suspended: 1 });
  afterSuspension.push(identity.id);
  return { token, id: identity.id };
}
const afterSuspension: number[] = [];
afterEach(() => afterSuspension.splice(0).forEach((id) => updateMember(store(), id, { is_suspended: 0 })));

describe('the keys kept', () => {
  it('are only those of actions that wrote something', async () => {
    const max = await connect(s.max);
    // Max has no part in this thread, so marking it read must change nothing for him.
    const elsewhere = threadFor(store(), s.anna.id, s.eva.id, nowSeconds());
    // Each entry has nothing to act on: an unknown member, a blank message, a thread of others, an
    // unknown request and an unknown thread.
    const nothing: [string, string, Record<string, unknown>][] = [
      ['members', 'view-profile', { userId: 999_999 }],
      ['conversations', 'add-new-message', { messageId: null, receiverId: s.anna.id, message: '   ' }],
      ['conversations', 'mark-message-as-read', { messageId: String(elsewhere.id) }],
      ['conversations', 'accept-request', { id: 999_999, state: 1 }],
      ['conversations', 'move-to-ignore', { messageId: '999999' }],
    ];
    const keys = nothing.map(() => newKey());
    nothing.forEach(([service, action, params], i) =>
      max.send({ auth_token: s.max.token, service, action, params: { ...params, clientKey: keys[i] } }),
    );
    await max.drain();
    // One placeholder is built per key, so the list of actions can grow without touching the
    // query.
    expect(
      count(
        `SELECT COUNT(*) FROM live_applied_actions WHERE member_id = ? AND client_key IN (${keys.map(() => '?').join()})`,
        [s.max.id, ...keys],
      ),
    ).toBe(0);
  });

  it(
    'are forgotten once no client sends them again, and only the newest few are kept per member',
    { timeout: 30_000 },
    async () => {
      // A host of its own, since the limit of 20 must not affect the other tests. Its store has
      // not been pruned yet either, so the first keyed action here clears old keys at once instead
      // of waiting out the hour.
      const small = await startTestHost({ liveKeysPerMember: 20 });
      try {
        const [max, anna] = [
          await signIn(small, 'max@demo.kelvora.test'),
          await signIn(small, 'anna@demo.kelvora.test'),
        ];
        const db = small.app.ctx.store;
        const keysOf = (id: number) =>
          db.value<number>('SELECT COUNT(*) FROM live_applied_actions WHERE member_id = ?', [id])!;
        const day = 24 * 3600;
        const old = (key: string, age: number) =>
          db.run(
            "INSERT INTO live_applied_actions (member_id, client_key, service, action, applied_at) VALUES (?, ?, 'members', 'view-profile', ?)",
            [anna.id, key, nowSeconds() - age],
          );
        // The two ages lie on either side of the time keys are kept. Anna sends nothing in this
        // test and trimming touches only the sender's keys, so age alone decides which of hers
        // goes.
        old('kept-for-six-days', 6 * day);
        old('kept-for-eight-days', 8 * day);

        const live = await LiveClient.open(small.wsUrl);
        clients.push(live);
        await live.init(max.token);
        const sent = Array.from({ length: 100 }, (_, i) => ({
          auth_token: max.token,
          action: 'add-new-message',
          service: 'conversations',
          params: { messageId: null, receiverId: anna.id, message: `keyed ${i}`, clientKey: newKey() },
        }));
        sent.forEach((frame) => live.send(frame));
        await live.drain();
        // With a limit of 20 the keys are cut at the first action and then at every second one: 1,
        // 3, 5 and so on up to 99. The hundredth comes after the last cut, so Max ends with 21,
        // within the 22 allowed.
        expect(keysOf(max.id)).toBeLessThanOrEqual(22);
        expect(db.all('SELECT client_key FROM live_applied_actions WHERE member_id = ?', [anna.id])).toEqual([
          { client_key: 'kept-for-six-days' },
        ]);
        // The newest are still applied once.
        const messages = () => db.value<number>('SELECT COUNT(*) FROM thread_messages WHERE sender_id = ?', [max.id])!;
        const before = messages();
        // The last frame's key is the newest and so survived every cut. Had it been removed, this
        // send would store the message a second time.
        live.send(sent[99]);
        await live.drain();
        expect(messages()).toBe(before);
      } finally {
        // In a finally block so that the second host is stopped even when an expectation above
        // fails.
        await small.stop();
      }
    },
  );
});
