// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { freshEmail, get, PASSWORD, post, signIn, signUp, startTestHost, type TestHost } from '../../testing/host';
import { NOT_AUTHORIZED } from '../../http/envelope';
import { readSettings } from '../../settings';
import { MESSAGES } from './routes';

/**
 * One host and one database for the whole file: what a test writes is still there for the next, so
 * tests that rewrite a profile or password work on newly signed-up members.
 */
let host: TestHost;

beforeAll(async () => {
  // Started without options, so the demo members these tests sign in as are seeded.
  host = await startTestHost();
});
afterAll(() => host.stop());

describe('sign-in', () => {
  it('signs a demo member in with a fresh 32-byte token and the identity', async () => {
    const a = await post(host, '/api/user/login', { email: 'tom@demo.kelvora.test', password: PASSWORD });
    // The same address in other letter case must find the same member, and a second sign-in must
    // get a token of its own.
    const b = await post(host, '/api/user/login', { email: 'TOM@demo.kelvora.test', password: PASSWORD });
    expect(a.success).toBe(true);
    // Two hex digits for each of the 32 bytes make 64 characters.
    expect(a.data.auth_token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.data.auth_token).not.toBe(a.data.auth_token);
    expect(a.data.identity).toMatchObject({
      name: 'Tom',
      email: 'tom@demo.kelvora.test',
      gender: 'm',
      membershipType: 0,
      limitOfInvitations: 3,
      countOfInvitations: 0,
      isWizardCompleted: true,
      isSuspended: false,
      isDeleted: false,
      profileStatus: 'public',
      countryId: 'DE',
      country: 'Germany',
    });
    // The path has no leading slash, so whoever builds a URL from it must add one, as the picture
    // test below does.
    expect(a.data.identity.profileImage).toMatch(/^uploads\/photos\/\d+\/[0-9a-f]+_thumb\.jpg$/);
    // toMatchObject ignores extra fields, so the absence of the hash needs its own check.
    expect(a.data.identity).not.toHaveProperty('password_hash');
  });

  // A wrong password and an unknown address share one message, so the reply does not tell whether
  // an address is registered.
  it.each([
    ['a wrong password', { email: 'tom@demo.kelvora.test', password: 'kelvora-dem0' }, MESSAGES.badCredentials],
    ['an unknown address', { email: 'nobody@demo.kelvora.test', password: PASSWORD }, MESSAGES.badCredentials],
    ['no password', { email: 'tom@demo.kelvora.test' }, MESSAGES.missingCredentials],
    ['nothing', {}, MESSAGES.missingCredentials],
  ])('refuses %s without a token', async (_label, fields, message) => {
    const r = await post(host, '/api/user/login', fields);
    // Compared as a whole, so a token or identity slipping into `data` would fail the test.
    expect(r).toEqual({ success: false, message, data: {} });
  });

  // Each row names only the fields in which that account differs; the rest of the identity is not
  // compared.
  it.each([
    ['sam@demo.kelvora.test', { isSuspended: true }],
    ['max@demo.kelvora.test', { membershipType: 1 }],
    ['eva@demo.kelvora.test', { isVerified: true, profileStatus: 'private', gender: 'f' }],
    ['anna@demo.kelvora.test', { isVerified: false, gender: 'f' }],
    ['new@demo.kelvora.test', { isWizardCompleted: false, status: 0 }],
    ['admin@demo.kelvora.test', { id: 1, isAdmin: true }],
  ])('signs in %s with what the identity says of the account', async (email, expected) => {
    const { identity } = await signIn(host, email);
    expect(identity).toMatchObject(expected);
  });
});

