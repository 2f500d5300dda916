// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityOf } from '../account/queries';
import { memberById, type MemberFields, type PhotoRow } from '../../db/members';
import { PORTRAIT } from './render';
import { clampRect, parseCrop } from './crop';
import { PRIVATE_PLACEHOLDERS } from './gallery';
import { startTestHost, type TestHost } from '../../testing/host';
import { addTestMember, addTestPhoto, type TestMember } from '../../testing/members';

/**
 * Exercises the picture calls as a client would: galleries seen by different viewers, changes to
 * photos, cropping, and the verification photo. Tests write members, photos and permissions
 * straight into the store, act through the API, then compare the reply with the rows, the files or
 * the pictures served. One host started without seeders is shared by all of them, so each test
 * creates the members it needs. The crop parsing and clamping functions are also called directly,
 * without a request.
 */
let host: TestHost;
let app: FastifyInstance;
let dataDir: string;
let base: string;

/**
 * A function and not a constant, because app is only set once beforeAll has run.
 */
const store = () => app.ctx.store;

const member = (fields: MemberFields = {}): TestMember => addTestMember(store(), fields);

/** A drawn photo: its picture is made when first needed, so crops have something to cut. */
const photo = (memberId: number, status: 'public' | 'private', isProfile = false): number =>
  addTestPhoto(store(), memberId, { status, isProfile, generated: true });

/**
 * Gives undefined once the photo is gone, which the removal test relies on. Each call reads the
 * current state, so addresses must be saved beforehand if the old ones are needed later.
 */
const row = (id: number) => store().one<PhotoRow>('SELECT * FROM photos WHERE id = ?', [id]);

/**
 * Returns the parsed body without the status code, so callers judge the outcome by its success
 * field. The query values are encoded here, but the token goes in as it is.
 */
async function get(path: string, query: Record<string, string | number>, token: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await app.inject({ url: `${path}?auth_token=${token}&${qs}` })).json();
}

/**
 * The optional query text is glued on right after the token, so it must begin with an ampersand,
 * as in "&square=1". The form fields travel in the body.
 */
