// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, signIn, startTestHost, type TestHost } from '../testing/host';
import { MAX_MESSAGE_BYTES } from './channel';
import {
  countNotifications,
  decodeLiveParams,
  NOTIFICATION_KINDS,
  registerLiveAction,
  registerNotificationCount,
} from './registry';

/**
 * One host serves all the tests below, so what a test leaves on it is still there for the next
 * one. Each test opens its own connections for that reason.
 */
let host: TestHost;
let tom: { token: string; identity: Record<string, any> };
let max: { token: string; identity: Record<string, any> };
/**
 * Every connection a test opens belongs in here, since afterEach closes just what it finds in this
 * list.
 */
const clients: LiveClient[] = [];

/** What the test action saw, one entry per run. */
const seen: { memberId: number; params: Record<string, unknown> }[] = [];

beforeAll(async () => {
  host = await startTestHost();
  [tom, max] = await Promise.all([signIn(host, 'tom@demo.kelvora.test'), signIn(host, 'max@demo.kelvora.test')]);
  // The handler answers with the member id it was given, so a test can read from the reply alone
  // whom the channel ran the action as.
  registerLiveAction('test', 'record', ({ memberId, params, reply }) => {
    seen.push({ memberId, params });
    reply({ recorded: memberId });
  });
  // A counter that depends on the member, to see that counts are per member; the areas' own
  // counters add theirs.
  registerNotificationCount('travel_blog', 'test', (_ctx, memberId) => memberId * 1000);
});

// Both lists are emptied in place: `splice(0)` hands over the clients while clearing the array,
// and `seen` must stay the same array because the registered handler keeps pushing into it.
afterEach(() => {
  clients.splice(0).forEach((c) => c.close());
  seen.length = 0;
});

afterAll(() => host.stop());

/**
 * The connection comes back untied; a test that needs a member on it calls `init` itself.
 */
async function open(): Promise<LiveClient> {
  const c = await LiveClient.open(host.wsUrl);
  clients.push(c);
  return c;
}