describe('token checks', () => {
  it('reads the token appended to the path, among the query fields or from a POST body', async () => {
    const { token, identity } = await signIn(host, 'anna@demo.kelvora.test');
    const appended = await get(host, `/api/user/get-identity?auth_token=${token}`);
    // The token stands between two other fields here, so it must be parsed as a query field and
    // not cut off the end of the path.
    const amongFields = await get(host, `/api/user/get-identity?x=1&auth_token=${token}&y=2`);
    expect(appended.data.identity).toEqual(identity);
    expect(amongFields.data.identity).toEqual(identity);
    // In a POST body the token travels beside the form fields, and the save must still go through.
    const inBody = await post(host, '/api/user/save-profile', { auth_token: token, 'data[User][height]': '171' });
    expect(inBody.success).toBe(true);
  });

  // The text "null" is what a client sends when it joins a null token into the path. The row with
  // quotes must be compared as a plain value; were it pasted into the SQL, its condition would
  // match every session.
  it.each([
    ['no token', '/api/user/get-identity'],
    ['an empty token', '/api/user/get-identity?auth_token='],
    ['the text null', '/api/user/get-identity?auth_token=null'],
    ['an unknown token', `/api/user/get-identity?auth_token=${'0'.repeat(64)}`],
    ['a token with SQL in it', `/api/user/get-identity?auth_token=${encodeURIComponent("' OR '1'='1")}`],
  ])('gives no identity for %s', async (_label, path) => {
    // One exact reply for each row, so the caller cannot tell a missing token from an unknown one.
    expect(await get(host, path)).toEqual({ success: false, message: NOT_AUTHORIZED, data: {} });
  });

  it('ends a token at sign-out: it answers nothing afterwards, while the other sessions of the member stay', async () => {
    // Two sessions of one member, so the test can tell ending a token from ending all that the
    // member has.
    const phone = await signIn(host, 'eva@demo.kelvora.test');
    const other = await signIn(host, 'eva@demo.kelvora.test');
    expect(await post(host, `/api/user/logout?auth_token=${phone.token}`)).toEqual({
      success: true,
      message: '',
      data: {},
    });
    expect(await get(host, `/api/user/get-identity?auth_token=${phone.token}`)).toEqual({
      success: false,
      message: NOT_AUTHORIZED,
      data: {},
    });
    // The ended token is refused in a POST body as well as in the query, and for writing as well
    // as reading.
    expect((await post(host, '/api/user/save-profile', { auth_token: phone.token, name: 'Changed' })).message).toBe(
      NOT_AUTHORIZED,
    );
    expect((await get(host, `/api/user/get-identity?auth_token=${other.token}`)).data.identity.id).toBe(
      phone.identity.id,
    );
    // Signing out again, or without any token, answers the same and ends nothing else.
    expect((await post(host, '/api/user/logout', { auth_token: phone.token })).success).toBe(true);
    expect((await post(host, '/api/user/logout')).success).toBe(true);
    expect((await get(host, `/api/user/get-identity?auth_token=${other.token}`)).success).toBe(true);
  });

  it.each(['/api/user/change-email', '/api/user/change-password', '/api/user/save-profile'])(
    'refuses %s without a valid token and changes nothing',
    async (path) => {
      // One form carries the fields of all three calls, so a missing field cannot be the reason
      // for the refusal; only the token can.
      const r = await post(host, `${path}?auth_token=null`, {
        email: 'x@example.test',
        password: PASSWORD,
        new_password: 'abcdef',
        confirm_password: 'abcdef',
        name: 'Changed',
      });
      expect(r).toEqual({ success: false, message: NOT_AUTHORIZED, data: {} });
    },
  );
});

