// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectMember, countriesSeeder, startTestHost, type TestHost } from '../../testing/host';
import { type MemberFields } from '../../db/members';
import { listQueryOf, parseGender } from './request';
import { addTestMember, addTestPhoto, type TestMember } from '../../testing/members';
import { tooManyReports } from './routes';

// A host with the countries only: every member a test needs is made here, so each case shows
// exactly the rows its rule depends on.
let host: TestHost;
/**
 * Assigned in beforeAll, after the describe blocks and their it.each tables have been built. Table
 * rows that need the host therefore hold functions, which run inside the test.
 */
let app: FastifyInstance;
/**
 * The live connections need a real address; the plain HTTP calls go through app.inject and do
 * without it.
 */
let base: string;

/**
 * A function rather than a constant, because app has no value yet when the module loads.
 */
const store = () => app.ctx.store;

/** A listable member unless the fields say otherwise; answers its id and a session token. */
const member = (fields: MemberFields = {}): TestMember => addTestMember(store(), fields, { listed: true });

/**
 * Answers the photo's id, by which a test can find that photo again in a profile's images.
 */
const photo = (memberId: number, status: 'public' | 'private', isProfile = false): number =>
  addTestPhoto(store(), memberId, { status, isProfile });

/**
 * A missing token is sent as the word "null", so the visitor cases also prove that the host does
 * not take that word for a session.
 */
async function get(path: string, query: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const url = `${path}?auth_token=${token ?? 'null'}&${qs}`;
  return (await app.inject({ url })).json();
}

/**
 * The form goes in the body, url-encoded, while the token stays in the address as it does for get.
 */
async function post(path: string, form: Record<string, string | number>, token?: string) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method: 'POST',
    url: `${path}?auth_token=${token ?? 'null'}`,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

/**
 * extra is spread last, so a test can override any default, the id too: { id: '' } asks for a
 * profile without naming one.
 */
const profile = (id: number | string, token?: string, extra: Record<string, string> = {}) =>
  get('/api/members/profile', { id, public_token: '', short: 0, ...extra }, token);

beforeAll(async () => {
  host = await startTestHost(
    {},
    {
      seeders: [
        countriesSeeder([
          ['DE', 'Germany', '+1'],
          ['ES', 'Spain', '+1'],
          ['IT', 'Italy', '+1'],
        ]),
      ],
    },
  );
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ app, url: base } = host);
});

// Returning the promise of stop() makes the runner wait for it; host is undefined if the start
// failed.
afterAll(() => host?.stop());

describe('private profiles', () => {
  // Takes the status first and answers a function of owner and viewer, the same shape as grant, so
  // the table below can hold either as its setup. The viewer is the sender and the owner the
  // receiver, hence the swapped order of the values.
  const request = (status: 'waiting' | 'decline' | 'allowed') => (owner: number, viewer: number) =>
    store().run(
      `INSERT INTO contact_requests (type, sender_id, receiver_id, status, created, changed) VALUES ('private_key', ?, ?, ?, 1, 1)`,
      [viewer, owner, status],
    );
  // A key is a row of its own, independent of any request: the granted case below writes no
  // contact request at all and still opens the profile.
  const grant = (owner: number, viewer: number) =>
    store().run('INSERT INTO private_keys (owner_id, viewer_id, granted_at) VALUES (?, ?, 1)', [owner, viewer]);

  // Columns: case name, status the viewer is told, whether the full record comes, and the setup or
  // null. The stored "decline" is answered as "declined", and a granted key as "accepted".
  it.each([
    ['no request', '', false, null],
    ['a waiting request', 'waiting', false, request('waiting')],
    ['a declined request', 'declined', false, request('decline')],
    // an accepted request whose key is not (or no longer) in the table gives no access
    ['an accepted request without a key', '', false, request('allowed')],
    ['a granted key', 'accepted', true, grant],
  ] as const)('with %s the viewer gets status %j, full record: %s', async (_n, status, full, setup) => {
    // The private details are all filled in, and the number is even shared, so a field absent from
    // the reply was held back for privacy and not because it had no value.
    const owner = member({
      profile_status: 'private',
      aboutme: 'secret text',
      phone_number: '555',
      share_phone_number: 1,
    });
    photo(owner.id, 'public', true);
    const viewer = member({ gender: 'm' });
    setup?.(owner.id, viewer.id);
    const { data } = await profile(owner.id, viewer.token);
    expect(data.privateProfileStatus).toBe(status);
    expect(data.profileStatus).toBe('private');
    if (full) {
      expect(data.aboutme).toBe('secret text');
      expect(data.phoneNumber).toBe('555');
      expect(data.images).toHaveLength(1);
    } else {
      // The keys themselves must be absent. An empty string or an empty list under one of these
      // names would fail as well.
      for (const key of ['aboutme', 'images', 'phoneNumber', 'matchMarkers', 'blogs', 'email'])
        expect(data).not.toHaveProperty(key);
      // what the messaging rules need stays
      expect(data).toMatchObject({ id: owner.id, gender: 'f', roleId: 2, isAdmin: false, isDeleted: false });
    }
  });

  it('a key granted to one viewer opens the profile for that viewer only', async () => {
    const owner = member({ profile_status: 'private', aboutme: 'for one eye' });
    const friend = member({ gender: 'm' });
    const stranger = member({ gender: 'm' });
    // Both viewers ask for the same profile and differ only in this row, so the different answers
    // can come from nothing but the key.
    grant(owner.id, friend.id);
    expect((await profile(owner.id, friend.token)).data.aboutme).toBe('for one eye');
    expect((await profile(owner.id, stranger.token)).data).not.toHaveProperty('aboutme');
  });

  it('the owner always sees the own private profile in full, also by the token alone', async () => {
    const owner = member({ profile_status: 'private', aboutme: 'mine', email_notifications: 0 });
    // The empty id leaves the token as the only hint whose profile is meant. No key is granted to
    // the owner, so full access must come from being the owner.
    for (const id of [owner.id, '']) {
      const { data } = await profile(id, owner.token);
      expect(data).toMatchObject({
        id: owner.id,
        aboutme: 'mine',
        email: expect.stringContaining('@'),
        emailNotifications: false,
      });
    }
  });
});

