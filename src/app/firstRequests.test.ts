/*
 * Checks that the requests started ahead of the screens match, address for address, what the
 * services ask later, and that their replies are handed over properly. The first group records
 * real service calls on a fake host and compares them with the computed addresses. The second
 * follows one reply from its early fetch to the transport call that takes it, through failure and
 * expiry too. The last starts the requests for a page and looks for the photo preload links they
 * leave in the document head. Replies, links, the stored token, stubs and timers are shared by the
 * whole page, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transport as realTransport } from '../platform/http';
import { clearPrefetched, EARLY_REPLIES, prefetch, PREFETCH_LIFETIME_MS, takePrefetched } from '../platform/prefetch';
import { config } from '../config/config';
import { FEATURED_LIMIT, FIRST_TILES, firstFrame, firstRequests, startFirstRequests } from './firstRequests';
import { FakeSocket } from '../testing/liveSocket.fake';
import { MembersService } from '../features/members/MembersService';
import { UserService } from '../core/UserService';
import { fakeHost, settle } from '../testing/restHost.fake';
import { FEATURED_COUNT } from '../features/home/HomeView';

const silent = { debug() {}, info() {}, warn() {}, error() {}, exception() {} };
/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

// The photo tests count preload links in the whole document, so a link left by one test would
// upset the count in the next.
afterEach(() => {
  clearPrefetched();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
});

describe('the early requests are the very ones the screens make', () => {
  let host: ReturnType<typeof fakeHost>;
  beforeEach(() => {
    host = fakeHost();
  });
  afterEach(() => host.restore());

  /** The address the session service or a members service asks, as recorded at the seam. */
  async function asked(
    token: string | null,
    call: (us: UserService, members: MembersService) => void,
  ): Promise<string> {
    // Stored before the service is made, so the token is there whenever the service reads it.
    if (token) localStorage.setItem('session_id', token);
    const us = new UserService({ logger: silent, socketFactory: (url) => new FakeSocket(url) });
    // A timed identity check would be recorded on the same host and break the exact count below.
    us.stopIdentityTimer();
    // One test may ask several times on the same host, so the count so far is also the index of
    // the next call.
    const before = host.calls.length;
    call(us, new MembersService(us));
    await settle();
    // Exactly one new call: with none or two, the address returned below would not surely be the
    // one meant.
    expect(host.calls.length).toBe(before + 1);
    return host.calls[before].url.href;
  }

  // Whole addresses are compared as strings, so even a different order of query parameters fails
  // here.
  it('for a visitor on the home screen: the identity check and the featured members', async () => {
    const first = firstRequests('', null);
    expect(first.identity).toBe(await asked(null, (us) => us.checkIdentity()));
    expect(first.featured).toBe(await asked(null, (_us, m) => m.loadTargetedProfiles(FEATURED_COUNT)));
    expect(FEATURED_LIMIT).toBe(FEATURED_COUNT);
    expect(first.membersList).toBeUndefined();
  });

  it('for a returning member on a members list opened by address: the identity check and its first page', async () => {
    const first = firstRequests('#members/f', 'tok-7');
    expect(first.identity).toBe(await asked('tok-7', (us) => us.checkIdentity()));
    // As the list screen asks: its gender, page 1, no search.
    expect(first.membersList).toBe(await asked('tok-7', (_us, m) => m.loadList('f', 1, {})));
    expect(first.featured).toBeUndefined();
  });

  // The featured members go with a visitor's home screen only, and a members list needs both a
  // token and a gender in the fragment. In the sixth row `%7B%7D` is an encoded `{}`: page 2
  // starts the identity check alone, even with an empty search.
  it.each([
    ['#/', null, ['identity', 'featured']],
    ['', 'tok-7', ['identity']],
    ['#members', 'tok-7', ['identity']],
    ['#members/f', null, ['identity']],
    ['#members/m-n', 'tok-7', ['identity', 'membersList']],
    ['#members/f/2/%7B%7D', 'tok-7', ['identity']],
    ['#user/login', null, ['identity']],
  ])('at %j with token %j starts %j', (fragment, token, started) => {
    // Object.keys also reports keys set to undefined, so a request that is not started must be
    // left out of the object altogether.
    expect(Object.keys(firstRequests(fragment, token)).sort()).toEqual([...started].sort());
    // The page's frame stands for the home screen exactly when the featured members are asked for.
    expect(firstFrame(fragment, token)).toBe(started.includes('featured') ? 'home' : 'other');
  });
});