describe('sign-up', () => {
  it('registers a member who is signed in at once, with the wizard still to do', async () => {
    const email = freshEmail();
    // signUp fills in the fields not given here. The space in the name is allowed, while a hyphen
    // is refused in the table below.
    const r = await signUp(host, { email, name: 'Ann Marie' });
    expect(r.success).toBe(true);
    expect(r.data.auth_token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.data.identity).toMatchObject({
      email,
      name: 'Ann Marie',
      gender: 'f',
      isWizardCompleted: false,
      status: 0,
    });
    // Without a photo the identity still carries a picture path, that of the placeholder image.
    expect(r.data.identity.profileImage).toContain('no_image');
    // signUp was given no password above, so this is the one it sends by default. Signing in with
    // it shows that the member was stored and not just answered.
    const again = await signIn(host, email, 'secret1');
    expect(again.identity.id).toBe(r.data.identity.id);
  });

  // Each row spoils one field of a form that is otherwise valid, so the message can only come from
  // that field.
  it.each([
    ['no gender', { gender: '' }, MESSAGES.genderMissing],
    ['a bad address', { email: 'not-an-address' }, MESSAGES.emailInvalid],
    ['a name with a hyphen', { name: 'Ann-Marie' }, 'Name must not include special characters'],
    ['a short name', { name: 'Al' }, 'Name is too short, it should contains at least 3 characters'],
    ['a short password', { password: '12345' }, MESSAGES.passwordShort],
    ['no birth year', { birth_year: '' }, 'Birth year is a mandatory field'],
    ['an unknown country', { country: 'XX' }, 'Country is not valid'],
  ])('refuses %s', async (_label, fields, message) => {
    const r = await signUp(host, fields);
    // The empty `data` also shows that a refused sign-up hands out no token.
    expect(r).toEqual({ success: false, message, data: {} });
  });

  it('refuses an address that is taken, in any case of letters', async () => {
    // The address differs from the seeded one only in the case of its letters.
    expect((await signUp(host, { email: 'Eva@Demo.Kelvora.Test' })).message).toBe(MESSAGES.emailTaken);
    // For this call success means the address is free, so a taken one answers false.
    expect((await post(host, '/api/user/check-email', { email: 'eva@demo.kelvora.test' })).success).toBe(false);
    expect((await post(host, '/api/user/check-email', { email: freshEmail() })).success).toBe(true);
  });

  it('signs up from the invitation form with a password the service makes', async () => {
    const email = freshEmail();
    // No password is posted; generatePassword takes its place, and without it the form would be
    // short of a mandatory field.
    const r = await post(host, '/api/user/register', {
      country: 'IT',
      name: 'Marco Rossi',
      email,
      gender: 'm',
      birth_year: '1980',
      generatePassword: '1',
      registrationType: 'invite',
    });
    expect(r.success).toBe(true);
    expect(r.data.identity).toMatchObject({ countryId: 'IT', country: 'Italy', isWizardCompleted: false });
    // The identity does not carry the registration type, so it is read from the table.
    const profile = host.app.ctx.store.one<{ registration_type: string }>(
      'SELECT registration_type FROM members WHERE id = ?',
      [r.data.identity.id],
    );
    expect(profile?.registration_type).toBe('invite');
  });

  it('signs up from the invitation form left on the automatic location, in the country the visitor is in', async () => {
    // An empty country is filled from the visitor's location, which is DE on this host. That
    // differs from an unknown code such as XX, which is refused.
    const r = await signUp(host, { country: '', password: '', generatePassword: '1', registrationType: 'invite' });
    expect(r.success).toBe(true);
    expect(r.data.identity).toMatchObject({ countryId: 'DE', country: 'Germany' });
  });
});