describe('who sees which fields', () => {
  // Columns: case name, the code the test branches on, the expected phone number, and whether the
  // fields meant for the owner are present.
  it.each([
    ['the owner', 'own', '555', true],
    ['another member, number shared', 'other-shared', '555', false],
    ['another member, number not shared', 'other-hidden', '', false],
    ['a visitor with the public token', 'visitor', '', false],
  ] as const)('%s', async (_n, who, phone, ownFields) => {
    const owner = member({
      phone_number: '555',
      phone_country_code: '+49',
      share_phone_number: who === 'other-hidden' ? 0 : 1,
      aboutme: 'hello',
    });
    const other = member({ gender: 'm' });
    // The visitor gets no token and must rely on the public token in extra. The number is shared
    // in that case too, yet the table expects it to be blank: sharing reaches members, not
    // visitors.
    const token = who === 'own' ? owner.token : who === 'visitor' ? undefined : other.token;
    const extra: Record<string, string> = who === 'visitor' ? { public_token: app.ctx.settings.publicToken } : {};
    const { success, data } = await profile(owner.id, token, extra);
    expect(success).toBe(true);
    expect(data.aboutme).toBe('hello');
    expect(data.phoneNumber).toBe(phone);
    // This tests presence, not value: a key holding null or an empty string would count as shown
    // to the wrong reader. The phone number differs, as its key stays and its value is blanked.
    for (const key of ['email', 'dob', 'profileMode', 'emailNotifications', 'avchat', 'registrationType']) {
      expect(key in data).toBe(ownFields);
    }
  });

  // The settings cannot be read while this table is built, because the host starts later. The word
  // PUBLIC marks where the test puts the real public token.
  it.each([
    ['no session and no public token', {}, false],
    ['a wrong public token', { public_token: 'f'.repeat(40) }, false],
    ['the public token but no id', { public_token: 'PUBLIC', id: '' }, false],
    ['the public token', { public_token: 'PUBLIC' }, true],
  ])('a visitor with %s: answered %s', async (_n, extra, ok) => {
    const owner = member();
    const fields = Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, v === 'PUBLIC' ? app.ctx.settings.publicToken : v]),
    );
    const res = await profile(owner.id, undefined, fields);
    expect(res.success).toBe(ok);
    // A refusal still carries a data object, so its id can be read directly; it must not be the
    // owner's. In the accepted case the same comparison must be true.
    expect(res.data.id === owner.id).toBe(ok);
  });

  it('a private photo reaches only its owner and viewers with permission; others get the placeholder in its place', async () => {
    const owner = member();
    photo(owner.id, 'public', true);
    const hidden = photo(owner.id, 'private');
    const allowed = member({ gender: 'm' });
    const other = member({ gender: 'm' });
    store().run('INSERT INTO photo_permissions (owner_id, viewer_id, granted_at) VALUES (?, ?, 1)', [
      owner.id,
      allowed.id,
    ]);
    // Looks the photo up by its id, which works for a reader without permission too: the entry
    // stays in the list and only its addresses and name are replaced.
    const privateOf = async (token: string) =>
      (await profile(owner.id, token)).data.images.find((p: any) => p.id === hidden);
    for (const token of [owner.token, allowed.token])
      expect((await privateOf(token)).url).toMatch(/^uploads\/photos\/\d+\/p\d+\.jpg$/);
    // The member made by default is a woman, hence the "f" in the expected placeholder names. The
    // photo is still reported as private, so a screen can tell it from a missing picture.
    const masked = await privateOf(other.token);
    expect(masked).toMatchObject({
      photoStatus: 'private',
      url: 'uploads/no_image_f.jpg',
      thumbUrl: 'uploads/no_image_f_thumb.jpg',
    });
    expect(masked.name).toMatch(/no_image/);
  });

  it('the short form leaves the details out even for a public profile', async () => {
    const owner = member({ aboutme: 'long text' });
    const viewer = member({ gender: 'm' });
    // The default of short is 0; the profile is public, so the missing text is due to the short
    // form alone.
    const { data } = await profile(owner.id, viewer.token, { short: '1' });
    expect(data).not.toHaveProperty('aboutme');
    expect(data.profileStatus).toBe('public');
  });

  // A deleted member loses texts and images, while a suspended one keeps them and is only flagged.
  // The text in the deleted row is there to prove that it is dropped.
  it.each([
    ['deleted', { is_deleted: 1, aboutme: 'gone' }, { isDeleted: true, images: [] }],
    [
      'suspended',
      { is_suspended: 1, aboutme: 'still here' },
      { isDeleted: false, isSuspended: true, aboutme: 'still here' },
    ],
  ])('a %s member', async (_n, fields: MemberFields, expected) => {
    const owner = member(fields);
    const viewer = member({ gender: 'm' });
    const { data } = await profile(owner.id, viewer.token);
    expect(data).toMatchObject(expected);
    if (fields.is_deleted) expect(data).not.toHaveProperty('aboutme');
  });

  it('an unknown id reads as a deleted account and reports failure', async () => {
    const viewer = member();
    // Relies on the store never reaching this id. The answer still has data that a profile screen
    // can show as a deleted account, but success is false.
    const res = await profile(99999, viewer.token);
    expect(res).toMatchObject({ success: false, data: { isDeleted: true } });
  });
});

