// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signUp, startTestHost, type TestHost } from '../../testing/host';

/**
 * Shared by both hooks and the tests below: it is assigned only once `beforeAll` has run, so
 * nothing may read it while the file is still loading.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());

/**
 * Each call registers a fresh member, so the wizard state one test saves never shows up in
 * another. A refused sign-up fails here rather than later as a confusing missing token.
 */
async function newMember(registrationType: 'main' | 'invite' = 'main') {
  const r = await signUp(host, { registrationType });
  expect(r.success).toBe(true);
  return r.data.auth_token as string;
}

/**
 * Both `id` and `public_token` are sent empty, which leaves the session token alone to say whose
 * record is read.
 */
const ownProfile = async (token: string) =>
  (await get(host, `/api/members/profile?id=&public_token=&short=0&auth_token=${token}`)).data;
const identity = async (token: string) => (await get(host, `/api/user/get-identity?auth_token=${token}`)).data.identity;

describe('what the registration wizard reads and saves', () => {
  it('gives the own record the fields the wizard starts from', async () => {
    const token = await newMember('invite');
    expect(await ownProfile(token)).toMatchObject({
      registrationType: 'invite',
      socialId: '',
      status: 0,
      profileImage: expect.stringMatching(/no_image/),
    });

    // The host's own Facebook login route hands out the access token, so the sign-in needs no
    // outside network. This second member must have a `socialId`, where the form sign-up above has
    // an empty one.
    const login = (await (await fetch(`${host.url}/stand-ins/facebook/login`, { method: 'POST' })).json()) as {
      accessToken: string;
    };
    const fb = await post(host, '/api/user/fblogin', { fbToken: login.accessToken });
    expect(fb.success).toBe(true);
    expect((await ownProfile(fb.data.auth_token)).socialId).not.toBe('');
  });

  it('saves the additional info as the wizard posts it and completes the wizard', async () => {
    const token = await newMember();
    expect((await identity(token)).isWizardCompleted).toBe(false);
    // Keys and values have the shape of a posted form: the height goes out as the string '170' and
    // is read back as the number 170, and a choice left at a single space is read back as ''.
    const saved = await post(host, `/api/user/save-profile?auth_token=${token}`, {
      'data[User][spoken_language]-search': '',
      'data[User][spoken_language][]': ['German', 'Spanish'],
      'data[User][height]': '170',
      'data[User][body_type]': ' ',
      'data[User][eye_color]': 'Green',
      'data[User][hair]': ' ',
      'looking_for[]': ['Friends', 'Travel Information'],
      'data[User][aboutme]': 'Hiker and diver',
    });
    expect(saved.success).toBe(true);
    // The same token reads false before the save and true after it, because the save itself sets
    // the flag.
    expect((await identity(token)).isWizardCompleted).toBe(true);
    expect(await ownProfile(token)).toMatchObject({
      spokenLanguage: ['German', 'Spanish'],
      height: 170,
      bodyType: '',
      eyeColor: 'Green',
      lookingFor: ['Friends', 'Travel Information'],
      aboutme: 'Hiker and diver',
    });
  });

  it('saves the locations of the short wizard', async () => {
    const token = await newMember('invite');
    // For `has_travel` only the search box is posted, with no list beside it, so its markers must
    // come back as an empty object.
    const saved = await post(host, `/api/user/save-profile?auth_token=${token}`, {
      'data[User][will_travel]-search': '',
      'data[User][will_travel][]': ['ES', 'NO'],
      'data[User][has_travel]-search': '',
    });
    expect(saved.success).toBe(true);
    const markers = (await ownProfile(token)).matchMarkers;
    // Markers are keyed by country code; sorting keeps the check independent of key order.
    expect(Object.keys(markers.will_travel).sort()).toEqual(['ES', 'NO']);
    expect(markers.has_travel).toEqual({});
  });
});