describe('account changes', () => {
  it('changes the password only with the current one, and the new one then signs in', async () => {
    const email = freshEmail();
    const { data } = await signUp(host, { email, password: 'first-pass' });
    const token = data.auth_token as string;
    const path = `/api/user/change-password?auth_token=${token}`;
    // The new password and its repetition agree here, so only the current password can be the
    // cause of the refusal.
    const wrongOld = await post(host, path, {
      password: 'not-it',
      new_password: 'second-pass',
      confirm_password: 'second-pass',
    });
    expect(wrongOld).toMatchObject({ success: false, message: MESSAGES.passwordWrong });
    // The current password is right this time and the repetition is one letter short.
    const mismatch = await post(host, path, {
      password: 'first-pass',
      new_password: 'second-pass',
      confirm_password: 'second-pas',
    });
    expect(mismatch).toMatchObject({ success: false, message: MESSAGES.passwordMismatch });
    // "first-pass" still being accepted as the current password shows that the two refused calls
    // changed nothing.
    expect(
      (await post(host, path, { password: 'first-pass', new_password: 'second-pass', confirm_password: 'second-pass' }))
        .success,
    ).toBe(true);

    // Both directions are checked: the old password must stop working as well as the new one
    // start.
    expect((await post(host, '/api/user/login', { email, password: 'first-pass' })).success).toBe(false);
    expect((await post(host, '/api/user/login', { email, password: 'second-pass' })).success).toBe(true);
  });

  it('changes the e-mail address, which then needs activating, and refuses one that is taken', async () => {
    const { data } = await signUp(host);
    const path = `/api/user/change-email?auth_token=${data.auth_token}`;
    // The taken address is tried first; the refusal must leave the member able to change to a free
    // one.
    expect((await post(host, path, { email: 'tom@demo.kelvora.test' })).message).toBe(MESSAGES.emailTaken);
    const email = freshEmail();
    expect((await post(host, path, { email })).success).toBe(true);
    // The token issued before the change still works, since a new address does not end the
    // session.
    const after = await get(host, `/api/user/get-identity?auth_token=${data.auth_token}`);
    expect(after.data.identity).toMatchObject({ email, status: 0 });
  });

  it('answers a forgotten password without signing anybody in', async () => {
    const r = await post(host, '/api/user/forgot-password', { email: 'tom@demo.kelvora.test' });
    // The exact comparison with an empty `data` is what shows that no token is handed out.
    expect(r).toEqual({ success: true, message: MESSAGES.resetSent, data: {} });
    expect((await post(host, '/api/user/forgot-password', { email: 'nobody@example.test' })).success).toBe(false);
  });
});

