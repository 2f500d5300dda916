// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectMember, signIn, startTestHost, type TestHost } from '../../testing/host';
import { displayDay, parsePickerDate } from './queries';

/**
 * Runs the travel blog and travel mate against one host, with changes sent over live connections
 * and results read back through REST or straight from the store. The demo members and the database
 * are shared by all tests, so a trip or an answer saved in one is still there in the next. Counts
 * are therefore compared with a value read beforehand. After sending a live action, a test waits
 * with settle or next before it looks at the outcome.
 */
let host: TestHost;
let app: FastifyInstance;
let base: string;

async function getData(path: string, token: string, query: Record<string, string> = {}) {
  // auth_token is written after the spread, so a query that carried its own could not replace the
  // caller's.
  const qs = new URLSearchParams({ ...query, auth_token: token });
  return (await app.inject({ url: `${path}?${qs}` })).json();
}

const connect = (token: string) => connectMember(base, token);

beforeAll(async () => {
  host = await startTestHost();
  ({ app, url: base } = host);
});

afterAll(() => host?.stop());

describe('trip dates', () => {
  // The second date has a one-digit month and a leap day, which exists because 2028 is a leap
  // year.
  it.each([
    ['03/05/2027', '05 Mar'],
    ['2/29/2028', '29 Feb'],
  ])('%s is stored and shown as %s', (typed, shown) => {
    expect(displayDay(parsePickerDate(typed)!)).toBe(shown);
  });

  // Date.UTC rolls impossible days over: 02/30/2027 becomes 2 March and 13/01/2027 becomes 1
  // January 2028. The parser notices because the parts no longer match what was typed. The last
  // two texts already fail its pattern.
  it.each(['02/30/2027', '13/01/2027', '2027-03-05', ''])('%j is no date', (typed) => {
    expect(parsePickerDate(typed)).toBeNull();
  });
});

describe('travel blog', () => {
  it('is for members only', async () => {
    for (const path of [
      '/api/members/load-blogs',
      '/api/members/load-blog-users-want-to-go',
      '/api/members/load-traveling-users',
      '/api/members/travelmate-list',
    ]) {
      // The token here is the four-letter text "null", not a missing parameter, and it has to be
      // refused as well.
      expect(await getData(path, 'null')).toMatchObject({ success: false, message: 'You are not authorized' });
    }
  });

  it('lists only travelers of the other gender, by country name or code', async () => {
    const tom = await signIn(host, 'tom@demo.kelvora.test');
    const blog = (await getData('/api/members/load-blogs', tom.token)).data;
    expect(blog.travelingUsers.length).toBeGreaterThan(0);
    const byCountry = blog.travelingUsersByCountry as { country: string; totalUsers: number }[];
    const first = byCountry[0];
    const byName = (await getData('/api/members/load-traveling-users', tom.token, { country: first.country })).data;
    expect(byName.country).toBe(first.country);
    // The total counts distinct members and the list groups trips by member, so someone with two
    // trips to the country counts once in both.
    expect(byName.users).toHaveLength(first.totalUsers);
    const ids = byName.users.map((u: { id: number }) => u.id);
    const genders = app.ctx.store.all<{ gender: string }>(
      `SELECT gender FROM members WHERE id IN (${ids.map(() => '?').join(',')})`,
      ids,
    );
    // Genders are read from the store by id. Comparing with a set of one also fails if the list is
    // empty.
    expect(new Set(genders.map((g) => g.gender))).toEqual(new Set(['f']));
    const code = app.ctx.store.value<string>('SELECT code FROM countries WHERE name = ?', [first.country])!;
    expect((await getData('/api/members/load-traveling-users', tom.token, { country: code })).data.users).toHaveLength(
      first.totalUsers,
    );
    expect((await getData('/api/members/load-traveling-users', tom.token, { country: 'Atlantis' })).data.users).toEqual(
      [],
    );
  });

  it('pages the members who want to go without repeating anyone', async () => {
    const max = await signIn(host, 'max@demo.kelvora.test');
    const all = (await getData('/api/members/load-blog-users-want-to-go', max.token, { page: '1', limit: '100' })).data;
    const p1 = (await getData('/api/members/load-blog-users-want-to-go', max.token, { page: '1', limit: '3' })).data;
    const p2 = (await getData('/api/members/load-blog-users-want-to-go', max.token, { page: '2', limit: '3' })).data;
    expect(all.length).toBeGreaterThan(3);
    // With a limit of 3, page 2 starts at offset 3, so the two pages together must equal the first
    // six of the full list, in the same order. The query breaks ties in last activity by id, which
    // keeps that order stable between requests.
    expect([...p1, ...p2].map((m: { id: number }) => m.id)).toEqual(all.slice(0, 6).map((m: { id: number }) => m.id));
  });

  it('stores a trip and announces it live to the members it concerns, who alone can clear their counter', async () => {
    const tom = await signIn(host, 'tom@demo.kelvora.test');
    const anna = await signIn(host, 'anna@demo.kelvora.test');
    const max = await signIn(host, 'max@demo.kelvora.test');
    const tomLive = await connect(tom.token);
    const annaLive = await connect(anna.token);
    // Tom may already have unseen travelers, so the later checks are relative to this number.
    const before = (await tomLive.settle()).notifications.travel_blog;

    // Tom travels to Spain; Anna plans Spain too: Tom hears of her at once.
    annaLive.send('add-blog', { country: 'ES', dateFrom: '01/10/2027', dateTo: '01/20/2027' });
    const pushed = await tomLive.next((d) => d?.notifications?.travel_blog === before + 1);
    expect(pushed.notifications.travel_blog).toBe(before + 1);
    const annaBlog = (await getData('/api/members/load-blogs', anna.token)).data;
    // Own trips come newest entered first, which puts this one at index 0. The code ES was sent,
    // but the blog shows the country's name and days without a year. A trip is announced, and
    // counts as a wished destination, only while its last day has not passed, so these dates must
    // lie ahead of the day the test runs.
    expect(annaBlog.blogs[0]).toEqual({ country: 'Spain', tripFrom: '10 Jan', tripTo: '20 Jan' });
    expect(annaBlog.countriesWantToGo).toContain('Spain');

    // A message naming Tom but carrying Max's token clears nothing of Tom's.
    tomLive.send('mark-travelblog-as-read', { userId: tom.id }, max.token);
    // The action runs for Max, the token's member; the userId sent is not his, so it returns
    // before marking anything.
    expect((await tomLive.settle()).notifications.travel_blog).toBe(before + 1);
    tomLive.send('mark-travelblog-as-read', { userId: tom.id });
    // Marking covers every unseen notice of the member, so the counter drops to 0 and not back to
    // the earlier number.
    await tomLive.next((d) => d?.notifications?.travel_blog === 0);

    tomLive.ws.close();
    annaLive.ws.close();
  });

  it('stores nothing for a trip without a known country, real dates or an end after its start', async () => {
    const anna = await signIn(host, 'anna@demo.kelvora.test');
    const live = await connect(anna.token);
    const count = () => app.ctx.store.value<number>('SELECT COUNT(*) FROM travel_blogs WHERE member_id = ?', [anna.id]);
    const had = count();
    live.send('add-blog', { country: '', dateFrom: '01/10/2027', dateTo: '01/20/2027' });
    live.send('add-blog', { country: 'XX', dateFrom: '01/10/2027', dateTo: '01/20/2027' });
    live.send('add-blog', { country: 'FR', dateFrom: '02/30/2027', dateTo: '03/02/2027' });
    live.send('add-blog', { country: 'FR', dateFrom: '05/20/2027', dateTo: '05/10/2027' });
    // Ends one day before it starts, across the new year. Month and day alone would look in order
    // (01/01, then 12/31), so only a comparison of full dates refuses it.
    live.send('add-blog', { country: 'FR', dateFrom: '01/01/2028', dateTo: '12/31/2027' });
    await live.settle();
    expect(count()).toBe(had);
    live.ws.close();
  });
});

