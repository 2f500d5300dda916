/*
 * Checks what MembersService sends, keeps, raises as events and hands to callbacks, with a
 * recording transport in place of the network and a fake session in place of the live channel.
 * Requests land in `sent` and are answered by whatever function `reply` holds at that moment;
 * live-channel actions wait in the session's queue until a test runs it. The response cache
 * outlives a single test and is shared by all service objects, so tests that depend on it use ids
 * or genders of their own. Fake timers stand in where cache lifetimes or the delayed callback of a
 * kept profile matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/config';
import type { EventName } from '../../core/EventSource';
import { MembersService, groupFields, type MembersEvents, type MembersSession } from './MembersService';
import { createCacheKey, isCached } from '../../core/ResponseCache';
import type { UserService } from '../../core/UserService';
import { flush, recordRequests, restoreTransport, type OrderedRequest } from '../../testing/restHost.fake';

// Type check only: the session service must keep offering what the members client uses of it.
export const sessionFits = (s: UserService): MembersSession => s;

/**
 * The requests of the current test in the order they were made; beforeEach starts a new recording.
 */
let sent: OrderedRequest[];
/**
 * Tests assign this to choose the answer, and may change it between two requests.
 */
let reply: (path: string) => { status?: number; body: unknown };

/**
 * Requests and actions go into one queue and nothing leaves it until runQueue is called, so a test
 * can look at the state before and after sending. A null token stands for a signed-out session.
 */
function fakeSession(token: string | null = 'tok-1') {
  const queue: (() => void)[] = [];
  const actions: { service: string; action: string; params: object }[] = [];
  const session: MembersSession & { queue: typeof queue; actions: typeof actions; runQueue(): void } = {
    getAuthToken: () => token,
    calculateTimeDifference: vi.fn(),
    socket: {
      pushRequest: (r) => void queue.push(r),
      // The action is recorded when its queue entry runs, not when it is pushed, and afterSend
      // follows the recording. That is what lets the tests tell "queued" from "sent".
      pushAction: (r) =>
        void queue.push(() => {
          actions.push({ service: r.service, action: r.action, params: r.params });
          r.afterSend?.();
        }),
    },
    queue,
    actions,
    // Works first in, first out and checks the length anew on each turn, so entries added by a
    // running one are handled as well.
    runQueue() {
      while (queue.length) queue.shift()!();
    },
  };
  return session;
}

beforeEach(() => {
  // Set anew before each test, so an answer chosen by one test does not carry over into the next.
  reply = () => ({ body: { success: true, message: '', data: {} } });
  // The arrow function looks up `reply` on each request; passing `reply` itself would fix the
  // default answer and ignore later assignments. The second function checks that requests go to
  // the configured API origin.
  sent = recordRequests(
    (path) => reply(path),
    (u) => expect(u.origin).toBe(new URL(config.apiDomain).origin),
  );
});

// Real timers are restored here rather than in the tests, so they come back even when a test fails
// halfway.
afterEach(() => {
  restoreTransport();
  vi.useRealTimers();
});

// Every test uses its own ids or genders so the run-wide cache never answers for another test.
let unique = 0;
/**
 * Gives "u1", "u2" and so on. The counter itself is also used to build numeric ids.
 */
const fresh = () => `u${++unique}`;