describe('an early reply', () => {
  const URL_A = config.apiDomain + '/api/user/get-identity?auth_token=';

  it('answers the first GET of its address, once; the next asks the network', async () => {
    const fetchMock = vi.fn(async () => json({ success: false, message: 'early', data: null }));
    vi.stubGlobal('fetch', fetchMock);
    void prefetch(URL_A);
    // Checked without awaiting anything first: the fetch has to begin within the prefetch call
    // itself.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const first = await realTransport(URL_A, { method: 'GET' });
    expect((await first.json()).message).toBe('early');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await realTransport(URL_A, { method: 'GET' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('is not used by a POST to the same address', async () => {
    const fetchMock = vi.fn(async () => json({ success: true, message: '', data: null }));
    vi.stubGlobal('fetch', fetchMock);
    void prefetch(URL_A);
    await realTransport(URL_A, { method: 'POST', body: 'a=1' });
    // One call is the early GET and the other the POST, which went to the network itself.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The first fetch, made by the prefetch, throws; the transport then makes the second, whose
  // message proves where the reply came from.
  it('that failed on the way is asked again, so an early start never adds a failure', async () => {
    let n = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        n += 1;
        if (n === 1) throw new TypeError('Failed to fetch');
        return json({ success: true, message: 'second', data: null });
      }),
    );
    void prefetch(URL_A);
    const res = await realTransport(URL_A, { method: 'GET' });
    expect((await res.json()).message).toBe('second');
  });

  it('that fails again when asked anew reaches its caller as a failure, never a wait', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    void prefetch(URL_A);
    await expect(realTransport(URL_A, { method: 'GET' })).rejects.toThrow('Failed to fetch');
  });

  // The entry is set straight into the page-wide map, so that map must already exist under its
  // name once the prefetch module is loaded and cleared.
  it("started by the page's head script, a bundle of its own, is taken by the client's call", async () => {
    const fetchMock = vi.fn(async () => json({ success: true, message: 'from the head', data: null }));
    // What the head script leaves: its replies under the page-wide name.
    (globalThis as unknown as Record<string, Map<string, unknown>>)[EARLY_REPLIES].set(URL_A, {
      reply: Promise.resolve(json({ success: true, message: 'from the head', data: null })),
      at: Date.now(),
    });
    vi.stubGlobal('fetch', fetchMock);
    const res = await realTransport(URL_A, { method: 'GET' });
    expect((await res.json()).message).toBe('from the head');
    // Both replies carry the same message, so it is this check that tells them apart.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('nobody took for a while is dropped: a screen opened later asks anew', () => {
    // Faked before the prefetch, so that its start and the time that passes are on the same clock.
    vi.useFakeTimers();
    const early = vi.fn(async () => json({}));
    void prefetch(URL_A, early);
    // One millisecond past the lifetime, the nearest point at which the reply must be gone.
    vi.advanceTimersByTime(PREFETCH_LIFETIME_MS + 1);
    expect(takePrefetched(URL_A, early)).toBeUndefined();
  });
});

describe("the first screen's photos", () => {
  // Of the three members only the first yields a link: the second's address has a `javascript:`
  // scheme and the third has no photo.
  it("asks for the featured members' photos as soon as their list is there, web addresses only", async () => {
    const replies: Record<string, unknown> = {
      '/api/members/targeted-profiles': {
        success: true,
        message: '',
        data: [
          { id: 1, name: 'A', profileImage: '/uploads/photos/1/a.jpg' },
          { id: 2, name: 'B', profileImage: 'javascript:alert(1)' },
          { id: 3, name: 'C' },
        ],
      },
    };
    // Answers by path; other requests, such as the identity check, get an unsuccessful reply
    // instead of a network error.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => json(replies[new URL(url).pathname] ?? { success: false, message: '', data: null })),
    );
    startFirstRequests('', null);
    // The links appear only after the list's reply has been read, so this polls until then.
    await vi.waitFor(() => expect(document.head.querySelectorAll('link[rel="preload"][as="image"]').length).toBe(1));
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')!;
    expect(link.href).toBe(new URL(config.mainDomain + '/uploads/photos/1/a.jpg').href);
    // The screen still gets the whole reply.
    const res = await realTransport(firstRequests('', null).featured!, { method: 'GET' });
    // All three entries are there: a member without a usable photo is left out of the preloading,
    // not out of the list.
    expect((await res.json()).data).toHaveLength(3);
  });

  it('of a members list opened by address are asked for, as many as a phone shows before scrolling', async () => {
    // There must be more members than FIRST_TILES, or the exact count below would not show that
    // the preloading stops there.
    const members = Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      name: 'M' + i,
      profileImage: `uploads/photos/${i + 1}/p.jpg`,
    }));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        json(
          new URL(url).pathname === '/api/members/list'
            ? { success: true, message: '', data: { members } }
            : { success: false, message: '', data: null },
        ),
      ),
    );
    startFirstRequests('#members/f', 'tok-7');
    await vi.waitFor(() =>
      expect(document.head.querySelectorAll('link[rel="preload"][as="image"]').length).toBe(FIRST_TILES),
    );
    // Links are read in document order, so the comparison also requires them to follow the order
    // of the list.
    const hrefs = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
      (l) => l.href,
    );
    // Tiles join the site address and the path with "/", as the list's template does.
    expect(hrefs).toEqual(
      members.slice(0, FIRST_TILES).map((m) => new URL(config.mainDomain + '/' + m.profileImage).href),
    );
  });
});