describe('travel mate', () => {
  it('saves the answers of the form and matches by them', async () => {
    const eva = await signIn(host, 'eva@demo.kelvora.test');
    const store = app.ctx.store;
    // A man living in Fiji who would host: Eva's new wish makes him her best match.
    const fijian = store.value<number>(
      "SELECT id FROM members WHERE gender = 'm' AND email LIKE '%@members.kelvora.test' ORDER BY id LIMIT 1",
    )!;
    // Once Eva's answers are saved he scores at least 7: 3 for living in a country she wishes for,
    // and 4 because she looks for a host and he would host there.
    store.run("UPDATE members SET country_id = 'FJ', willing_host_girls = 1 WHERE id = ?", [fijian]);
    const live = await connect(eva.token);
    // Covers both shapes a picker can send: a list, whose empty entry is dropped, and a single
    // plain value. The "-search" texts are not read. Yes/no answers left out, such as
    // willing_host_girls, keep their stored value.
    live.send('save-travelmate', {
      'has_travel[]': ['', 'PT'],
      'has_travel-search': '',
      'will_travel[]': 'FJ',
      'will_travel-search': 'fi',
      looking_host: '1',
      looking_travel_sponser: '0',
      willing_host_someone: '0',
      country: 'ES',
    });
    await live.settle();
    const saved = store.one<Record<string, unknown>>(
      'SELECT looking_host, looking_travel_sponsor, country_id FROM members WHERE id = ?',
      [eva.id],
    );
    // The form field is spelled looking_travel_sponser but is saved in the column
    // looking_travel_sponsor.
    expect(saved).toEqual({ looking_host: 1, looking_travel_sponsor: 0, country_id: 'ES' });
    const kinds = store.all<{ kind: string; country_id: string }>(
      'SELECT kind, country_id FROM member_countries WHERE member_id = ? ORDER BY kind',
      [eva.id],
    );
    // Saving replaces each list as a whole, so exactly one country of each kind remains, whatever
    // Eva had before.
    expect(kinds).toEqual([
      { kind: 'has_travel', country_id: 'PT' },
      { kind: 'will_travel', country_id: 'FJ' },
    ]);

    const mates = (await getData('/api/members/travelmate-list', eva.token, { id: '', page: '1', limit: '20' })).data;
    expect(mates[0].id).toBe(fijian);
    // Naming another member changes nothing: the list is always the caller's own.
    const tom = await signIn(host, 'tom@demo.kelvora.test');
    const asTom = (
      await getData('/api/members/travelmate-list', eva.token, { id: String(tom.id), page: '1', limit: '20' })
    ).data;
    expect(asTom).toEqual(mates);
    live.ws.close();
  });
});