describe('requests per operation', () => {
  // A case holds its name, the call, the method, the path, the query without the token, and the
  // body. Query and body are lists of pairs, so the order of the fields is checked too.
  type Case = [string, (s: MembersService) => void, string, string, [string, string][], [string, string][]];
  // Some rules show only in the expected values. A page among the search parameters wins over the
  // page argument, so 1 with "4" is sent as 4, yet stays in second place. A missing id or public
  // token is sent as empty text, and asking for the full profile sends short as 0.
  const cases: Case[] = [
    [
      'loadList',
      (s) => s.loadList('f-n', 2, { query: 'anna', sort_by: 'last_online' }),
      'GET',
      '/api/members/list',
      [
        ['gender', 'f-n'],
        ['page', '2'],
        ['query', 'anna'],
        ['sort_by', 'last_online'],
      ],
      [],
    ],
    [
      'loadList, search replaces page',
      (s) => s.loadList('m', 1, { page: '4', age_min: '25' }),
      'GET',
      '/api/members/list',
      [
        ['gender', 'm'],
        ['page', '4'],
        ['age_min', '25'],
      ],
      [],
    ],
    [
      'getMember full',
      (s) => s.getMember(901, undefined),
      'GET',
      '/api/members/profile',
      [
        ['id', '901'],
        ['public_token', ''],
        ['short', '0'],
      ],
      [],
    ],
    [
      'getMember short, public',
      (s) => s.getMember(902, undefined, 'ab'.repeat(20), false),
      'GET',
      '/api/members/profile',
      [
        ['id', '902'],
        ['public_token', 'ab'.repeat(20)],
        ['short', '1'],
      ],
      [],
    ],
    [
      'getMember own',
      (s) => s.getMember(undefined, undefined, undefined, true),
      'GET',
      '/api/members/profile',
      [
        ['id', ''],
        ['public_token', ''],
        ['short', '0'],
      ],
      [],
    ],
    [
      'loadTargetedProfiles',
      (s) => s.loadTargetedProfiles(6),
      'GET',
      '/api/members/targeted-profiles',
      [['limit', '6']],
      [],
    ],
    ['loadPictures', (s) => s.loadPictures(903), 'GET', '/api/members/load-pictures', [['id', '903']], []],
    ['loadPicture', (s) => s.loadPicture(904), 'GET', '/api/members/load-picture', [['id', '904']], []],
    [
      'cropPicture',
      (s) => s.cropPicture(5, { x: 1, y: 2, width: 300, height: 300, rotate: 90 }),
      'POST',
      '/api/members/crop-picture',
      [
        ['id', '5'],
        ['square', '1'],
      ],
      [
        ['x', '1'],
        ['y', '2'],
        ['width', '300'],
        ['height', '300'],
        ['rotate', '90'],
      ],
    ],
    [
      'uploadImage',
      (s) => s.uploadImage('data:image/png;base64,AAA='),
      'POST',
      '/api/user/upload-photo',
      [],
      [['data', 'data:image/png;base64,AAA=']],
    ],
    ['removePicture', (s) => s.removePicture(6), 'POST', '/api/members/remove-picture', [], [['id', '6']]],
    [
      'setAsProfilePicture',
      (s) => s.setAsProfilePicture(7),
      'POST',
      '/api/members/set-profile-picture',
      [],
      [['id', '7']],
    ],
    [
      'changePrivateStatus',
      (s) => s.changePrivateStatus(8, 'private'),
      'POST',
      '/api/members/change-picture-status',
      [],
      [
        ['id', '8'],
        ['status', 'private'],
      ],
    ],
    [
      'loadVisitors',
      (s) => s.loadVisitors(3, 2, 20),
      'GET',
      '/api/members/load-visitors',
      [
        ['id', '3'],
        ['page', '2'],
        ['limit', '20'],
      ],
      [],
    ],
    ['loadTravelBlogs', (s) => s.loadTravelBlogs(), 'GET', '/api/members/load-blogs', [], []],
    [
      'loadTravelBlogWantToGoUsers',
      (s) => s.loadTravelBlogWantToGoUsers(1, 20),
      'GET',
      '/api/members/load-blog-users-want-to-go',
      [
        ['page', '1'],
        ['limit', '20'],
      ],
      [],
    ],
    [
      'loadTravelingUsersByCountry',
      (s) => s.loadTravelingUsersByCountry('Spain'),
      'GET',
      '/api/members/load-traveling-users',
      [['country', 'Spain']],
      [],
    ],
    [
      'getTravelmateMembers',
      (s) => s.getTravelmateMembers(undefined, 3, 20),
      'GET',
      '/api/members/travelmate-list',
      [
        ['id', ''],
        ['page', '3'],
        ['limit', '20'],
      ],
      [],
    ],
    ['cancelVerification', (s) => s.cancelVerification(), 'POST', '/api/user/cancel-verification', [], []],
    [
      'reportScam',
      (s) => s.reportScam(12, 'asked me for money'),
      'POST',
      '/api/members/report-scam',
      [],
      [
        ['id', '12'],
        ['message', 'asked me for money'],
      ],
    ],
  ];

  // The token is expected as the first query pair for POST requests as well. Comparing the whole
  // list also proves that the call made exactly one request, and made it before returning, since
  // nothing is awaited.
  it.each(cases)('%s', (_name, run, method, path, query, body) => {
    run(new MembersService(fakeSession('tok-1')));
    expect(sent).toEqual([{ method, path, query: [['auth_token', 'tok-1'], ...query], body }]);
  });

  // A null token is not left out of the query but sent as the word null. The full profile is the
  // default, hence short 0.
  it('sends the text null as token when signed out, and the public token', () => {
    const token = 'c'.repeat(40);
    new MembersService(fakeSession(null)).getMember(905, undefined, token);
    expect(sent[0].query).toEqual([
      ['auth_token', 'null'],
      ['id', '905'],
      ['public_token', token],
      ['short', '0'],
    ]);
  });

  it('reads the token when the request is made, not when the service was made', () => {
    let token: string | null = null;
    // The spread copy replaces getAuthToken with a function that reads the local variable, so the
    // token can change after the service has been created.
    const session = { ...fakeSession(), getAuthToken: () => token };
    const service = new MembersService(session);
    token = 'later';
    service.loadTargetedProfiles(6);
    expect(sent[0].query[0]).toEqual(['auth_token', 'later']);
  });
});