describe('live channel', () => {
  it('answers heartbeats and ignores what is not JSON', async () => {
    const c = await open();
    c.send('--heartbeat--');
    // The heartbeat is compared as raw text before any JSON parsing, yet its answer goes out in
    // the same `data` wrapper as other answers.
    expect(await c.next()).toEqual({ data: 'I am here' });
    c.send('not json {');
    // The first text fails to parse, while the other two are valid JSON but an array and a string.
    // `parseObject` turns all three into null, and the frame is dropped without an answer.
    c.send('[1,2]');
    c.send('"text"');
    expect(await c.drain()).toEqual([]);
  });

  it('accepts any path on the host', async () => {
    // Opened without the helper because of the path, so it has to be added to `clients` by hand.
    const c = await LiveClient.open(host.wsUrl + 'some/where?x=1');
    clients.push(c);
    expect(await c.drain()).toEqual([]);
  });

  it('ties a connection to the member of an init and answers who, when and the counts', async () => {
    const c = await open();
    // Rounded down to whole seconds, as a `server_time` from the same second would otherwise
    // compare as smaller than the fractional start.
    const before = Math.floor(Date.now() / 1000);
    const { data } = await c.init(tom.token);
    expect(data).toMatchObject({ userId: tom.identity.id, userName: 'Tom' });
    expect(data.server_time).toBeGreaterThanOrEqual(before);
    expect(Object.keys(data.notifications).sort()).toEqual([...NOTIFICATION_KINDS].sort());
    expect(data.notifications).toEqual(countNotifications(host.app.ctx, tom.identity.id));
    // A lower bound, not an exact value: the test counter contributes the member id times 1000,
    // and other counters of this kind may add to it.
    expect(data.notifications.travel_blog).toBeGreaterThanOrEqual(tom.identity.id * 1000);
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['no token', ''],
    ['the text null', 'null'],
  ])('does not answer an init with %s', async (_label, token) => {
    const c = await open();
    c.send({ action: 'init', auth_token: token, user_agent: 'x' });
    expect(await c.drain()).toEqual([]);
  });

  // Three identities compete here: the connection is tied to Tom, the params name Tom, and the
  // token is Max's. The token decides, and the params still reach the handler unchanged.
  it('runs an action as the member of the token in that message, whatever the connection or params say', async () => {
    const c = await open();
    await c.init(tom.token);
    c.send({
      auth_token: max.token,
      action: 'record',
      service: 'test',
      params: { memberId: tom.identity.id, userId: 1 },
    });
    expect(await c.drain()).toEqual([{ data: { recorded: max.identity.id } }]);
    expect(seen).toEqual([{ memberId: max.identity.id, params: { memberId: tom.identity.id, userId: 1 } }]);
  });

  it.each([
    ['an unknown token', { auth_token: 'a'.repeat(64) }],
    ['no token', {}],
    ['a token of the wrong form', { auth_token: "x' OR 1=1 --" }],
  ])('refuses an action with %s, also on a connection tied to a member', async (_label, token) => {
    const c = await open();
    await c.init(tom.token);
    // Spreading an empty object leaves `auth_token` out of the message entirely, which the channel
    // reads as a null token.
    c.send({ ...token, action: 'record', service: 'test', params: {} });
    expect(await c.drain()).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('keeps services apart and ignores unknown actions', async () => {
    const c = await open();
    // The token is valid in both messages, so what stops them is the lookup by service and action
    // together: `record` is registered under `test` alone.
    c.send({ auth_token: tom.token, action: 'record', service: 'members', params: {} });
    c.send({ auth_token: tom.token, action: 'no-such-action', service: 'test', params: {} });
    expect(await c.drain()).toEqual([]);
    expect(seen).toEqual([]);
  });

  // No init is sent first, which shows that the token in the message is enough to be answered.
  it('answers update-notifications with the counts of the token member', async () => {
    const c = await open();
    c.send({ auth_token: max.token, action: 'update-notifications', service: 'members', params: {} });
    const [answer] = await c.drain();
    expect(answer.data.notifications).toEqual(countNotifications(host.app.ctx, max.identity.id));
  });

  it('pushes to every open connection of a member and to nobody else', async () => {
    const [a, b, other, untied] = await Promise.all([open(), open(), open(), open()]);
    await a.init(tom.token);
    await b.init(tom.token);
    await other.init(max.token);
    // The return value counts the open connections that were sent to: Tom's two, without Max's or
    // the untied one.
    expect(host.app.ctx.live.pushToMember(tom.identity.id, { hello: 'tom' })).toBe(2);
    expect(await a.next()).toEqual({ data: { hello: 'tom' } });
    expect(await b.next()).toEqual({ data: { hello: 'tom' } });
    expect(await other.drain()).toEqual([]);
    expect(await untied.drain()).toEqual([]);

    // A closed connection leaves the member's set.
    a.close();
    // Waiting for the close matters because the push below is a direct call into the host, not a
    // frame queued behind the close. Sockets that are no longer open are skipped in the count as
    // well, leaving only `b`.
    await a.whenClosed();
    await b.drain();
    expect(host.app.ctx.live.pushToMember(tom.identity.id, { again: true })).toBe(1);
  });

  it('moves a connection to the member of a later init, and drops it after a refused one', async () => {
    const c = await open();
    await c.init(tom.token);
    await c.init(max.token);
    // Tying to Max first removes the connection from Tom's set, so it is never in two sets and
    // Tom's data cannot reach it.
    expect(host.app.ctx.live.pushToMember(tom.identity.id, { to: 'tom' })).toBe(0);
    expect(host.app.ctx.live.pushToMember(max.identity.id, { to: 'max' })).toBe(1);
    expect(await c.next()).toEqual({ data: { to: 'max' } });

    c.send({ action: 'init', auth_token: 'b'.repeat(64), user_agent: 'x' });
    // A refused init sends no answer that could be awaited, so the drain gives the host time to
    // handle it before the push checks the result.
    await c.drain();
    expect(host.app.ctx.live.pushToMember(max.identity.id, { to: 'max' })).toBe(0);
  });

  it('closes a connection that sends an oversized message', async () => {
    const c = await open();
    // Each `x` is one byte in UTF-8, so this is 262,145 bytes against a limit of 262,144. The
    // WebSocket server enforces it through `maxPayload` and closes with 1009, before the channel's
    // own message handler sees anything.
    c.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect((await c.whenClosed()).code).toBe(1009);
  });
});

// These cases call the decoder directly, without a connection; null is its sign for parameters the
// action does not take.
describe('live parameters', () => {
  it.each([
    ['a list where one id belongs', 'members', 'view-profile', { userId: [1, 2] }],
    ['an object where a text belongs', 'conversations', 'add-new-message', { receiverId: 2, message: { text: 'hi' } }],
    ['a yes/no that is neither', 'conversations', 'mark-as-starred', { messageId: 1, state: 'maybe' }],
    ['an id of letters', 'conversations', 'accept-request', { id: 'seven' }],
    ['a form field holding an object', 'members', 'save-travelmate', { has_travel: { FR: 1 } }],
  ])('refuses %s', (_name, service, action, params) => {
    expect(decodeLiveParams(service, action, params)).toBeNull();
  });

  it.each([
    [
      'ids as numbers or texts, null for none',
      'conversations',
      'add-new-message',
      { messageId: null, receiverId: '2', message: 'hi' },
    ],
    ['yes/no in any of its forms', 'conversations', 'mark-as-starred', { messageId: 3, state: '0' }],
    ['the travel form as it posts', 'members', 'save-travelmate', { looking_host: '1', 'has_travel[]': ['FR', 'DE'] }],
    ['a key of any form (its own rule reads it)', 'members', 'view-profile', { userId: 4, clientKey: 42 }],
  ])('takes %s', (_name, service, action, params) => {
    // Accepted values come back in the form they were sent: the id '2' stays a text and the state
    // '0' is not turned into false.
    expect(decodeLiveParams(service, action, params)).toEqual(params);
  });

  it('drops an action with parameters it does not take, and tells a keyed write why', async () => {
    const c = await open();
    await c.init(tom.token);
    const clientKey = 'k'.repeat(20);
    const write = { auth_token: tom.token, service: 'members', action: 'view-profile' };
    // Both frames fail on the same object in `userId`. Only the second carries a key, so the first
    // is dropped silently and the list below holds a single refusal, which repeats the key so the
    // writer can match it to its write.
    c.send({ ...write, params: { userId: { id: 1 } } });
    c.send({ ...write, params: { userId: { id: 1 }, clientKey } });
    expect(await c.drain()).toEqual([
      {
        data: {
          refused: { clientKey, service: 'members', action: 'view-profile', message: 'The request could not be read' },
        },
      },
    ]);
  });
});
