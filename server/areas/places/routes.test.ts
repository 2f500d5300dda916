// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestHost, type TestHost } from '../../testing/host';
import { plainText } from './routes';

/**
 * One host serves all the tests here, so a mark set in one test is still there in those after it.
 */
let host: TestHost;
let app: FastifyInstance;

/**
 * Asks as a visitor by default: the token is the text "null" unless the query brings its own
 * auth_token, which wins because it is spread last. Gives back the parsed body, not the status.
 */
const get = async (path: string, query: Record<string, string> = {}) =>
  (await app.inject({ url: `${path}?${new URLSearchParams({ auth_token: 'null', ...query })}` })).json();

beforeAll(async () => {
  host = await startTestHost();
  ({ app } = host);
});

// If the start failed, host is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(() => host?.stop());

describe('places list', () => {
  it('pages by the limit asked', async () => {
    const all = (await get('/api/places/list', { page: '1', limit: '100' })).data;
    const p2 = (await get('/api/places/list', { page: '2', limit: '20' })).data;
    // Makes sure there is a second page; with 20 places or fewer the comparison below would match
    // two empty lists.
    expect(all.length).toBeGreaterThan(20);
    expect((await get('/api/places/list', { page: '1', limit: '20' })).data).toHaveLength(20);
    // Page 2 at 20 a page starts at offset 20, so it must equal entries 20 to 39 of the long list,
    // in the same order.
    expect(p2.map((p: { id: number }) => p.id)).toEqual(all.slice(20, 40).map((p: { id: number }) => p.id));
  });

  // Each row holds the filters and the names expected in list order; null stands for no filtering.
  // "japan" finds Kyoto through its country's name and in another letter case. "100%" must find
  // nothing, since its percent sign is matched literally and does not act as a wildcard. The row
  // of empty strings shows that an empty field is the same as none.
  it.each([
    [{ country_id: 'HR' }, ['Dubrovnik Old Town', 'Plitvice Lakes']],
    [{ continent_id: '7' }, ['Great Barrier Reef', 'Milford Sound']],
    [{ query: 'fiord' }, ['Milford Sound']],
    [{ query: 'japan' }, ['Kyoto']],
    [{ query: '100%' }, []],
    [{ query: '', continent_id: '', country_id: '' }, null],
  ])('filters %j', async (fields, names) => {
    const data = (await get('/api/places/list', { page: '1', limit: '100', ...fields })).data;
    if (names) expect(data.map((p: { name: string }) => p.name)).toEqual(names);
    else expect(data.length).toBeGreaterThan(30);
  });

  it('gives the short description as text and pictures under the main site', async () => {
    const [first] = (await get('/api/places/list', { page: '1', limit: '1' })).data;
    // The comparison is exact, so a further field, such as the full article, would fail it.
    expect(first).toEqual({
      id: expect.any(Number),
      name: 'Cinque Terre',
      country: 'Italy',
      imageUrl: '/places-media/1/main.jpg',
      shortArtical: expect.any(String),
    });
    expect(plainText('<p>Sun &amp; <b>sea</b></p>')).toBe('Sun & sea');
    // Follows the address from the list, which ties the stored image path to the route that draws
    // the picture.
    const picture = await app.inject({ url: first.imageUrl });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  // The first address tries to climb out of the folder. 9999 has one digit more than a picture
  // name allows and abc is not a number, while 99999 is well formed but belongs to no place.
  it.each([
    '/places-media/1/../../members.db',
    '/places-media/1/9999.jpg',
    '/places-media/abc/main.jpg',
    '/places-media/99999/main.jpg',
  ])('serves no picture for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('regions', () => {
  it('lists the regions and the countries of one', async () => {
    const regions = (await get('/api/utils/get-regions')).data;
    expect(regions[0]).toEqual({ id: 1, name: 'Europe' });
    // Region 7 is the one the place filter above uses as continent_id; the exact match also proves
    // that no country of another region slips in.
    expect((await get('/api/utils/get-countries', { continent: '7' })).data.countries).toEqual({
      AU: 'Australia',
      FJ: 'Fiji',
      NZ: 'New Zealand',
    });
    // Without a region the whole list, as sign-up and profiles use it.
    expect(Object.keys((await get('/api/utils/get-countries')).data.countries).length).toBeGreaterThan(100);
  });
});

describe('place details and marks', () => {
  it('shows a visitor the place without marks, and members lists only when someone marked it', async () => {
    const all = (await get('/api/places/list', { page: '1', limit: '100' })).data;
    // Relies on the seed leaving the last place unmarked. The next test marks the one before it,
    // so the two do not disturb each other.
    const last = all[all.length - 1];
    const details = (await get('/api/places/details', { id: String(last.id) })).data;
    expect(details).toMatchObject({ id: last.id, alreadyHaveBeen: false, alreadyWouldLike: false });
    // The list must be missing altogether; an empty array would fail here.
    expect(details).not.toHaveProperty('usersWhoHaveBeen');
    expect(details).not.toHaveProperty('usersWhoWould');
    expect(details.images.length).toBeGreaterThan(3);
    expect(await get('/api/places/details', { id: '99999' })).toMatchObject({ success: false });
  });

  it('marks a place for the member of the token only', async () => {
    const all = (await get('/api/places/list', { page: '1', limit: '100' })).data;
    const place = all[all.length - 2];
    // The text "null" as a token belongs to no member, so the request is turned away before a mark
    // is written.
    const refused = await app.inject({
      method: 'POST',
      url: '/api/places/have-been?auth_token=null',
      payload: { id: String(place.id) },
    });
    expect(refused.json()).toMatchObject({ success: false, message: 'You are not authorized' });

    const { token } = await signIn(host, 'anna@demo.kelvora.test');
    const done = await app.inject({
      method: 'POST',
      url: `/api/places/have-been?auth_token=${token}`,
      payload: { id: String(place.id) },
    });
    expect(done.json()).toMatchObject({ success: true, data: { country: place.country } });
    // Repeating the mark must succeed as well: the insert ignores a row that exists, and the
    // answer is the same.
    const again = await app.inject({
      method: 'POST',
      url: `/api/places/have-been?auth_token=${token}`,
      payload: { id: String(place.id) },
    });
    expect(again.json().success).toBe(true);

    const mine = (await get('/api/places/details', { id: String(place.id), auth_token: token })).data;
    // The two kinds are kept apart, so having been there does not set the wish to go.
    expect(mine).toMatchObject({ alreadyHaveBeen: true, alreadyWouldLike: false });
    // Exactly one entry shows that the second request added no duplicate. The pattern also pins
    // the leading slash that the route puts before the stored picture path.
    expect(mine.usersWhoHaveBeen).toEqual([
      { id: expect.any(Number), name: 'Anna', imageUrl: expect.stringMatching(/^\/uploads\//) },
    ]);
    // The same place asked for without a token: the mark belongs to Anna and must not show as the
    // visitor's own.
    expect((await get('/api/places/details', { id: String(place.id) })).data.alreadyHaveBeen).toBe(false);

    // Sent with a valid token, so the refusal comes from the unknown place and not from the
    // sign-in.
    const unknown = await app.inject({
      method: 'POST',
      url: `/api/places/would-like-go?auth_token=${token}`,
      payload: { id: '99999' },
    });
    expect(unknown.json().success).toBe(false);
  });
});