describe('members list and the shared cache', () => {
  it('answers a second service object from the cache, raising the event only on that object', async () => {
    const gender = fresh();
    const members = [{ id: 1, name: 'Anna' }];
    const teaser = [{ id: 2, name: 'Eva' }];
    // The teaser list is sent under both names here, so the event and the callback get the same
    // list whichever name they read.
    reply = () => ({ body: { success: true, data: { members, teaserMembers: teaser, teaserUsers: teaser } } });
    const a = new MembersService(fakeSession());
    const b = new MembersService(fakeSession());
    const onA = vi.fn();
    const onB = vi.fn();
    a.on('members:loaded', onA);
    b.on('members:loaded', onB);
    const cbA = vi.fn();
    a.loadList(gender, 1, {}, cbA);
    // The answer arrives asynchronously, and the second service can be served from the cache only
    // after it has been stored.
    await flush();
    expect(cbA).toHaveBeenCalledWith(members, teaser);
    expect(onA).toHaveBeenCalledTimes(1);

    const cbB = vi.fn();
    b.loadList(gender, 1, {}, cbB);
    // answered inside the call: no request, no waiting
    expect(cbB).toHaveBeenCalledWith(members, teaser);
    expect(onB).toHaveBeenCalledWith(members, teaser);
    // The count staying at 1 shows that the cached answer raised nothing on the first service: the
    // cache is shared, the listeners are not.
    expect(onA).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);

    // another page is another entry
    b.loadList(gender, 2, {});
    // The page is part of the cache key, so page 2 needs a request although page 1 is kept.
    expect(sent).toHaveLength(2);
  });

  // The columns are the reply's teaser fields, the list the event gets and the list the callback
  // gets. The event prefers teaserMembers and the callback teaserUsers; each falls back to the
  // other name and then to an empty list. With both present and different, the event therefore
  // gets id 5 and the callback id 6.
  it.each([
    ['only teaserUsers', { teaserUsers: [{ id: 3 }] }, [{ id: 3 }], [{ id: 3 }]],
    ['only teaserMembers', { teaserMembers: [{ id: 4 }] }, [{ id: 4 }], [{ id: 4 }]],
    ['neither', {}, [], []],
    ['both, different', { teaserMembers: [{ id: 5 }], teaserUsers: [{ id: 6 }] }, [{ id: 5 }], [{ id: 6 }]],
  ])('reads the teaser list under either name: %s', async (_n, teaserFields, eventTeaser, callbackTeaser) => {
    reply = () => ({ body: { success: true, data: { members: [], ...teaserFields } } });
    const s = new MembersService(fakeSession());
    const onEvent = vi.fn();
    const cb = vi.fn();
    s.on('members:loaded', onEvent);
    s.loadList(fresh(), 1, null, cb);
    await flush();
    expect(onEvent).toHaveBeenCalledWith([], eventTeaser);
    expect(cb).toHaveBeenCalledWith([], callbackTeaser);
  });

  // Covers a failed status, data without a members list and a reply with no data at all. Callers
  // get no error signal in these cases: neither the event nor the callback runs.
  it.each([
    ['an error status', { status: 500, body: { success: false } }],
    ['a reply without members', { body: { success: true, data: { teaserUsers: [] } } }],
    ['a reply without data', { body: { success: false, message: 'no' } }],
  ])('ends silently on %s and caches nothing', async (_n, r) => {
    reply = () => r;
    const gender = fresh();
    const s = new MembersService(fakeSession());
    const onEvent = vi.fn();
    const cb = vi.fn();
    s.on('members:loaded', onEvent);
    s.loadList(gender, 1, {}, cb);
    await flush();
    expect(onEvent).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
    expect(isCached(createCacheKey('list', { gender, page: 1 }))).toBe(false);
  });

  it('sends the request again once an entry is 1 ms past its lifetime', async () => {
    // The clock is pinned, so the age of the entry is exactly what the later setSystemTime calls
    // make it.
    vi.useFakeTimers({ now: 10_000_000 });
    reply = () => ({ body: { success: true, data: { members: [{ id: 1 }] } } });
    const gender = fresh();
    const s = new MembersService(fakeSession());
    s.loadList(gender, 1, {});
    await flush();
    // The list lives for 180000 ms, three minutes; at 179999 ms the entry still answers and the
    // request count stays at 1.
    vi.setSystemTime(10_000_000 + 180000 - 1);
    s.loadList(gender, 1, {});
    expect(sent).toHaveLength(1);
    // Counted from the first load. The read at 179999 ms did not extend the lifetime, otherwise
    // this call would still be answered from the cache.
    vi.setSystemTime(10_000_000 + 180000 + 1);
    s.loadList(gender, 1, {});
    expect(sent).toHaveLength(2);
  });
});