async function post(path: string, form: Record<string, string | number>, token: string, query = '') {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method: 'POST',
    url: `${path}?auth_token=${token}${query}`,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

/**
 * Goes over real HTTP so that fetch builds the multipart body and its boundary. The field name can
 * be changed to test a form the server does not accept.
 */
async function upload(token: string, bytes: Buffer, type: string, name: string, field = 'FileInput') {
  const body = new FormData();
  body.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${base}/api/user/upload-verification-photo?auth_token=${token}`, { method: 'POST', body });
  return res.json();
}

/**
 * The id says whose gallery is asked for, the token who is looking; passing the owner's own token
 * gives the owner's view.
 */
const pictures = (ownerId: number, token: string) => get('/api/members/load-pictures', { id: ownerId }, token);

beforeAll(async () => {
  host = await startTestHost({}, { seeders: [] });
  ({ app, dataDir, url: base } = host);
});

// If the host failed to start there is nothing to stop, and the optional call keeps that first
// error from being followed by another.
afterAll(() => host?.stop());

describe('gallery of another member', () => {
  // The viewer is the sender and the owner the receiver, the reverse of the argument order.
  const ask = (owner: number, viewer: number, status: 'waiting' | 'decline') =>
    store().run(
      `INSERT INTO contact_requests (type, sender_id, receiver_id, status, created, changed) VALUES ('permission', ?, ?, ?, 1, 1)`,
      [viewer, owner, status],
    );
  // Writes only the permission row and no contact request, so a status of "allowed" in the reply
  // must come from photo_permissions.
  const grant = (owner: number, viewer: number) =>
    store().run('INSERT INTO photo_permissions (owner_id, viewer_id, granted_at) VALUES (?, ?, 1)', [owner, viewer]);

  // Each row holds a label, the status expected in the reply and the step that creates it. With no
  // request there is no step, and the status is an empty string.
  it.each([
    ['no request', '', null],
    ['a waiting request', 'waiting', (o: number, v: number) => ask(o, v, 'waiting')],
    ['a declined request', 'decline', (o: number, v: number) => ask(o, v, 'decline')],
  ] as const)('with %s private photos stay placeholders (status %j)', async (_n, status, setup) => {
    const owner = member({ gender: 'f' });
    const pub = photo(owner.id, 'public', true);
    const secret = photo(owner.id, 'private');
    const viewer = member({ gender: 'm' });
    setup?.(owner.id, viewer.id);
    const { data } = await pictures(owner.id, viewer.token);
    expect(data.user).toMatchObject({
      id: owner.id,
      gender: 'f',
      roleId: 2,
      privatePhotoStatus: status,
      anonymusImageUrl: '/uploads/no_image_f_thumb.jpg',
    });
    // The whole list is compared, so a second entry, such as the private photo landing here, would
    // fail the test too.
    expect(data.images.public).toEqual([
      {
        id: pub,
        name: row(pub)!.name,
        url: '/' + row(pub)!.path,
        thumbUrl: '/' + row(pub)!.thumb_path,
        photoStatus: 'public',
      },
    ]);
    // The entry keeps the photo's real id, but its name and both addresses are those of the
    // placeholder for the owner's gender.
    expect(data.images.private).toEqual([
      {
        id: secret,
        name: 'no_image_gbig_square.jpg',
        url: PRIVATE_PLACEHOLDERS.f,
        thumbUrl: '/uploads/no_image_f_thumb.jpg',
        photoStatus: 'private',
      },
    ]);
    // The real address is nowhere in the reply.
    expect(JSON.stringify(data)).not.toContain(row(secret)!.path);
  });

  it('an accepted request shows the private photos as they are; the owner always sees them', async () => {
    const owner = member({ gender: 'm' });
    const secret = photo(owner.id, 'private');
    const viewer = member({ gender: 'f' });
    grant(owner.id, viewer.id);
    // The owner has no permission row of their own, yet must get the same "allowed" status and
    // real address as the viewer who was granted one.
    for (const token of [viewer.token, owner.token]) {
      const { data } = await pictures(owner.id, token);
      expect(data.user.privatePhotoStatus).toBe('allowed');
      expect(data.images.private[0]).toMatchObject({ id: secret, url: '/' + row(secret)!.path });
    }
  });

  it('a private profile without a key shows no photos at all', async () => {
    const owner = member({ profile_status: 'private' });
    // One photo of each kind is needed, or an empty list in the reply would say nothing about the
    // private profile.
    photo(owner.id, 'public', true);
    photo(owner.id, 'private');
    const viewer = member({ gender: 'm' });
    const { data } = await pictures(owner.id, viewer.token);
    expect(data.images).toEqual({ public: [], private: [] });
    // The same viewer asks again with the same token, so the key row is the only thing that has
    // changed between the two replies.
    store().run('INSERT INTO private_keys (owner_id, viewer_id, granted_at) VALUES (?, ?, 1)', [owner.id, viewer.id]);
    expect((await pictures(owner.id, viewer.token)).data.images.public).toHaveLength(1);
  });

  it('one photo by id follows the same rule, and the placeholder pictures are served', async () => {
    const owner = member();
    const secret = photo(owner.id, 'private');
    const viewer = member({ gender: 'm' });
    // Asked for singly, a hidden photo is refused outright; in the gallery list it is replaced by
    // a placeholder instead.
    expect(await get('/api/members/load-picture', { id: secret }, viewer.token)).toMatchObject({ success: false });
    expect((await get('/api/members/load-picture', { id: secret }, owner.token)).data).toMatchObject({
      id: secret,
      photoStatus: 'private',
    });
    for (const path of Object.values(PRIVATE_PLACEHOLDERS)) {
      const res = await app.inject({ url: path });
      expect(res.statusCode).toBe(200);
      expect((await sharp(res.rawPayload).metadata()).width).toBe(320);
      // Pictures are fetched with anonymous cross-origin access by the crop screen.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });
});

describe('changes to photos', () => {
  // The extra fields are valid for their action, so the refusal comes from ownership and not from
  // bad input. The status differs from the photo's current one, so a change that slipped through
  // would show in the row.
  it.each([
    ['set-profile-picture', {}],
    ['change-picture-status', { status: 'private' }],
    ['remove-picture', {}],
    ['crop-picture', { x: 0, y: 0, width: 182, height: 294, rotate: 0 }],
  ])("%s refuses another member's photo and changes nothing", async (action, extra) => {
    const owner = member();
    const id = photo(owner.id, 'public');
    const before = row(id);
    const other = member();
    const r = await post(`/api/members/${action}`, { id, ...extra }, other.token, '&square=1');
    expect(r).toMatchObject({ success: false, message: 'You can only change your own photos' });
    // Compares every column, which also covers the paths and the profile mark that these actions
    // could touch.
    expect(row(id)).toEqual(before);
  });

  it('a profile photo is public: setting a private one is refused, and one made private stops being it', async () => {
    const me = member();
    const first = photo(me.id, 'public', true);
    const secret = photo(me.id, 'private');
    // The photo is the member's own, so being private is what gets it refused. The earlier profile
    // photo has to keep its mark.
    expect(await post('/api/members/set-profile-picture', { id: secret }, me.token)).toMatchObject({ success: false });
    expect(row(first)!.is_profile).toBe(1);

    const made = await post('/api/members/change-picture-status', { id: first, status: 'private' }, me.token);
    expect(made).toMatchObject({ success: true, data: { id: first, photoStatus: 'private' } });
    expect(row(first)!.is_profile).toBe(0);
    // With no profile photo left, the member falls back to the "no image" thumbnail. Unlike the
    // addresses in API replies, this path has no leading slash.
    expect(identityOf(store(), memberById(store(), me.id)!).profileImage).toBe('uploads/no_image_f_thumb.jpg');

    // The inner call runs first and makes the photo public, which is what allows the outer one to
    // accept it. The id is taken from that reply.
    const set = await post(
      '/api/members/set-profile-picture',
      { id: (await post('/api/members/change-picture-status', { id: secret, status: 'public' }, me.token)).data.id },
      me.token,
    );
    expect(set).toMatchObject({ success: true, data: { id: secret, thumbUrl: '/' + row(secret)!.thumb_path } });
    expect(identityOf(store(), memberById(store(), me.id)!).profileImage).toBe(row(secret)!.thumb_path);
  });

  it('removing takes the row and the files away', async () => {
    const me = member();
    const id = photo(me.id, 'public');
    // Worked out before the removal, since the row that holds the path is gone afterwards.
    const file = join(dataDir, row(id)!.path);
    await app.inject({ url: '/' + row(id)!.path }); // draws and keeps the file
    expect(existsSync(file)).toBe(true);
    expect(await post('/api/members/remove-picture', { id }, me.token)).toMatchObject({ success: true, data: { id } });
    expect(row(id)).toBeUndefined();
    expect(existsSync(file)).toBe(false);
  });
});

describe('cropping', () => {
  // Measures the bytes actually served, so a crop that only reported the right size would not
  // pass.
  const picture = async (path: string) => sharp((await app.inject({ url: path })).rawPayload).metadata();

  // Drawn photos are 600 by 800, so a quarter turn makes them 800 by 600, and the cases for 90 and
  // -90 fit within that. In the 180 case, 300 from x 500 and from y 700 runs over both edges,
  // leaving 600 - 500 = 100 by 800 - 700 = 100.
  it.each([
    // the rectangle is measured on the picture after its turn
    [0, { x: 10, y: 20, width: 182, height: 294 }, { width: 182, height: 294 }],
    [90, { x: 100, y: 0, width: 400, height: 600 }, { width: 400, height: 600 }],
    [
      -90,
      { x: 0, y: 0, width: PORTRAIT.height, height: PORTRAIT.width },
      { width: PORTRAIT.height, height: PORTRAIT.width },
    ],
    // a rectangle running past the edge is cut at the edge
    [180, { x: 500, y: 700, width: 300, height: 300 }, { width: PORTRAIT.width - 500, height: PORTRAIT.height - 700 }],
  ])(
    'turned by %i the cut has the asked size, under new addresses with a square thumbnail',
    async (rotate, rect, size) => {
      const me = member();
      const id = photo(me.id, 'public');
      // Kept before the crop, because the row carries new paths afterwards and the old address
      // must be tried at the end.
      const old = row(id)!;
      // The photo id goes in the address here, while the rectangle and the turn go in the form
      // body.
      const r = await post('/api/members/crop-picture', { ...rect, rotate }, me.token, `&id=${id}&square=1`);
      expect(r.success).toBe(true);
      expect(r.data.url).not.toBe('/' + old.path);
      expect(r.data).toMatchObject({ id, url: '/' + row(id)!.path, thumbUrl: '/' + row(id)!.thumb_path });
      expect(await picture(r.data.url)).toMatchObject(size);
      expect(await picture(r.data.thumbUrl)).toMatchObject({ width: 150, height: 150 });
      expect((await app.inject({ url: '/' + old.path })).statusCode).toBe(404);
    },
  );

  it('reads and checks the crop fields', () => {
    // Form values arrive as text and come back as numbers, with fractions kept. A negative turn is
    // brought into the range from 0: -90 + 360 = 270.
    expect(parseCrop({ x: '1.5', y: '2', width: '182', height: '294', rotate: '-90' })).toEqual({
      x: 1.5,
      y: 2,
      width: 182,
      height: 294,
      rotate: 270,
    });
    // A turn beyond a full circle is reduced as well: 450 - 360 = 90.
    expect(parseCrop({ x: '0', y: '0', width: '182', height: '294', rotate: '450' })).toMatchObject({ rotate: 90 });
    expect(parseCrop({ x: '0', y: '0', width: '182', height: '294' })).toMatchObject({ rotate: 0 });
    // An empty rectangle, a value that is no number and a turn that is no multiple of 90 each give
    // a result with a problem field; nothing is thrown.
    expect(parseCrop({ x: '0', y: '0', width: '0', height: '294' })).toHaveProperty('problem');
    expect(parseCrop({ x: 'a', y: '0', width: '5', height: '5' })).toHaveProperty('problem');
    expect(parseCrop({ x: '0', y: '0', width: '5', height: '5', rotate: '45' })).toHaveProperty('problem');
    // The left edge moves from -5 to 0 and the width is held to the picture's 600. From 590 only
    // 600 - 590 = 10 rows remain, so the height of 40 becomes 10.
    expect(clampRect({ x: -5, y: 590, width: 900, height: 40 }, { width: 600, height: 600 })).toEqual({
      left: 0,
      top: 590,
      width: 600,
      height: 10,
    });
  });
});

describe('verification photo', () => {
  /** A 2x2 Windows bitmap: a picture, but not one of the accepted kinds. */
  function bitmap(): Buffer {
    // Two rows of two pixels at three bytes each make 6 bytes a row, and the format pads rows to a
    // multiple of four: 2 x 8 = 16.
    const pixels = Buffer.alloc(16, 0x80);
    // 14 bytes of file header and 40 of picture header. The buffer starts out zeroed, so fields
    // not written below stay 0, which for the compression field means none.
    const header = Buffer.alloc(54);
    header.write('BM', 0);
    // The size of the whole file, 54 + 16 = 70, followed by the offset at which the pixels begin.
    header.writeUInt32LE(54 + pixels.length, 2);
    header.writeUInt32LE(54, 10);
    header.writeUInt32LE(40, 14);
    header.writeInt32LE(2, 18);
    header.writeInt32LE(2, 22);
    header.writeUInt16LE(1, 26);
    // 24 bits a pixel, matching the three bytes counted for the rows above.
    header.writeUInt16LE(24, 28);
    header.writeUInt32LE(pixels.length, 34);
    return Buffer.concat([header, pixels]);
  }
  const png = () =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();

  it('stores a picture under a random name, replaces an earlier one, and the withdrawal removes it', async () => {
    const me = member({ gender: 'f' });
    const first = await upload(me.token, await png(), 'image/png', 'id.png');
    expect(first).toMatchObject({ success: true, message: 'Photo has been successfully uploaded' });
    // The sender's file name does not appear: the address has the member's id, 32 hex digits and
    // the session token that lets it be opened.
    expect(first.data.url).toMatch(
      new RegExp(`^/uploads/verification/${me.id}/[0-9a-f]{32}\\.png\\?auth_token=${me.token}$`),
    );
    // The member's record gives the address without a token, so the query is cut off before
    // comparing.
    expect(identityOf(store(), memberById(store(), me.id)!).verificationPhotoUrl).toBe(first.data.url.split('?')[0]);
    expect((await app.inject({ url: first.data.url })).statusCode).toBe(200);

    const second = await upload(me.token, await png(), 'image/png', 'again.png');
    expect(second.data.url).not.toBe(first.data.url);
    // The token is still valid, so the 404 comes from the replaced photo being gone and not from a
    // refused session.
    expect((await app.inject({ url: first.data.url })).statusCode).toBe(404);

    expect(await post('/api/user/cancel-verification', {}, me.token)).toMatchObject({ success: true });
    expect(identityOf(store(), memberById(store(), me.id)!).verificationPhotoUrl).toBe('');
    expect((await app.inject({ url: second.data.url })).statusCode).toBe(404);
  });

  // Both declare an accepted type that their bytes do not match, so a check of the declared type
  // alone would let them through.
  it.each([
    ['a bitmap sent as a PNG', () => bitmap(), 'image/png', 'Only JPEG, PNG and GIF pictures can be sent'],
    ['text', () => Buffer.from('<svg onload=alert(1)>'), 'image/jpeg', 'Only JPEG, PNG and GIF pictures can be sent'],
  ])('refuses %s, by its content', async (_n, bytes, type, message) => {
    const me = member({ gender: 'f' });
    expect(await upload(me.token, bytes(), type, 'x.png')).toMatchObject({ success: false, message });
    // An empty string in this column means no photo is kept, so the refused upload left no trace
    // in the record.
    expect(memberById(store(), me.id)!.verification_photo).toBe('');
  });

  it('refuses men, other file fields and callers without a session', async () => {
    const man = member({ gender: 'm' });
    // The file is a proper PNG under the right field name, leaving the member's gender as the
    // reason for the refusal.
    expect(await upload(man.token, await png(), 'image/png', 'a.png')).toMatchObject({
      success: false,
      message: 'Only women verify their profile with a photo',
    });
    const woman = member({ gender: 'f' });
    // This member may send a proof photo, but the form names its file "photo" instead of
    // "FileInput", so it counts as no photo chosen.
    expect(await upload(woman.token, await png(), 'image/png', 'a.png', 'photo')).toMatchObject({
      success: false,
      message: 'Please choose a photo',
    });
    // The word "null" is what a missing token turns into when a client writes it into an address;
    // it must not pass for a session.
    expect(await upload('null', await png(), 'image/png', 'a.png')).toMatchObject({
      success: false,
      message: 'You are not authorized',
    });
  });
});
