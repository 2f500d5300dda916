/*
 * Runs whole client sessions against a fake host, a fake socket and an in-memory store, and
 * follows each pushed write until the service confirms it, refuses it or the member signs out. A
 * page is one `start` over a store; calling it again with the same store and token plays the next
 * start of the client, or a second page open beside the first. The usual order is start, open the
 * socket, let the identity check settle, then feed the answer that names the member, since writes
 * leave only after that answer. Assertions compare three places: the frames on the socket, the
 * calls at the host and what the store holds. The token in localStorage and the fake host are
 * shared within a test and set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type DurableStore } from '../platform/durableStore';
import { connection } from '../platform/connection';
import { appChannel } from './AppChannel';
import { FakeSocket } from '../testing/liveSocket.fake';
import { createCacheKey, getFromCache, putToCache } from './ResponseCache';
import { fakeHost, settle } from '../testing/restHost.fake';
import { UserService } from './UserService';

/**
 * The channel's requests as data of one member: kept in the browser's store until the service
 * took them in, sent again at that member's next start, never for anybody else, and gone at
 * sign-out together with the connection tied to the member.
 */

vi.mock('../platform/notification/Notify', () => ({ Notify: { error: vi.fn() } }));

const silent = { debug() {}, info() {}, warn() {}, error() {}, exception() {} };
/**
 * The ids matter beyond the names: Tom's 2 gives the store key `outbox:2`, and Anna's 4 is the
 * receiver of the messages Tom writes.
 */
const tom = { id: 2, name: 'Tom', status: 1, isDeleted: false };
const anna = { id: 4, name: 'Anna', status: 1, isDeleted: false };
/**
 * The service's answer to `init`. Until it arrives the connection is open but tied to no member,
 * and pushed actions wait.
 */
const discovered = (who: { id: number; name: string }) => ({ data: { userId: who.id, userName: who.name } });
/**
 * A frame that names no write. It confirms the writes sent before it on the connection, except
 * refused ones, so tests use it to empty the outbox.
 */
const answer = { data: 'I am here' };

let host: ReturnType<typeof fakeHost>;

// The token is kept in localStorage, so without the clear a test that starts as a visitor would
// begin signed in as the member of the test before it.
beforeEach(() => {
  localStorage.clear();
  host = fakeHost();
  // The reply is worked out from the token of each call, so one host serves both members in the
  // same test: `tok-tom` gives Tom, `tok-anna` gives Anna, and any other token, or none, is
  // answered as not authorized.
  host.reply('/api/user/get-identity', (call: { url: URL }) => {
    const token = call.url.searchParams.get('auth_token');
    const identity = token === 'tok-tom' ? tom : token === 'tok-anna' ? anna : null;
    return identity
      ? { success: true, message: '', data: { identity } }
      : { success: false, message: 'You are not authorized', data: {} };
  });
  // Only the email decides who signs in: Anna's address gives Anna, any other gives Tom, and the
  // password is not looked at.
  host.reply('/api/user/login', (call: { body: URLSearchParams }) =>
    call.body.get('email') === 'anna@demo.kelvora.test'
      ? { success: true, message: '', data: { identity: anna, auth_token: 'tok-anna' } }
      : { success: true, message: '', data: { identity: tom, auth_token: 'tok-tom' } },
  );
  host.reply('/api/user/logout', { success: true, message: '', data: {} });
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
});

/** One start of the client on a phone: its own session and socket, the phone's store shared. */
function start(store: DurableStore, token: string | null = null) {
  // The token has to be in place before the session is built. With null nothing is written, so
  // after the clear in `beforeEach` the page starts as a visitor's.
  if (token !== null) localStorage.setItem('session_id', token);
  // Filled in by the socket factory below. The factory must have run by the time `start` returns,
  // because `connect` opens the socket without waiting for it to exist.
  let socket!: FakeSocket;
  const us = new UserService({
    logger: silent,
    socketFactory: (url) => (socket = new FakeSocket(url)),
    outboxStore: store,
  });
  us.stopIdentityTimer();
  // Leaves out the `init` frames, so what remains is what the tests pushed. The list covers the
  // socket's whole life: frames sent before a close are still in it after a reconnection, so a
  // count of 1 after reconnecting means nothing was sent again.
  const actions = () => socket.frames().filter((f) => f.action !== 'init');
  /** Opens the connection and lets the identity check and the init answer run. */
  const connect = async (who: { id: number; name: string } | null) => {
    // The first settle lets the identity check finish before the service's answer comes in. With
    // `who` null the connection stays open but untied, which is how a test looks at the moment
    // before any write may leave.
    socket.open();
    await settle();
    if (who) socket.receive(discovered(who));
    await settle();
  };
  // No key is passed in; a `clientKey` seen in a frame or in the store was added by the channel.
  const write = (action: string, params: Record<string, unknown>) =>
    us.socket.pushAction({ service: 'conversations', action, params });
  return { us, socket: () => socket, actions, connect, write };
}