describe('getMember', () => {
  it('calls back at once when fetched, 500 ms later when cached; the event is immediate either way', async () => {
    // Needed to step through the 500 ms delay without really waiting.
    vi.useFakeTimers();
    const id = fresh();
    const record = { id: 42, name: 'Eva', profileStatus: 'public' };
    reply = () => ({ body: { success: true, data: record } });
    const s = new MembersService(fakeSession());
    const onEvent = vi.fn();
    s.on('memberProfile:loaded', onEvent);

    const first = vi.fn();
    s.getMember(id, first);
    await flush();
    expect(first).toHaveBeenCalledWith(record);

    const second = vi.fn();
    s.getMember(id, second);
    // Both events have been raised by now, although the second callback is still waiting for its
    // timer.
    expect(onEvent).toHaveBeenCalledTimes(2);
    // Stops 1 ms short of the delay, so the two steps together fix it at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toHaveBeenCalledWith(record);
    expect(sent).toHaveLength(1);
  });

  it('answers a kept profile with the newest activity a later list showed, so both tell the same online state', async () => {
    vi.useFakeTimers();
    // Activity times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // A numeric id, used in both the list and the profile reply, since the two have to be
    // recognised as the same member.
    const id = 7000 + ++unique;
    const gender = fresh();
    const s = new MembersService(fakeSession());
    // The list shows activity 30 seconds ago and the profile 960 seconds ago, so the list carries
    // the newer time.
    reply = (path) =>
      path.endsWith('/list')
        ? {
            body: {
              success: true,
              data: { members: [{ id, name: 'Ella', lastactivity: now - 30 }], teaserMembers: [] },
            },
          }
        : { body: { success: true, data: { id, name: 'Ella', lastactivity: now - 960 } } };
    // The profile must be kept before the list arrives; the case under test is a later list
    // bringing an existing entry up to date.
    s.getMember(id);
    await flush();
    s.loadList(gender, 1, null);
    await flush();
    const seen = vi.fn();
    s.getMember(id, seen);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ id, name: 'Ella', lastactivity: now - 30 }));
    // A single profile request proves that the newer time came from the list and not from a second
    // fetch of the profile.
    expect(sent.filter((r) => r.path.endsWith('/profile'))).toHaveLength(1);

    // An older list changes nothing of a newer profile.
    const other = 8000 + unique;
    reply = (path) =>
      path.endsWith('/list')
        ? { body: { success: true, data: { members: [{ id: other, lastactivity: now - 900 }], teaserMembers: [] } } }
        : { body: { success: true, data: { id: other, lastactivity: now - 10 } } };
    // Now the other way round: the profile was active 10 seconds ago and the list says 900, so the
    // kept time must stay.
    s.getMember(other);
    await flush();
    s.loadList(fresh(), 1, null);
    await flush();
    const again = vi.fn();
    s.getMember(other, again);
    await vi.advanceTimersByTimeAsync(500);
    expect(again).toHaveBeenCalledWith({ id: other, lastactivity: now - 10 });
  });

  it('keeps the short and the full form apart', async () => {
    const id = fresh();
    reply = () => ({ body: { success: true, data: { id: 1, name: 'short-or-full' } } });
    const s = new MembersService(fakeSession());
    // The fourth argument chooses the form: false asks for the short one, sent as 1, and true for
    // the full one, sent as 0.
    s.getMember(id, undefined, undefined, false);
    await flush();
    s.getMember(id, undefined, undefined, true);
    await flush();
    s.getMember(id); // full by default: the entry just stored
    // Three calls but two requests. The last call finds the full entry, and the short one stored
    // earlier did not answer the call for the full form.
    expect(sent.map((r) => r.query.find(([k]) => k === 'short')?.[1])).toEqual(['1', '0']);
  });

  // With factor 31, "Aa" gives 65 * 31 + 97 = 2112 and "BB" gives 66 * 31 + 66 = 2112. The text
  // around them is the same, so the complete key texts hash alike too.
  it('shares one entry between requests whose key texts hash alike', async () => {
    // "Aa" and "BB" have the same 31-hash, and so do the key texts that hold them
    expect(createCacheKey('member', { id: 'Aa', public_token: null, short: 0 })).toBe(
      createCacheKey('member', { id: 'BB', public_token: null, short: 0 }),
    );
    vi.useFakeTimers();
    reply = () => ({ body: { success: true, data: { id: 1, name: 'first' } } });
    const s = new MembersService(fakeSession());
    s.getMember('Aa');
    await flush();
    const cb = vi.fn();
    s.getMember('BB', cb);
    // A kept profile reaches its callback 500 ms later, so the timer has to be advanced before the
    // check.
    await vi.advanceTimersByTimeAsync(500);
    expect(cb).toHaveBeenCalledWith({ id: 1, name: 'first' });
    expect(sent).toHaveLength(1);
  });
});