describe('save-profile', () => {
  // Reads the raw row, because the identity leaves out columns such as height and aboutme. The `!`
  // relies on the id coming from a sign-up that worked.
  const read = (id: number) => host.app.ctx.store.one<Record<string, any>>('SELECT * FROM members WHERE id = ?', [id])!;

  it('stores the wizard answers and marks the wizard completed', async () => {
    const { data } = await signUp(host);
    const id = data.identity.id as number;
    // The form is sent the way the wizard sends it: lists under names ending in "[]", a search box
    // beside its picker, and a single space for a body type that was not chosen.
    const r = await post(host, `/api/user/save-profile?auth_token=${data.auth_token}`, {
      'data[User][spoken_language]-search': '',
      'data[User][spoken_language][]': ['English', 'Italian'],
      'data[User][height]': '170',
      'data[User][body_type]': ' ',
      'data[User][eye_color]': 'Green',
      'data[User][hair]': 'Red',
      'looking_for[]': ['Friends', 'Adventure'],
      'data[User][aboutme]': '  I like trains.  ',
    });
    expect(r.success).toBe(true);
    // Lists are kept as JSON text, the space has become '' and the text is trimmed. The form says
    // nothing of is_wizard_completed; the save sets it.
    expect(read(id)).toMatchObject({
      spoken_languages: '["English","Italian"]',
      height: 170,
      body_type: '',
      eye_color: 'Green',
      hair: 'Red',
      looking_for: '["Friends","Adventure"]',
      aboutme: 'I like trains.',
      is_wizard_completed: 1,
    });
    const identity = await get(host, `/api/user/get-identity?auth_token=${data.auth_token}`);
    expect(identity.data.identity.isWizardCompleted).toBe(true);
  });

  it.each([
    ['the country posted', { country: 'ES' }, 'ES'],
    ["the visitor's location without one", {}, 'DE'],
  ])('gives a new member %s', async (_label, fields, country) => {
    const { data } = await signUp(host, fields);
    // Without a posted country the column still gets a value, DE, rather than staying empty.
    expect(read(data.identity.id)).toMatchObject({ country_id: country });
    const profile = await get(host, `/api/members/profile?auth_token=${data.auth_token}&id=&short=0`);
    expect(profile.data.country).toBeTruthy();
  });

  it('stores the countries of the locations step and empties a picker sent without choices', async () => {
    const { data } = await signUp(host, { registrationType: 'invite' });
    const path = `/api/user/save-profile?auth_token=${data.auth_token}`;
    // Sorted by code, so the comparison does not depend on the order of storing: TH and JP are
    // sent, JP and TH are read.
    const countries = (kind: string) =>
      host.app.ctx.store
        .all<{ country_id: string }>(
          'SELECT country_id FROM member_countries WHERE member_id = ? AND kind = ? ORDER BY country_id',
          [data.identity.id, kind],
        )
        .map((r) => r.country_id);
    await post(host, path, { 'data[User][will_travel][]': ['TH', 'JP'], 'data[User][has_travel][]': ['FR'] });
    expect(countries('will_travel')).toEqual(['JP', 'TH']);
    expect(countries('has_travel')).toEqual(['FR']);
    // The first picker sends only its search box, which empties it. The second sends DE, which
    // replaces FR instead of joining it.
    await post(host, path, { 'data[User][will_travel]-search': '', 'data[User][has_travel][]': ['DE'] });
    expect(countries('will_travel')).toEqual([]);
    expect(countries('has_travel')).toEqual(['DE']);
  });

  it('keeps the residence when the phone tab sends its dialling country under "country"', async () => {
    const { data } = await signUp(host, { country: 'ES' });
    const id = data.identity.id as number;
    const path = `/api/user/save-profile?auth_token=${data.auth_token}`;
    // The phone fields beside it make "US" the country of the dialling code, so the residence must
    // stay ES.
    await post(host, path, {
      country: 'US',
      'data[User][phone_number]': '555 1234',
      'data[User][country_code]': '+1',
      'data[User][share_phone_number]': '1',
    });
    expect(read(id)).toMatchObject({
      country_id: 'ES',
      phone_number: '555 1234',
      phone_country_code: '+1',
      share_phone_number: 1,
    });
    // No phone field is on this form, so the same field name now means the residence and PT is
    // stored.
    await post(host, path, {
      name: 'New Name',
      birth_year: '1990',
      country: 'PT',
      profile_status: 'private',
      avchat: '0',
      email_notifications: '1',
    });
    // The column types differ: birth_year and email_notifications come back as numbers, avchat as
    // text.
    expect(read(id)).toMatchObject({
      country_id: 'PT',
      name: 'New Name',
      birth_year: 1990,
      profile_status: 'private',
      avchat: '0',
      email_notifications: 1,
    });
  });

  it.each([
    ['an unknown language', { 'data[User][spoken_language][]': ['Klingon'] }],
    ['an impossible height', { 'data[User][height]': '999' }],
    ['a body type not offered', { 'data[User][body_type]': 'Huge' }],
    ['a profile status not offered', { profile_status: 'hidden' }],
    ['a name with special characters', { name: '<b>x</b>' }],
    ['an empty country', { country: '' }],
  ])('refuses %s and stores none of the form', async (_label, fields) => {
    const { data } = await signUp(host);
    const before = read(data.identity.id);
    // A valid eye color goes with each bad field. If fields were saved as they are read, instead
    // of after all are checked, Blue could end up in the row.
    const r = await post(host, `/api/user/save-profile?auth_token=${data.auth_token}`, {
      'data[User][eye_color]': 'Blue',
      ...fields,
    });
    expect(r.success).toBe(false);
    // The whole row is compared, so a change to any column would show.
    expect(read(data.identity.id)).toEqual(before);
  });
});

describe('countries and public token', () => {
  it('lists the countries in display order with their dialling codes', async () => {
    const r = await get(host, '/api/utils/get-countries');
    const names = Object.values(r.data.countries as Record<string, string>);
    // The copy is needed because sort() works in place; sorting `names` itself would compare the
    // array with itself and always pass.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(r.data.countries.DE).toBe('Germany');
    expect(r.data.codes.DE).toBe('+49');
    // Compares the order too, so both lists can be walked side by side.
    expect(Object.keys(r.data.codes)).toEqual(Object.keys(r.data.countries));
  });

  // The table is built while the tests are collected, before beforeAll has started the host, so
  // the token comes from readSettings and not from host.app. The wrong values are one of equal
  // length with another last character, one that is a character short, and an empty one.
  it.each([
    [readSettings().publicToken, true],
    [readSettings().publicToken.slice(0, -1) + 'x', false],
    [readSettings().publicToken.slice(0, -1), false],
    ['', false],
  ])('checks the public-profile token %s', async (t, ok) => {
    // auth_token is left empty on purpose: the check has to answer visitors who are not signed in.
    expect((await get(host, `/api/members/check-public-token?auth_token=&t=${t}`)).success).toBe(ok);
  });
});