describe('members lists', () => {
  // One gender of its own per test, so members made elsewhere never show up.
  const listed = async (query: Record<string, string | number>, token?: string) =>
    (await get('/api/members/list', query, token)).data.members.map((m: any) => m.id);

  it('shows only members a list may show, never the viewer', async () => {
    // Must run before the members below are made: they are women by default and would be moved to
    // the other gender as well.
    store().run("UPDATE members SET gender = 'm' WHERE gender = 'f'");
    const shown = member();
    // The viewer is of the listed gender and otherwise listable, so her absence from the result
    // can only come from the rule that leaves the viewer out.
    const viewer = member();
    // Each entry spoils one condition of an otherwise listable member, so a rule that stopped
    // working would let exactly that member into the list.
    for (const fields of [
      { is_deleted: 1 },
      { is_suspended: 1 },
      { profile_mode: 'invisible' as const },
      { is_wizard_completed: 0 },
      { role_id: 1 },
    ]) {
      member(fields);
    }
    expect(await listed({ gender: 'f', page: 1 }, viewer.token)).toEqual([shown.id]);
  });

  it('pages by 20 and sorts by the order asked', async () => {
    store().run("UPDATE members SET gender = 'm' WHERE gender = 'f'");
    // created rises with i while lastactivity falls (1000 and 5000 for the first, 1022 and 4978
    // for the last), so the two orders are opposite and cannot be mistaken for each other. 23
    // members make one full page of 20 and a rest of 3.
    const made = Array.from({ length: 23 }, (_, i) =>
      member({ created: 1000 + i, lastactivity: 5000 - i, rating: i % 5 }),
    );
    const ids = made.map((m) => m.id);
    const page1 = await listed({ gender: 'f', page: 1, sort_by: 'last_registered' });
    const page2 = await listed({ gender: 'f', page: 2, sort_by: 'last_registered' });
    // Newest first: page 1 runs from the 23rd member made down to the 4th, and page 2 holds the
    // 3rd, 2nd and 1st.
    expect(page1).toEqual([...ids].reverse().slice(0, 20));
    expect(page2).toEqual([...ids].reverse().slice(20));
    // The "-n" suffix, in either case, sorts by newest sign-up without any sort_by, so the result
    // equals page 1 above.
    expect(await listed({ gender: 'f-N', page: 1 })).toEqual(page1);
    // The first member made has the latest activity, 5000, so this order starts with the first
    // three in the order they were made.
    expect((await listed({ gender: 'f', page: 1, sort_by: 'last_online' })).slice(0, 3)).toEqual(ids.slice(0, 3));
    // A page past the end is an empty list, not an error and not the last page again.
    expect(await listed({ gender: 'f', page: 3 })).toEqual([]);
  });

  // The last column names the expected members by their keys in made. Each filter is chosen to hit
  // one of the three; the blank search must keep them all.
  it.each([
    ['age range', { age_min: '25', age_max: '30' }, ['a27']],
    ['height range', { height_min: '170', height_max: '180' }, ['tall']],
    ['eye colour, any case', { eye_color: 'blue' }, ['a27']],
    ['hair colour', { hair_color: 'Red' }, ['tall']],
    ['body type', { body_type: 'Slim' }, ['a40']],
    ['text in the about-me', { query: 'volcano' }, ['a40']],
    ['text in the country name', { query: 'spa' }, ['tall']],
    ['a percent sign, matched literally', { query: '100%' }, ['a27']],
    [
      '"All" (a single blank) and empty ranges',
      { eye_color: ' ', hair_color: ' ', body_type: ' ', age_min: '', height_max: '', query: '' },
      ['a27', 'a40', 'tall'],
    ],
  ])('search by %s', async (_n, search, expected) => {
    store().run("UPDATE members SET gender = 'm' WHERE gender = 'f'");
    // Birth years are counted from the current year so that the ages do not drift. The range 25 to
    // 30 leaves room around 27, and 22 and 40 lie well outside, so a birthday still to come this
    // year changes nothing.
    const year = new Date().getUTCFullYear();
    // Just one member has each searched property: heights 160, 190 and 175 leave only the last
    // within 170 to 180, and "spa" can match only through the country name Spain. If "%" were a
    // wildcard, "100%" would still have to find "100", which only the first text holds.
    const made: Record<string, number> = {
      a27: member({ birth_year: year - 27, eye_color: 'Blue', height: 160, aboutme: 'I give 100% on trips' }).id,
      a40: member({ birth_year: year - 40, body_type: 'Slim', height: 190, aboutme: 'A volcano hiker' }).id,
      tall: member({ birth_year: year - 22, hair: 'Red', height: 175, country_id: 'ES' }).id,
    };
    const ids = await listed({ gender: 'f', page: 1, sort_by: 'last_registered', ...search });
    // Both sides are sorted because only membership matters here. The default sort compares
    // numbers as text, which does no harm as long as both sides use it.
    expect(ids.sort()).toEqual(expected.map((k) => made[k]).sort());
  });

  it('carries the private profiles of the gender as teaser under both names', async () => {
    store().run("UPDATE members SET gender = 'm' WHERE gender = 'f'");
    const priv = member({ profile_status: 'private' });
    member();
    // The "-n" form is used on purpose: the teaser must follow the plain gender "f", not the raw
    // field.
    const { data } = await get('/api/members/list', { gender: 'f-n', page: 1 });
    expect(data.teaserMembers.map((m: any) => m.id)).toEqual([priv.id]);
    expect(data.teaserUsers).toEqual(data.teaserMembers);
  });

  // The pattern is anchored at both ends, so "f-nn" is refused rather than read as "f-n". For
  // "M-n" the letter is lower-cased and the suffix sets newly.
  it.each([
    ['f', { gender: 'f', newly: false }],
    ['M-n', { gender: 'm', newly: true }],
    ['x', null],
    ['f-nn', null],
  ])('gender %j', (raw, expected) => {
    expect(parseGender(raw)).toEqual(expected);
  });

  it('falls back to the gender a member of the viewer gender browses', () => {
    // Answers an empty string for any field, as a request without fields would. parseGender then
    // gives null, and the viewer's gender decides.
    const none = () => '';
    expect(listQueryOf(none, { gender: 'f' }).gender).toBe('m');
    expect(listQueryOf(none, { gender: 'm' }).gender).toBe('f');
    expect(listQueryOf(none, null).gender).toBe('f');
  });
});