describe('pictures', () => {
  // The kept copy does not spare loadPictures a request: the same user asked for twice gives two
  // requests, while the entry can still be found under its key.
  it('loadPictures always asks the host, and stores the reply for an hour', async () => {
    vi.useFakeTimers({ now: 50_000_000 });
    const userId = fresh();
    const data = { images: { public: [{ id: 1 }], private: [] }, user: { id: 9, name: 'Max' } };
    reply = () => ({ body: { success: true, data } });
    const s = new MembersService(fakeSession());
    const cb = vi.fn();
    s.loadPictures(userId, cb);
    await flush();
    s.loadPictures(userId, cb);
    await flush();
    expect(sent).toHaveLength(2);
    // The callback gets the images and the user as separate arguments, not the reply's data
    // object.
    expect(cb).toHaveBeenNthCalledWith(2, data.images, data.user);
    const key = createCacheKey('pictures', { userId });
    // 3600000 ms is one hour; the check is made 1 ms before it ends.
    vi.setSystemTime(50_000_000 + 3600000 - 1);
    expect(isCached(key)).toBe(true);
  });

  it('loadPicture answers from the cache within the hour, at once', async () => {
    vi.useFakeTimers({ now: 60_000_000 });
    const id = fresh();
    reply = () => ({ body: { success: true, data: { id: 3, url: 'p/3.jpg' } } });
    const s = new MembersService(fakeSession());
    s.loadPicture(id);
    await flush();
    // One millisecond before the hour is over, so the entry must still answer.
    vi.setSystemTime(60_000_000 + 3600000 - 1);
    const cb = vi.fn();
    const onEvent = vi.fn();
    s.on('picture:loaded', onEvent);
    s.loadPicture(id, cb);
    // No timer is advanced and nothing is awaited: unlike a kept profile, a kept picture reaches
    // both its event and its callback inside the call.
    expect(onEvent).toHaveBeenCalledWith({ id: 3, url: 'p/3.jpg' });
    expect(cb).toHaveBeenCalledWith({ id: 3, url: 'p/3.jpg' });
    expect(sent).toHaveLength(1);
  });

  // The last two columns are the arguments of the event and of the callback. The callbacks share
  // one shape: picture id, data, success and message. Of the events, only the removal one also
  // carries the id; the other two pass just the data.
  it.each<[string, (s: MembersService, cb: any) => void, EventName<MembersEvents>, unknown[], unknown[]]>([
    [
      'removePicture',
      (s: MembersService, cb: any) => s.removePicture(6, cb),
      'profile:pictures:removed',
      [6, { ok: 1 }],
      [6, { ok: 1 }, true, ''],
    ],
    [
      'setAsProfilePicture',
      (s: MembersService, cb: any) => s.setAsProfilePicture(7, cb),
      'profile:pictures:set-profile',
      [{ ok: 1 }],
      [7, { ok: 1 }, true, ''],
    ],
    [
      'changePrivateStatus',
      (s: MembersService, cb: any) => s.changePrivateStatus(8, 'public', cb),
      'profile:pictures:changed-status',
      [{ ok: 1 }],
      [8, { ok: 1 }, true, ''],
    ],
  ])('%s raises its event before the callback, with their own arguments', async (_n, run, event, eventArgs, cbArgs) => {
    // The reply has no message, which is why the callbacks are expected to get an empty text in
    // its place.
    reply = () => ({ body: { success: true, data: { ok: 1 } } });
    const s = new MembersService(fakeSession());
    const order: string[] = [];
    s.on(event, (...args: unknown[]) => {
      order.push('event');
      expect(args).toEqual(eventArgs);
    });
    run(s, (...args: unknown[]) => {
      order.push('callback');
      expect(args).toEqual(cbArgs);
    });
    await flush();
    // Also proves that both handlers ran, once each; without it the checks inside them could be
    // skipped unnoticed.
    expect(order).toEqual(['event', 'callback']);
  });

  it('forgetMember drops the kept profile in every form, so the next call asks the host', async () => {
    const s = new MembersService(fakeSession());
    reply = () => ({ body: { success: true, data: { id: 4242, name: 'Old' } } });
    // The id is given once as a number and once as text, and once for each form, so two separate
    // entries are stored.
    s.getMember(4242, undefined, null, true);
    s.getMember('4242', undefined, null, false);
    await flush();
    expect(sent).toHaveLength(2);
    // One call with the numeric id must clear both entries, including the one requested with the
    // text "4242".
    s.forgetMember(4242);
    s.getMember(4242, undefined, null, true);
    s.getMember('4242', undefined, null, false);
    await flush();
    // Two requests from before forgetting and two after it; an entry left behind would make it
    // three.
    expect(sent).toHaveLength(4);
  });

  it("a refused photo change reaches the callback as refused, with the reply's message", async () => {
    // The status is an ordinary success and the refusal is in the body alone, so the callback
    // still runs and has to be told through its success argument.
    reply = () => ({ body: { success: false, message: 'A private photo cannot be your profile photo', data: {} } });
    const s = new MembersService(fakeSession());
    const cb = vi.fn();
    s.setAsProfilePicture(7, cb);
    await flush();
    expect(cb).toHaveBeenCalledWith(7, {}, false, 'A private photo cannot be your profile photo');
  });

  it('a crop replaces the kept photo record, so the next load shows the cut picture', async () => {
    const id = fresh();
    reply = () => ({
      body: { success: true, data: { id, url: '/p/old.jpg', thumbUrl: '/p/old_t.jpg', name: 'old.jpg' } },
    });
    const s = new MembersService(fakeSession());
    s.loadPicture(id);
    await flush();
    // The crop reply deliberately has no name, to show which fields come from it and which survive
    // from the kept record.
    reply = () => ({ body: { success: true, data: { id, url: '/p/new.jpg', thumbUrl: '/p/new_t.jpg' } } });
    s.cropPicture(id, { x: 0, y: 0, width: 182, height: 294, rotate: 90 });
    await flush();
    const cb = vi.fn();
    s.loadPicture(id, cb);
    // The record is merged, not swapped: both addresses come from the crop reply, and the name
    // "old.jpg" stays from the first load.
    expect(cb).toHaveBeenCalledWith({ id, url: '/p/new.jpg', thumbUrl: '/p/new_t.jpg', name: 'old.jpg' });
    // The first load and the crop make two requests; the last load is answered from the updated
    // entry.
    expect(sent).toHaveLength(2);
  });

  it('uploadImage raises the image and hands the whole envelope to the callback', async () => {
    // An envelope that reports failure and still holds an image, so the event and the callback can
    // be checked on the same reply.
    const envelope = { success: false, message: 'Too big', data: { image: { id: 3 } } };
    reply = () => ({ body: envelope });
    const s = new MembersService(fakeSession());
    const onEvent = vi.fn();
    const cb = vi.fn();
    s.on('photo:uploaded', onEvent);
    s.uploadImage('data:,', cb);
    await flush();
    // The event follows the image in the data even though success is false; the callback gets the
    // envelope and can judge success itself.
    expect(onEvent).toHaveBeenCalledWith({ id: 3 });
    expect(cb).toHaveBeenCalledWith(envelope);
  });
});