/** The member's stored writes, of every page's slot. */
const stored = (store: ReturnType<typeof memoryStore>, memberId: number) =>
  Object.values(
    (store.values.get('outbox:' + memberId) as
      | Record<string, { action: string; params: Record<string, unknown>; key: string; refused?: string }[]>
      | undefined) ?? {},
  ).flat();

describe("the writer's key", () => {
  it('comes with every write, one of its own, and never with a read', async () => {
    const phone = start(memoryStore(), 'tok-tom');
    await phone.connect(tom);
    // Both writes have the same content on purpose: keys derived from the content would come out
    // equal and fail the comparison below.
    phone.write('add-new-message', { messageId: '5', message: 'hi', receiverId: 4 });
    phone.write('add-new-message', { messageId: '5', message: 'hi', receiverId: 4 });
    phone.us.socket.pushAction({
      service: 'conversations',
      action: 'load-sent-messages',
      params: { page: 1 },
      read: true,
    });
    const [a, b, read] = phone.actions();
    expect(a.params.clientKey).toMatch(/^[a-z0-9]{20}$/);
    expect(b.params.clientKey).toMatch(/^[a-z0-9]{20}$/);
    expect(a.params.clientKey).not.toBe(b.params.clientKey);
    // The exact match on the params is the check that a read got no `clientKey`.
    expect(read.params).toEqual({ page: 1 });
  });
});