describe('log endpoint', () => {
  it('stores records with the right key, keeping only a digest of the token', async () => {
    const { apiKey } = host.app.ctx.settings;
    const token = 'c'.repeat(64);
    // The "#" has to be encoded, or it would start the URL's fragment and the level and message
    // after it would not be sent.
    const q = (key: string, message: string) =>
      `/api/utils/log?api-key=${key}&token=${token}&url=${encodeURIComponent('#members')}&level=warn&message=${encodeURIComponent(message)}`;
    expect((await get(host, q(apiKey, 'kept'))).success).toBe(true);
    // Uses fetch directly because the HTTP status is what counts here.
    expect((await fetch(host.url + q('wrong-key', 'dropped'))).status).toBe(403);

    const records = host.app.ctx.store.all<Record<string, any>>(
      'SELECT level, message, url, token FROM log_records ORDER BY id',
    );
    // The whole table is read, so this also shows that the record with the wrong key was not
    // stored.
    expect(records.map((r) => r.message)).toEqual(['kept']);
    expect(records[0]).toMatchObject({
      level: 'warn',
      url: '#members',
      token: 'sha256:' + createHash('sha256').update(token).digest('hex'),
    });
    // Searches each column read, in case the plain token got into the message or the URL.
    expect(JSON.stringify(records)).not.toContain(token);
  });
});