describe('loadVisitors', () => {
  // The server time is optional. When it is there, it is passed to the session as the one argument
  // of calculateTimeDifference; without it that method must not be called.
  it.each([
    ['with a server time', { serverTime: 1700000000 }, [1700000000]],
    ['without one', {}, null],
  ])('%s', async (_n, extra, shiftArgs) => {
    // One new count is text and the other a number, to show that both are handed on unchanged.
    const data = { visitors: [{ viewerId: 2 }], comments: [], visitorsNewCount: '3', commentsNewCount: 0, ...extra };
    reply = () => ({ body: { success: true, data } });
    const session = fakeSession();
    const s = new MembersService(session);
    const onEvent = vi.fn();
    const cb = vi.fn();
    s.on('profile:visitors:loaded', onEvent);
    s.loadVisitors(1, 1, 20, cb);
    await flush();
    const values = [[{ viewerId: 2 }], [], '3', 0];
    expect(onEvent).toHaveBeenCalledWith(...values);
    expect(cb).toHaveBeenCalledWith(...values);
    if (shiftArgs) expect(session.calculateTimeDifference).toHaveBeenCalledWith(...shiftArgs);
    else expect(session.calculateTimeDifference).not.toHaveBeenCalled();
  });

  it('never uses the cache', async () => {
    reply = () => ({
      body: { success: true, data: { visitors: [], comments: [], visitorsNewCount: 0, commentsNewCount: 0 } },
    });
    const s = new MembersService(fakeSession());
    s.loadVisitors(1, 1, 20);
    await flush();
    // The same arguments as before, so a kept answer would have left the count at 1.
    s.loadVisitors(1, 1, 20);
    expect(sent).toHaveLength(2);
  });
});