describe('the stored outbox', () => {
  it('keeps writes not yet taken in under their member and sends them, in order and with their keys, at the next start', async () => {
    const store = memoryStore();
    const first = start(store, 'tok-tom');
    await first.connect(tom);
    // Closed before the writes, so none of them can leave and the store is the one place that
    // carries them over to the next start.
    first.socket().close();
    for (const text of ['one', 'two', 'three'])
      first.write('add-new-message', { messageId: '5', message: text, receiverId: 4 });
    // A read pushed offline is not stored: the list below still has three entries, not four.
    first.us.socket.pushAction({ service: 'conversations', action: 'update-notifications', params: {}, read: true });
    await settle();
    expect(stored(store, 2).map((w) => w.params.message)).toEqual(['one', 'two', 'three']);
    const keys = stored(store, 2).map((w) => w.key);

    // The page is closed; the client starts again on the same phone, for the same member.
    const again = start(store, 'tok-tom');
    // Opened without the answer that names the member. The stored writes and the fourth, made in
    // this run, must all wait for it.
    await again.connect(null);
    again.write('add-new-message', { messageId: '5', message: 'four', receiverId: 4 });
    expect(again.actions()).toEqual([]);
    again.socket().receive(discovered(tom));
    // There is no settle after the answer: the whole queue has to leave while the answer is being
    // handled, the three stored writes before the new one.
    expect(again.actions().map((f) => [f.params.message, f.auth_token])).toEqual([
      ['one', 'tok-tom'],
      ['two', 'tok-tom'],
      ['three', 'tok-tom'],
      ['four', 'tok-tom'],
    ]);
    // Only the first three are compared, since `four` got its key in this run and is not among the
    // keys noted from the first one. A stored write must go out under its old key, so that the
    // repeat counts as the same write.
    expect(
      again
        .actions()
        .slice(0, 3)
        .map((f) => f.params.clientKey),
    ).toEqual(keys);
    // The service confirms them all: nothing is kept any more.
    await settle();
    again.socket().receive(answer);
    await settle();
    expect(stored(store, 2)).toEqual([]);
  });

  // Both pages use the same store key, `outbox:2`, and each keeps its writes in its own slot
  // there. If a page replaced the whole value with its own list, `from a` would be gone after the
  // second write.
  it("keeps the writes of two pages of one member open at once: neither writes over the other's", async () => {
    const store = memoryStore();
    const pageA = start(store, 'tok-tom');
    await pageA.connect(tom);
    const pageB = start(store, 'tok-tom');
    await pageB.connect(tom);
    pageA.socket().close();
    pageB.socket().close();
    pageA.write('add-new-message', { messageId: '5', message: 'from a', receiverId: 4 });
    await settle();
    pageB.write('add-new-message', { messageId: '5', message: 'from b', receiverId: 4 });
    await settle();
    expect(stored(store, 2).map((w) => w.params.message)).toEqual(['from a', 'from b']);

    // Both pages are closed before the network is back; the next start sends both, once each.
    const again = start(store, 'tok-tom');
    await again.connect(tom);
    expect(again.actions().map((f) => f.params.message)).toEqual(['from a', 'from b']);
    await settle();
    again.socket().receive(answer);
    await settle();
    expect(stored(store, 2)).toEqual([]);
  });

  it('keeps a text to the support team written offline like an action, and posts it once at the next start', async () => {
    // The host is ready to answer from the beginning, so an empty list of calls later shows that
    // the post was held back, not that it failed.
    host.reply('/api/conversations/support', { success: true, message: '', data: null });
    const store = memoryStore();
    const first = start(store, 'tok-tom');
    await first.connect(tom);
    first.socket().close();
    const answered = vi.fn();
    first.us.socket.pushPost({
      path: '/api/conversations/support',
      form: { message: 'my invoice?' },
      onReply: answered,
    });
    await settle();
    expect(host.callsTo('/api/conversations/support')).toEqual([]);
    // A post is stored in the same form as an action: its path stands as the action and its form
    // fields as the params.
    expect(stored(store, 2).map((w) => [w.action, w.params.message])).toEqual([
      ['/api/conversations/support', 'my invoice?'],
    ]);

    const again = start(store, 'tok-tom');
    await again.connect(tom);
    await settle();
    const posted = host.callsTo('/api/conversations/support');
    expect(posted.map((c) => [c.url.searchParams.get('auth_token'), c.body.get('message')])).toEqual([
      ['tok-tom', 'my invoice?'],
    ]);
    // No answer came over the socket here: the host's reply to the post is itself the confirmation
    // that removes it from the store.
    expect(stored(store, 2)).toEqual([]);
    // The first run's page is gone: only its own run hears a reply.
    expect(answered).not.toHaveBeenCalled();
  });

  it("sends a visitor's text to the support team as the visitor's, also when a member signs in before it went", async () => {
    host.reply('/api/conversations/support', { success: true, message: '', data: null });
    const phone = start(memoryStore());
    phone.us.socket.pushPost({ path: '/api/conversations/support', form: { message: 'from a visitor' } });
    // The login follows in the same turn, before the post could leave. The post must keep the
    // identity it was written under, not take that of whoever is signed in when it goes.
    phone.us.login('anna@demo.kelvora.test', 'pw');
    await settle();
    expect(host.callsTo('/api/conversations/support')).toEqual([]);
    await phone.connect(anna);
    // The token is the text `null`: the parameter is present in the address, as a missing one
    // would be read as the value null. Anna is signed in by now, yet her token is not used.
    expect(
      host
        .callsTo('/api/conversations/support')
        .map((c) => [c.url.searchParams.get('auth_token'), c.body.get('message')]),
    ).toEqual([['null', 'from a visitor']]);
  });

  it('keeps a text to the support team whose post got no answer, and posts it again with its key once the host answers', async () => {
    host.fail('/api/conversations/support');
    const store = memoryStore();
    const phone = start(store, 'tok-tom');
    await phone.connect(tom);
    const answered = vi.fn();
    phone.us.socket.pushPost({ path: '/api/conversations/support', form: { message: 'lost once' }, onReply: answered });
    await settle();
    expect(host.callsTo('/api/conversations/support')).toHaveLength(1);
    // Still kept, also for the next start, while nobody knows whether the host has it.
    expect(stored(store, 2).map((w) => w.params.message)).toEqual(['lost once']);

    host.reply('/api/conversations/support', { success: true, message: '', data: null });
    // Tells the client that the host can be reached, which sets off the second attempt without
    // waiting for any timer.
    connection.hostAnswered();
    await settle();
    // The failed attempt is recorded too, so two calls are expected. Both carry one key, because
    // the first may have reached the host even though no answer came back.
    const keys = host.callsTo('/api/conversations/support').map((c) => c.body.get('clientKey'));
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The failed attempt did not count as a reply; the handler runs for the real one alone.
    expect(answered).toHaveBeenCalledTimes(1);
    expect(stored(store, 2)).toEqual([]);
  });

  it('lets go of a sent write once the service confirms it, by its message pushed back or by a heartbeat answer', async () => {
    const store = memoryStore();
    const phone = start(store, 'tok-tom');
    await phone.connect(tom);
    const changes = vi.fn();
    phone.us.on('outbox:changed', changes);
    phone.write('add-new-message', { messageId: '5', message: 'hello', receiverId: 4 });
    phone.write('mark-as-starred', { messageId: '5', state: true });
    await settle();
    expect(stored(store, 2).map((w) => w.action)).toEqual(['add-new-message', 'mark-as-starred']);
    expect(phone.us.socket.waiting().map((e) => e.send?.action)).toEqual(['add-new-message', 'mark-as-starred']);

    const key = phone.actions()[0].params.clientKey;
    // Another message of the same text, echoed under another key, confirms nothing.
    const echo = (clientKey: string) => ({
      data: {
        conversations: {
          messages: { new: { messageId: '5', id: 80, senderId: 2, receiverId: 4, message: 'hello', clientKey } },
        },
      },
    });
    phone.socket().receive(echo('someotherkey0000'));
    phone.socket().receive(echo(key));
    await settle();
    expect(stored(store, 2).map((w) => w.action)).toEqual(['mark-as-starred']);
    // The starred mark has no message that could be pushed back with its key, so this general
    // answer is what confirms it.
    phone.socket().receive(answer);
    await settle();
    expect([stored(store, 2), phone.us.socket.waiting()]).toEqual([[], []]);
    expect(changes).toHaveBeenCalled();
  });

  it('waits for the stored writes before sending anything, also when the init answer comes first', async () => {
    // Finishes the store call that is still open, whichever of `get` and `update` was made last.
    // For an `update` the value handed in becomes the old value that the change works on.
    let read!: (v: unknown) => void;
    const slow: DurableStore = {
      get: <T>() => new Promise<T | undefined>((r) => (read = r as (v: unknown) => void)),
      set: async () => {},
      del: async () => {},
      update: <T>(_key: string, change: (old: T | undefined) => T) =>
        new Promise<void>((r) => (read = (v) => (change(v as T), r()))),
    };
    const phone = start(slow, 'tok-tom');
    // The member is already named here while the store has not answered. Sending now would put
    // `new` ahead of `old`.
    await phone.connect(tom);
    phone.write('add-new-message', { messageId: '5', message: 'new', receiverId: 4 });
    expect(phone.actions()).toEqual([]);
    // The stored value is a plain list here, not a record of lists by page as `stored` reads it.
    // The client must take both forms.
    read([
      {
        service: 'conversations',
        action: 'add-new-message',
        params: { messageId: '5', message: 'old', receiverId: 4, clientKey: 'k0000000old' },
        key: 'k0000000old',
      },
    ]);
    await settle();
    expect(phone.actions().map((f) => f.params.message)).toEqual(['old', 'new']);
  });

  it('keeps working when the store fails: the writes go out, nothing throws', async () => {
    // Every operation rejects. A rejection that nobody handled would make the test run fail, so
    // the test also covers the background writes to the store.
    const broken: DurableStore = {
      get: () => Promise.reject(new Error('QuotaExceededError')),
      set: () => Promise.reject(new Error('QuotaExceededError')),
      del: () => Promise.reject(new Error('QuotaExceededError')),
      update: () => Promise.reject(new Error('QuotaExceededError')),
    };
    const phone = start(broken, 'tok-tom');
    await phone.connect(tom);
    phone.socket().close();
    phone.write('add-new-message', { messageId: '5', message: 'still', receiverId: 4 });
    await settle();
    // The same steps as `connect`, written out. With the store failing, the write can only come
    // from the page's own memory.
    phone.socket().open();
    await settle();
    phone.socket().receive(discovered(tom));
    expect(phone.actions().map((f) => f.params.message)).toEqual(['still']);
  });

  it('drops stored entries that are not writes of the key form', async () => {
    const store = memoryStore();
    // Six entries go in and one comes out. The first has no `clientKey` in its params, the second
    // names a service the outbox does not know, the third is no object, the fourth has a full
    // address where a path of the host belongs, and the fifth has a message that is not text. Only
    // `view-profile` has the right form throughout.
    await store.set('outbox:2', [
      { service: 'conversations', action: 'add-new-message', params: { message: 'keyless' }, key: 'k000000000' },
      { service: 'payments', action: 'pay', params: { clientKey: 'k000000001' }, key: 'k000000001' },
      'junk',
      {
        service: 'http',
        action: 'https://elsewhere.test/steal',
        params: { clientKey: 'k000000003' },
        key: 'k000000003',
      },
      {
        service: 'http',
        action: '/api/conversations/support',
        params: { message: { not: 'text' }, clientKey: 'k000000004' },
        key: 'k000000004',
      },
      { service: 'members', action: 'view-profile', params: { userId: 9, clientKey: 'k000000002' }, key: 'k000000002' },
    ]);
    const phone = start(store, 'tok-tom');
    await phone.connect(tom);
    expect(phone.actions().map((f) => f.action)).toEqual(['view-profile']);
    // Calls under `/api/user/` belong to the identity check and are left out. Nothing else may
    // reach the host, so neither of the two `http` entries was posted.
    expect(host.calls.filter((c) => !c.url.pathname.startsWith('/api/user/'))).toEqual([]);
  });
});