describe('featured members', () => {
  it('are public profiles with a photo, their thumbnail joined directly to the site address', async () => {
    store().run("UPDATE members SET gender = 'm' WHERE gender = 'f'");
    const withPhoto = member();
    photo(withPhoto.id, 'public', true);
    const priv = member({ profile_status: 'private' });
    photo(priv.id, 'public', true);
    // Public but without a photo. Together with the private member who has one, it shows that both
    // conditions are needed.
    member();
    const { data } = await get('/api/members/targeted-profiles', { limit: 6 });
    expect(data.map((m: any) => m.id)).toEqual([withPhoto.id]);
    // The strip's boxes are small: the thumbnail, not the full picture.
    expect(data[0].profileImage).toMatch(/^\/uploads\/photos\/\d+\/p\d+_thumb\.jpg$/);
  });
});

const connect = (token: string) => connectMember(base, token);

describe('visitors and comments', () => {
  it('a profile view is recorded once per opening and pushes the owner new counts; the own profile leaves no trace', async () => {
    const owner = member();
    const viewer = member({ gender: 'm' });
    const ownerLive = await connect(owner.token);
    const viewerLive = await connect(viewer.token);
    try {
      viewerLive.send('view-profile', { userId: owner.id });
      // The push travels on the owner's connection although the viewer caused it; the condition
      // picks the message that already counts this visit.
      const pushed = await ownerLive.next((d) => d?.notifications?.profile_visitors === 1);
      expect(pushed.notifications.profile_visitors).toBe(1);
      // The id is sent as text this time and must count as the same profile: it becomes the second
      // view, not a new visitor.
      viewerLive.send('view-profile', { userId: String(owner.id) });
      ownerLive.send('view-profile', { userId: owner.id });
      // The sends are not awaited, so both connections are settled before the counts are read over
      // HTTP; otherwise the read could come before the last views are stored.
      await viewerLive.settle();
      await ownerLive.settle();
      const { data } = await get('/api/members/load-visitors', { id: owner.id, page: 1, limit: 20 }, owner.token);
      // Two views by one viewer make a single entry with a total of 2, and the exact list proves
      // that the owner's own view added none.
      expect(data.visitors).toEqual([expect.objectContaining({ viewerId: viewer.id, totalViews: 2 })]);
      // The new count goes by views, not by viewers: 2 for one person.
      expect(data.visitorsNewCount).toBe(2);
      expect(typeof data.serverTime).toBe('number');
    } finally {
      ownerLive.ws.close();
      viewerLive.ws.close();
    }
  });

  it('mark-as-read clears the counts of its own type for the acting member only', async () => {
    const owner = member();
    const other = member();
    const fan = member({ gender: 'm' });
    // Both members get the same visit and the same comment, so the second one's counts show
    // whether marking reached further than it should.
    for (const o of [owner, other]) {
      store().run('INSERT INTO profile_visits (owner_id, viewer_id, created) VALUES (?, ?, 1)', [o.id, fan.id]);
      store().run('INSERT INTO profile_comments (owner_id, user_id, kind, image_url, created) VALUES (?, ?, 2, ?, 1)', [
        o.id,
        fan.id,
        '/x.jpg',
      ]);
    }
    const live = await connect(owner.token);
    try {
      // the owner's id in params would be ignored anyway: the member is the token's
      live.send('mark-as-read-visitors', { type: 'visitors', userId: other.id });
      const counts = await live.next((d) => d?.notifications?.profile_visitors === 0);
      // The visits are cleared and the comment still counts, so the type limits what is marked.
      // The next message then clears the comments.
      expect(counts.notifications.comments).toBe(1);
      live.send('mark-as-read-visitors', { type: 'comments' });
      await live.next((d) => d?.notifications?.comments === 0);
    } finally {
      live.ws.close();
    }
    // No id is sent, so the token names the member. Her counts are still 1 and 1, although her id
    // was in the first message above.
    const { data } = await get('/api/members/load-visitors', { page: 1, limit: 20 }, other.token);
    expect([data.visitorsNewCount, data.commentsNewCount]).toEqual([1, 1]);
    expect(data.comments[0]).toMatchObject({ userId: fan.id, myComments: 2, isView: 0, imageUrl: '/x.jpg' });
  });

  // The rows hold functions because member() needs the running host. In the second case the token
  // and the id come from two different members.
  it.each([
    ['without a session', () => ({ token: undefined, id: 1 })],
    ['for another member', () => ({ token: member().token, id: member().id })],
  ])('are refused %s', async (_n, who) => {
    const { token, id } = who();
    const res = await get('/api/members/load-visitors', { id, page: 1, limit: 20 }, token);
    expect(res.success).toBe(false);
    expect(res.data).not.toHaveProperty('visitors');
  });
});