describe('reportScam', () => {
  // Both outcomes go through the same callback, as a success flag and the host's message.
  it.each([
    [{ success: true, message: 'Report has been received', data: {} }, [true, 'Report has been received']],
    [{ success: false, message: 'You cannot report this member', data: {} }, [false, 'You cannot report this member']],
  ])('calls back with the host answer %#', async (body, args) => {
    reply = () => ({ body });
    const cb = vi.fn();
    new MembersService(fakeSession()).reportScam(5, 'text', cb);
    // The callback must wait for the host's answer and not run as soon as the request has been
    // made.
    expect(cb).not.toHaveBeenCalled();
    await flush();
    expect(cb).toHaveBeenCalledWith(...args);
  });
});

describe('live-channel actions', () => {
  // Builds a form that is not attached to the document; its fields can be read all the same.
  const form = (html: string) => {
    const f = document.createElement('form');
    f.innerHTML = html;
    return f;
  };

  // Both kinds of markAsRead use the same action and differ in the type parameter alone. addBlog
  // renames date_from and date_to to dateFrom and dateTo and leaves out fields it does not know,
  // such as "other".
  it.each([
    ['viewProfile', (s: MembersService, cb: any) => s.viewProfile(11, cb), 'view-profile', { userId: 11 }],
    [
      'markAsRead visitors',
      (s: MembersService, cb: any) => s.markAsRead('visitors', cb),
      'mark-as-read-visitors',
      { type: 'visitors' },
    ],
    [
      'markAsRead comments',
      (s: MembersService, cb: any) => s.markAsRead('comments', cb),
      'mark-as-read-visitors',
      { type: 'comments' },
    ],
    [
      'markTravelBlogAsRead',
      (s: MembersService, cb: any) => s.markTravelBlogAsRead(12, cb),
      'mark-travelblog-as-read',
      { userId: 12 },
    ],
    [
      'addBlog',
      (s: MembersService, cb: any) =>
        s.addBlog(
          form(
            '<input name="country" value="ES"><input name="date_from" value="05/01/2030">' +
              '<input name="date_to" value="05/20/2030"><input name="other" value="x">',
          ),
          cb,
        ),
      'add-blog',
      { country: 'ES', dateFrom: '05/01/2030', dateTo: '05/20/2030' },
    ],
  ])('%s waits in the queue and calls back once sent', (_n, run, action, params) => {
    const session = fakeSession();
    const s = new MembersService(session);
    const cb = vi.fn();
    run(s, cb);
    // Neither the action nor the callback may show before the queue runs: the callback means
    // "sent", not "queued".
    expect(session.actions).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    session.runQueue();
    expect(session.actions).toEqual([{ service: 'members', action, params }]);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('markAsRead calls back with 0 and then raises the read event of its type', () => {
    const session = fakeSession();
    const s = new MembersService(session);
    const order: string[] = [];
    // Both events are listened to, so a read event of the wrong type would show up in the order as
    // well.
    s.on('profile:visitors:read', (n: number) => order.push(`visitors:${n}`));
    s.on('profile:comments:read', (n: number) => order.push(`comments:${n}`));
    s.markAsRead('comments', (n) => order.push(`callback:${n}`));
    expect(order).toEqual([]);
    session.runQueue();
    // Here the callback comes before the event, the reverse of the picture changes, and both wait
    // until the action has been sent.
    expect(order).toEqual(['callback:0', 'comments:0']);
  });

  it('sendImagePermissionRequest calls back when queued, before the action leaves', () => {
    const session = fakeSession();
    const cb = vi.fn();
    new MembersService(session).sendImagePermissionRequest(13, cb);
    // The exception among these actions: the callback has already run while the action is still
    // waiting in the queue.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(session.actions).toEqual([]);
    session.runQueue();
    expect(session.actions).toEqual([
      { service: 'members', action: 'send-image-permission-request', params: { userId: 13 } },
    ]);
  });

  // A name ending in "[]" gives a list even for a single choice, as with FR. The empty search text
  // is sent too, and of the two radio buttons only the checked one counts, so host is "1".
  it('saveTravelmate sends every field by name, chosen countries as lists', () => {
    const session = fakeSession();
    const f = form(
      '<input name="will_travel[]" value="ES"><input name="will_travel[]" value="IT">' +
        '<input name="will_travel-search" value="">' +
        '<input name="has_travel[]" value="FR">' +
        '<input type="radio" name="host" value="1" checked><input type="radio" name="host" value="0">' +
        '<select name="country"><option value="DE" selected>Germany</option></select>',
    );
    new MembersService(session).saveTravelmate(f);
    session.runQueue();
    expect(session.actions[0]).toEqual({
      service: 'members',
      action: 'save-travelmate',
      params: {
        'will_travel[]': ['ES', 'IT'],
        'will_travel-search': '',
        'has_travel[]': ['FR'],
        host: '1',
        country: 'DE',
      },
    });
  });

  // The second "a" turns the text into a list of two and the third is added to it, in the order
  // given; "b" occurs once and stays plain text.
  it('groupFields turns a repeated plain name into a list', () => {
    expect(
      groupFields([
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
        ['a', '4'],
      ]),
    ).toEqual({ a: ['1', '3', '4'], b: '2' });
  });
});