describe('whose requests they are', () => {
  it("sign-out drops the member's requests and their stored copy, and the next member on the phone sends none of them", async () => {
    const store = memoryStore();
    const phone = start(store, 'tok-tom');
    await phone.connect(tom);
    phone.socket().close();
    phone.write('add-new-message', { messageId: '5', message: 'tom writes offline', receiverId: 4 });
    // This request is a function, which lives in the page's memory and is not stored. That is why
    // three things are pushed and two are found in the store.
    phone.us.socket.pushRequest(() => phone.us.socket.sendAction('conversations', 'task-of-tom', {}));
    phone.us.socket.pushPost({ path: '/api/conversations/support', form: { message: 'tom asks support' } });
    await settle();
    expect(stored(store, 2)).toHaveLength(2);

    phone.us.logout();
    await settle();
    // The member's whole entry must be gone from the store, not just emptied, along with the
    // requests held in memory.
    expect([phone.us.requests.length, phone.us.socket.waiting().length, store.values.has('outbox:2')]).toEqual([
      0,
      0,
      false,
    ]);

    phone.socket().open();
    await settle();
    phone.us.login('anna@demo.kelvora.test', 'pw');
    await settle();
    phone.socket().receive(discovered(anna));
    const sent = phone.socket().frames();
    // Tom's token appears once, from the first connection. Opening the socket between the sign-out
    // and Anna's login adds no `init`, since nobody was signed in then.
    expect(sent.filter((f) => f.action === 'init').map((f) => f.auth_token)).toEqual([
      'tok-tom',
      'tok-anna',
      'tok-anna',
    ]);
    expect(sent.filter((f) => f.action !== 'init')).toEqual([]);
    expect(host.callsTo('/api/conversations/support')).toEqual([]);
  });

  it("a session that ended without sign-out: the next member sends none of the first one's, which stay stored for that member", async () => {
    const store = memoryStore();
    const phone = start(store, 'tok-tom');
    await phone.connect(tom);
    phone.socket().close();
    phone.write('add-new-message', { messageId: '5', message: 'for later', receiverId: 4 });
    await settle();
    // The socket opens again, but no answer names Tom, so his write stays waiting when Anna signs
    // in over the same page.
    phone.socket().open();
    await settle();
    phone.us.login('anna@demo.kelvora.test', 'pw');
    await settle();
    phone.socket().receive(discovered(anna));
    await settle();
    expect(phone.actions()).toEqual([]);
    // Unlike a sign-out, a change of member clears Tom's write from the page's memory and leaves
    // his stored copy for his own next start.
    expect(stored(store, 2).map((w) => w.params.message)).toEqual(['for later']);
    expect(phone.us.socket.waiting()).toEqual([]);
  });

  it("sign-out replaces the connection by one tied to nobody, and forgets the member's counters and kept replies", async () => {
    const phone = start(memoryStore(), 'tok-tom');
    await phone.connect(tom);
    phone.socket().receive({ data: { notifications: { messages: 3 } } });
    const profile = createCacheKey('member', { id: 9, public_token: null, short: 0 });
    putToCache(profile, { id: 9, name: 'Private Eva' });
    appChannel.register('viewed-member', { id: 9, name: 'Private Eva' });
    // Checked before the sign-out, so that the undefined value afterwards shows the counters were
    // cleared and not that they never arrived.
    expect(phone.us.getCachedData('notifications')).toEqual({ messages: 3 });

    phone.us.logout();
    expect(phone.socket().reconnects).toBe(1);
    expect(phone.us.getCachedData('notifications')).toBeUndefined();
    expect(getFromCache(profile)).toBeUndefined();
    expect(appChannel.request('viewed-member')).toBeUndefined();
    // The logout call must still carry Tom's token, although the session forgets him in the same
    // step.
    expect(host.callsTo('/api/user/logout').map((c) => c.url.searchParams.get('auth_token'))).toEqual(['tok-tom']);
    // Marks where the frames of the old connection end, as the list is not emptied by a
    // reconnection.
    const before = phone.socket().sent.length;
    phone.socket().open();
    await settle();
    // Nobody is signed in: the new connection is not introduced to the service.
    expect(
      phone
        .socket()
        .frames()
        .slice(before)
        .filter((f) => f.action === 'init'),
    ).toEqual([]);
  });
});