describe('scam reports', () => {
  it('stores what the reporter sent', async () => {
    const reporter = member({ gender: 'm' });
    const suspect = member();
    const res = await post(
      '/api/members/report-scam',
      { id: suspect.id, message: '  asked for money  ' },
      reporter.token,
    );
    expect(res).toMatchObject({ success: true, message: 'Report has been sent' });
    // The stored text has lost the blanks around it, and the reporter is taken from the session,
    // as the form names only the suspect.
    expect(
      store().all('SELECT reporter_id, member_id, message FROM scam_reports WHERE member_id = ?', [suspect.id]),
    ).toEqual([{ reporter_id: reporter.id, member_id: suspect.id, message: 'asked for money' }]);
  });

  it('takes a few a day from one reporter about one member, however many are sent at once', async () => {
    const reporter = member({ gender: 'm' });
    const [suspect, another] = [member(), member()];
    // Counts the rows of one reporter about one member, the pair to which the daily limit applies.
    const stored = (id: number, by = reporter.id) =>
      store().value<number>('SELECT COUNT(*) FROM scam_reports WHERE member_id = ? AND reporter_id = ?', [id, by]);
    // All 40 requests are started before any answer is awaited. A host that counted first and
    // stored later, with a gap in between, could let more through than the limit.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post('/api/members/report-scam', { id: suspect.id, message: `report ${i}` }, reporter.token),
      ),
    );
    // The limit is read from the settings, so the test follows a change of it. It must stay at 40
    // or below, since a negative array length throws. With a limit of 3, there would be 3
    // successes and 37 refusals.
    const { scamReportsPerDay } = app.ctx.settings;
    expect(answers.filter((a) => a.success)).toHaveLength(scamReportsPerDay);
    expect(answers.filter((a) => !a.success).map((a) => a.message)).toEqual(
      Array(40 - scamReportsPerDay).fill(tooManyReports(scamReportsPerDay)),
    );
    expect(tooManyReports(3)).toBe('You can report the same member at most 3 times a day');
    // The refused reports must leave no row, so the table agrees with the number of successes.
    expect(stored(suspect.id)).toBe(scamReportsPerDay);
    // Another member, or another reporter, is a report of its own.
    expect((await post('/api/members/report-scam', { id: another.id, message: 'x' }, reporter.token)).success).toBe(
      true,
    );
    // The suspect is already at the limit for the first reporter, so this success shows that the
    // count is kept per reporter.
    const witness = member();
    expect((await post('/api/members/report-scam', { id: suspect.id, message: 'x' }, witness.token)).success).toBe(
      true,
    );
    // A day later the reporter may report again.
    store().run('UPDATE scam_reports SET created = created - 86401 WHERE reporter_id = ?', [reporter.id]);
    // The stored times were moved back by 86401 seconds, one more than a day, so the earlier
    // reports no longer count although their rows remain.
    expect((await post('/api/members/report-scam', { id: suspect.id, message: 'x' }, reporter.token)).success).toBe(
      true,
    );
  });

  it.each([
    ['without a session', () => ({ token: undefined, id: member().id, message: 'x' })],
    ['with only blanks', () => ({ token: member().token, id: member().id, message: '   ' })],
    [
      'about oneself',
      () => {
        // Token and id must belong to the same member, so one is made first and used for both; two
        // calls of member() would describe an ordinary, acceptable report.
        const m = member();
        return { token: m.token, id: m.id, message: 'x' };
      },
    ],
    ['about the support account', () => ({ token: member().token, id: member({ role_id: 1 }).id, message: 'x' })],
    ['about nobody', () => ({ token: member().token, id: 99999, message: 'x' })],
  ])('are refused %s', async (_n, make) => {
    const { token, id, message } = make();
    // Taken after make() and right before the request. Comparing the total rather than expecting 0
    // allows for reports that earlier tests left in the table.
    const before = store().value<number>('SELECT COUNT(*) FROM scam_reports');
    const res = await post('/api/members/report-scam', { id, message }, token);
    expect(res.success).toBe(false);
    // A refusal in the reply is not enough: the unchanged total proves that nothing was stored
    // either.
    expect(store().value<number>('SELECT COUNT(*) FROM scam_reports')).toBe(before);
  });
});