describe('Facebook sign-in', () => {
  // Signs in at the host's own Facebook endpoints and returns the access token the app would
  // receive. Without fields this is the demo account; with fields they describe the account to
  // use.
  const fbLogin = async (fields: Record<string, string> = {}) => {
    const res = await fetch(`${host.url}/stand-ins/facebook/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as { accessToken: string };
  };

  it('signs in the member tied to the demo account, with the profile the stand-in describes', async () => {
    const { accessToken } = await fbLogin();
    const me = await (
      await fetch(
        `${host.url}/stand-ins/facebook/me?fields=name,first_name,email,birthday,gender,picture&access_token=${accessToken}`,
      )
    ).json();
    expect(me).toMatchObject({
      name: 'Lukas Berg',
      first_name: 'Lukas',
      email: 'lukas@demo.kelvora.test',
      gender: 'male',
      birthday: '04/17/1990',
    });
    // The picture address points back at this host, so the test needs no outside network.
    expect(me.picture.data.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stand-ins\/facebook\/picture\//);
    // Only the access token is sent; who it belongs to has to be found out on the server.
    const r = await post(host, '/api/user/fblogin', { fbToken: accessToken });
    expect(r.success).toBe(true);
    expect(r.data.identity).toMatchObject({ email: 'lukas@demo.kelvora.test', isWizardCompleted: true });
  });

  // The last row has the shape of one of the app's own session tokens, which must not pass for a
  // Facebook one.
  it.each([
    ['no token', ''],
    ['a token the stand-in never issued', 'FB' + 'a'.repeat(48)],
    ['a session token', 'd'.repeat(64)],
  ])('refuses %s', async (_label, fbToken) => {
    const r = await post(host, '/api/user/fblogin', { fbToken });
    expect(r.success).toBe(false);
    // No `data`: the screen shows the message rather than sending the member to the form.
    expect(r).not.toHaveProperty('data');
  });

  it('registers a new member from a new account, and signs the same member in next time', async () => {
    const email = freshEmail();
    const first = await post(host, '/api/user/fblogin', {
      fbToken: (await fbLogin({ email, name: 'Jo Anne', gender: 'female', birthday: '02/03/1992' })).accessToken,
    });
    expect(first.success).toBe(true);
    // "female" is stored as 'f', and the country comes from the visitor's location. Status is 1 at
    // once, while a sign-up by form starts at 0.
    expect(first.data.identity).toMatchObject({
      email,
      gender: 'f',
      isWizardCompleted: false,
      status: 1,
      countryId: 'DE',
    });
    // The second sign-in gives only the address and gets a new access token, yet must lead to the
    // member made above and not to a second one.
    const second = await post(host, '/api/user/fblogin', { fbToken: (await fbLogin({ email })).accessToken });
    expect(second.data.identity.id).toBe(first.data.identity.id);
  });

  it('does not hand an existing member to a Facebook account with the same address', async () => {
    // This address belongs to a demo member who signs in with a password and is not tied to
    // Facebook.
    const r = await post(host, '/api/user/fblogin', {
      fbToken: (await fbLogin({ email: 'tom@demo.kelvora.test' })).accessToken,
    });
    expect(r).toEqual({
      success: false,
      message: 'This e-mail address is already registered, please sign in with your password',
    });
  });

  it('refuses an account without e-mail, with data for the form', async () => {
    const r = await post(host, '/api/user/fblogin', {
      fbToken: (await fbLogin({ withoutEmail: '1', name: 'No Mail' })).accessToken,
    });
    expect(r.success).toBe(false);
    // Unlike the refused tokens above, this reply does carry `data`: what is known of the account,
    // such as the name, so that the form can start from it.
    expect(r.data).toMatchObject({ name: 'No Mail' });
  });
});

describe('errors and pictures', () => {
  it('answers unknown API paths and unreadable bodies with an envelope, never an error text', async () => {
    const missing = await fetch(`${host.url}/api/user/no-such-call`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ success: false, message: 'Not found', data: {} });
    // The JSON breaks off after the colon, so parsing fails before the login route can look at any
    // field.
    const broken = await fetch(`${host.url}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    // Read as text because it is checked twice, as JSON and for traces of an error. A body can be
    // read only once.
    const body = await broken.text();
    expect(broken.status).toBe(400);
    expect(JSON.parse(body)).toMatchObject({ success: false });
    // Neither a stack line with a source file nor the parser's own wording may reach the client.
    expect(body).not.toMatch(/at .*\.(ts|js)|JSON|Unexpected/);
    // Two mebibytes are over the size a body may have, so the answer is 413 and not a failed
    // sign-in.
    const huge = await fetch(`${host.url}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=' + 'a'.repeat(2 * 1024 * 1024),
    });
    expect(huge.status).toBe(413);
  });

  it('draws a seeded photo and its thumbnail on first request, and keeps them', async () => {
    const sharp = (await import('sharp')).default;
    const { identity } = await signIn(host, 'max@demo.kelvora.test');
    // The large picture is upright, 600 by 800, and the thumbnail is a square of 150.
    for (const [path, width, height] of [
      [identity.profileImageLarge, 600, 800],
      [identity.profileImage, 150, 150],
    ] as const) {
      const res = await fetch(`${host.url}/${path}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // Decodes the bytes received, since the content-type header alone would not prove the format
      // or the size.
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    }
    const { existsSync } = await import('node:fs');
    // The file lies in the data directory under the same relative path as in the URL.
    expect(existsSync(`${host.dataDir}/${identity.profileImage}`)).toBe(true);
  });

  // fetch resolves ".." and "%2e%2e" before sending, so the first two rows ask for
  // /kelvora.sqlite. "..%2f" is sent unchanged, so there the server itself has to refuse to leave
  // the uploads folder.
  it.each([
    '/uploads/../kelvora.sqlite',
    '/uploads/%2e%2e/kelvora.sqlite',
    '/uploads/photos/1/..%2f..%2fkelvora.sqlite',
    '/uploads/photos/1/nothing-here.jpg',
    '/uploads/.hidden.jpg',
  ])('serves nothing for %s', async (path) => {
    const res = await fetch(host.url + path);
    expect(res.status).toBe(404);
  });
});