describe('a write the service refused', () => {
  const refusal = (clientKey: unknown, action: string, message: string) => ({
    data: { refused: { clientKey, service: 'conversations', action, message } },
  });

  it('is an answer: a message stays with its reason, goes out no more by itself, and goes again or away as the member chooses', async () => {
    const store = memoryStore();
    const phone = start(store, 'tok-tom');
    await phone.connect(tom);
    const told = vi.fn();
    phone.us.on('live:refused', told);
    phone.write('add-new-message', { messageId: null, message: 'hi', receiverId: 4 });
    const [sent] = phone.actions();
    phone
      .socket()
      .receive(
        refusal(
          sent.params.clientKey,
          'add-new-message',
          'Upgrade to premium membership to be able to contact this member.',
        ),
      );
    // For other writes this answer is a confirmation. A refused one must survive it, or the member
    // would lose the text together with the reason.
    phone.socket().receive(answer);
    await settle();
    expect(phone.us.socket.waiting().map((e) => e.refused)).toEqual([
      'Upgrade to premium membership to be able to contact this member.',
    ]);
    expect(told).toHaveBeenCalledTimes(1);
    // Kept for the next start too, still refused; a reconnection sends nothing.
    expect(stored(store, 2).map((w) => w.refused)).toEqual([
      'Upgrade to premium membership to be able to contact this member.',
    ]);
    phone.socket().close();
    await phone.connect(tom);
    // One frame in total, counting the first sending: reconnecting did not send the refused write
    // again.
    expect(phone.actions()).toHaveLength(1);

    const [refused] = phone.us.socket.waiting();
    phone.us.socket.sendAgain(refused);
    // Sending again keeps the key, so a second refusal finds the same entry and replaces its
    // reason instead of adding another entry.
    expect(phone.actions().map((f) => f.params.clientKey)).toEqual([sent.params.clientKey, sent.params.clientKey]);
    phone.socket().receive(refusal(sent.params.clientKey, 'add-new-message', 'Still no.'));
    const [again] = phone.us.socket.waiting();
    expect(again.refused).toBe('Still no.');
    phone.us.socket.deleteRefused(again);
    await settle();
    expect(phone.us.socket.waiting()).toEqual([]);
    expect(stored(store, 2)).toEqual([]);
  });

  it('of another kind is told and let go; a refusal of a key this page does not hold changes nothing', async () => {
    const phone = start(memoryStore(), 'tok-tom');
    await phone.connect(tom);
    const told = vi.fn();
    phone.us.on('live:refused', told);
    phone.write('add-new-invitation', { senderId: 2, receiverId: 4, country: 'PT' });
    const [sent] = phone.actions();
    // The key matches nothing this page holds, so the event must not fire even though the action
    // is the same.
    phone.socket().receive(refusal('someone-elses-key', 'add-new-invitation', 'No.'));
    expect(told).not.toHaveBeenCalled();
    phone
      .socket()
      .receive(refusal(sent.params.clientKey, 'add-new-invitation', 'You have reached the limit of invitations.'));
    expect(told.mock.calls.map(([, reason]) => reason)).toEqual(['You have reached the limit of invitations.']);
    // An invitation is dropped after the refusal is told, while a refused message stays in the
    // list for the member to decide on.
    expect(phone.us.socket.waiting()).toEqual([]);
  });
});
