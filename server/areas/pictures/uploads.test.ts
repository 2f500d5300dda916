// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { NOT_AUTHORIZED } from '../../http/envelope';
import { connectMember, get, post, signIn, startTestHost, type TestHost } from '../../testing/host';
import { CHUNK_SIZE, chunkBytes, chunkCount, rotateAngle, safeIdentifier, UPLOAD_MESSAGES } from './uploads';
import { chunksOf, noisyJpeg, pictureDistance, sendChunk, type Chunk } from './uploads.fixture';

/**
 * Reads `host` when called, not when defined, so it may stand above the `let` that `beforeAll`
 * fills.
 */
const send = (token: string, chunk: Chunk) => sendChunk(host.url, token, chunk);

let host: TestHost;
let big: Buffer;

beforeAll(async () => {
  // Orientation 6 makes the file carry a turn of its own besides the angle sent with the chunks,
  // so a photo turned by both, or by the wrong one, would show in the size or pixel checks.
  [host, big] = await Promise.all([startTestHost(), noisyJpeg({ width: 2000, height: 1500, orientation: 6 })]);
});
afterAll(() => host.stop());

/**
 * Reads the rows straight from the host's database, oldest first, so `at(-1)` is the photo added
 * last.
 */
const photosOf = (memberId: number) =>
  host.app.ctx.store.all<{
    id: number;
    path: string;
    thumb_path: string;
    is_profile: number;
    location: string;
    description: string;
    name: string;
  }>('SELECT * FROM photos WHERE member_id = ? ORDER BY id', [memberId]);

describe('chunk arithmetic', () => {
  // The count rounds down and the last chunk takes the remainder, so a file one byte short of two
  // chunk sizes still travels as one chunk. For 2500000 bytes the count is 2, and the last chunk
  // holds 2500000 - 1048576 = 1451424.
  it.each([
    [1, 1, [1]],
    [CHUNK_SIZE, 1, [CHUNK_SIZE]],
    [2 * CHUNK_SIZE - 1, 1, [2 * CHUNK_SIZE - 1]],
    [2 * CHUNK_SIZE, 2, [CHUNK_SIZE, CHUNK_SIZE]],
    [2500000, 2, [CHUNK_SIZE, 1451424]],
  ])('a file of %i bytes has %i chunks of %j bytes', (size, count, sizes) => {
    expect(chunkCount(size)).toBe(count);
    // The expected sizes serve here just for their positions: index 0 asks for chunk 1, as chunk
    // numbers start at 1.
    expect(sizes.map((_, k) => chunkBytes(size, k + 1))).toEqual(sizes);
  });

  // An angle of 45 is no quarter turn, and a map without the identifier yields NaN; both fall back
  // to 0. The last two inputs fail at different steps: "not json" in `JSON.parse`, the cut-off
  // escape already in `decodeURIComponent`.
  it.each([
    ['%7B%22a-b%22%3A90%7D', 'a-b', 90],
    ['%7B%22a-b%22%3A-90%7D', 'a-b', -90],
    ['%7B%22a-b%22%3A45%7D', 'a-b', 0],
    ['%7B%22x%22%3A90%7D', 'a-b', 0],
    ['not json', 'a-b', 0],
    ['%E0%A4%A', 'a-b', 0],
  ])('rotate %s gives %s the angle %i', (rotate, id, angle) => {
    expect(rotateAngle(rotate, id)).toBe(angle);
  });

  // Dots and slashes are taken out rather than refused, so a path collapses into one plain name.
  // The result is null when nothing remains or when more than 160 characters do; a long identifier
  // is not cut, since two files could then share a folder.
  it.each([
    ['2500000-IMG_0001JPG', '2500000-IMG_0001JPG'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a/b\\c.d', 'abcd'],
    ['../..', null],
    ['x'.repeat(400), null],
  ])('identifier %j is stored as %j', (raw, safe) => {
    expect(safeIdentifier(raw)).toBe(safe);
  });
});

describe('chunked upload', () => {
  it('puts a photo together from chunks in any order and twice, turned by its angle, once', async () => {
    const { token, identity } = await signIn(host, 'new@demo.kelvora.test');
    // The lower-case country and the padded description are deliberate: the row checked below must
    // hold "NO" and the trimmed text.
    const chunks = chunksOf(big, 'IMG 0001.JPG', { location: 'no', description: '  At the fjord  ' }, 90);
    // The steps below need exactly two chunks, so the noise picture must come to at least two
    // chunk sizes and less than three.
    expect(chunks).toHaveLength(2);

    // The last chunk goes first, and twice. Each send is awaited before the next starts; the
    // repeat overwrites `2.part`, and with `1.part` absent the upload stays incomplete.
    const answers = [await send(token, chunks[1]), await send(token, chunks[1])];
    expect(photosOf(identity.id)).toHaveLength(0);
    // The first send of this chunk completes the set and stores the photo. The second meets the
    // host's memory of finished uploads and gets 200 without adding a row.
    answers.push(await send(token, chunks[0]), await send(token, chunks[0]));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);

    const photos = photosOf(identity.id);
    expect(photos).toHaveLength(1);
    const [photo] = photos;
    expect(photo).toMatchObject({ is_profile: 1, location: 'NO', description: 'At the fjord', name: 'IMG 0001.JPG' });
    expect(photo.path).toMatch(/^uploads\/photos\/\d+\/[0-9a-f]{24}\.jpg$/);

    const stored = await readFile(join(host.dataDir, ...photo.path.split('/')));
    const meta = await sharp(stored).metadata();
    // Turned once, by the angle sent, and no orientation left that would turn it again.
    expect([meta.width, meta.height, meta.orientation]).toEqual([1500, 2000, undefined]);
    // Both pictures shrink to 64 by 64, which averages out the noise and leaves the red block to
    // decide. Turned the wrong way, two areas of about a ninth each differ by roughly 127 per
    // channel, some 28 on average, well over the 20 asked for below.
    expect(await pictureDistance(stored, sharp(big).rotate(90))).toBeLessThan(6);
    expect(await pictureDistance(stored, sharp(big).rotate(-90))).toBeGreaterThan(20);
    const thumb = await sharp(await readFile(join(host.dataDir, ...photo.thumb_path.split('/')))).metadata();
    expect([thumb.width, thumb.height]).toEqual([150, 150]);

    // The picture is served, and the member's identity now shows it.
    expect((await fetch(`${host.url}/${photo.path}`)).status).toBe(200);
    const me = await get(host, `/api/user/get-identity?auth_token=${token}`);
    expect(me.data.identity.profileImageLarge).toBe(photo.path);
    // The host answers without waiting for the chunks to be removed, so this polls. The member's
    // own folder stays behind, empty, until a sweep takes it.
    await expect.poll(() => readdirSync(join(host.dataDir, 'chunks', String(identity.id)))).toEqual([]);
  });

  // Each case spoils one thing in an otherwise valid upload. The oversized one needs just ten real
  // bytes, because the declared total of 30 chunk sizes is refused before count and length are
  // compared. The file that is no picture passes every field check as a single whole chunk, so its
  // 415 comes from decoding.
  it.each([
    [
      'a file that is no picture',
      async () => chunksOf(Buffer.alloc(1200, 7), 'notes.jpg'),
      415,
      UPLOAD_MESSAGES.notAnImage,
    ],
    [
      'a photo over the limit',
      async () =>
        chunksOf(Buffer.alloc(10), 'x.jpg', {
          resumableTotalSize: String(30 * CHUNK_SIZE),
          resumableTotalChunks: '30',
        }),
      400,
      UPLOAD_MESSAGES.tooLarge,
    ],
    [
      'a chunk of the wrong length',
      async () => chunksOf(Buffer.alloc(10), 'x.jpg', { resumableCurrentChunkSize: '11' }),
      400,
      UPLOAD_MESSAGES.unreadable,
    ],
    [
      'a count of chunks that does not fit the size',
      async () => chunksOf(Buffer.alloc(10), 'x.jpg', { resumableTotalChunks: '2' }),
      400,
      UPLOAD_MESSAGES.unreadable,
    ],
    [
      'an identifier with nothing usable',
      async () => chunksOf(Buffer.alloc(10), 'x.jpg', { resumableIdentifier: '../..' }),
      400,
      UPLOAD_MESSAGES.unreadable,
    ],
  ])('refuses %s with a final status and a message', async (_name, make, status, message) => {
    const { token, identity } = await signIn(host, 'anna@demo.kelvora.test');
    // Counted beforehand because the member may already have photos; a refusal must leave that
    // number as it was.
    const before = photosOf(identity.id).length;
    const [chunk] = await make();
    const answer = await send(token, chunk);
    expect([answer.status, answer.body.success, answer.body.message]).toEqual([status, false, message]);
    expect(photosOf(identity.id)).toHaveLength(before);
  });

  it('ends the file of an unknown member instead of reporting it stored', async () => {
    // A 200 here would make the uploader take the chunk as stored and go on, so the refusal has to
    // come as 400 with the message.
    const answer = await send('f'.repeat(64), chunksOf(Buffer.alloc(10), 'x.jpg')[0]);
    expect([answer.status, answer.body.message]).toEqual([400, NOT_AUTHORIZED]);
  });

  it('keeps an identifier that names other folders inside the member own chunk folder', async () => {
    const { token, identity } = await signIn(host, 'max@demo.kelvora.test');
    const file = await noisyJpeg({ width: 1600, height: 1200 });
    // With dots and slashes removed this becomes `uploadsevil`, one folder name below the
    // member's. The rotate map is still keyed by the identifier `chunksOf` computed, so the angle
    // falls back to 0.
    const chunks = chunksOf(file, 'x.jpg', { resumableIdentifier: '../../../uploads/evil' });
    // With a single chunk, the one send below already runs through assembling and storing.
    expect(chunks).toHaveLength(1);
    expect((await send(token, chunks[0])).status).toBe(200);
    expect(existsSync(join(host.dataDir, 'uploads', 'evil'))).toBe(false);
    expect(photosOf(identity.id).at(-1)!.path).toMatch(/^uploads\/photos\/\d+\/[0-9a-f]{24}\.jpg$/);
  });

  it('answers chunks with an injected status when a test asks for it', async () => {
    const { token } = await signIn(host, 'eva@demo.kelvora.test');
    const hook = await fetch(`${host.url}/stand-ins/test/uploads/fail-next`, { method: 'POST' });
    // Host tests run without the browser tests' hooks.
    expect(hook.status).toBe(404);
    expect((await send(token, chunksOf(await noisyJpeg({ width: 300, height: 200 }), 'e.jpg')[0])).status).toBe(200);
  });
});

describe('the Facebook photo', () => {
  it('stores the Facebook picture, square, as the profile photo and answers its path', async () => {
    const { token, identity } = await signIn(host, 'tom@demo.kelvora.test');
    const login = await fetch(`${host.url}/stand-ins/facebook/login`, { method: 'POST' });
    const { accessToken } = (await login.json()) as { accessToken: string };
    // `square=1` selects the 600 by 600 crop checked below, in place of the usual scaling to a
    // largest side.
    const r = await post(host, `/api/user/upload-photo-from-social?auth_token=${token}&square=1`, {
      fbToken: accessToken,
    });
    expect(r.success).toBe(true);
    expect(r.data.url).toMatch(/^\/uploads\/photos\/\d+\/[0-9a-f]{24}\.jpg$/);
    const meta = await sharp(await readFile(join(host.dataDir, ...r.data.url.slice(1).split('/')))).metadata();
    expect([meta.width, meta.height]).toEqual([600, 600]);
    // Comparing the whole filtered list also proves that an earlier profile photo lost its mark,
    // as a second marked row would fail here.
    const profile = photosOf(identity.id).filter((p) => p.is_profile === 1);
    expect(profile.map((p) => '/' + p.path)).toEqual([r.data.url]);
  });

  it('refuses a token Facebook never gave', async () => {
    const { token } = await signIn(host, 'tom@demo.kelvora.test');
    // The token is looked up before a picture is drawn or stored, so the refusal leaves the
    // member's photos alone.
    const r = await post(host, `/api/user/upload-photo-from-social?auth_token=${token}&square=1`, {
      fbToken: 'FB' + '0'.repeat(48),
    });
    expect([r.success, r.message]).toEqual([false, UPLOAD_MESSAGES.noFacebook]);
  });
});

describe('invitation sign-up and the visitor location', () => {
  // An empty `country` leaves the choice to the host, which then goes by the visitor's location.
  const invite = (email: string, country = '') =>
    post(host, '/api/user/register', {
      country,
      name: 'Visiting Guy',
      email,
      gender: 'm',
      birth_year: '1985',
      generatePassword: '1',
      registrationType: 'invite',
    });
  const invitationsFrom = (id: number) =>
    host.app.ctx.store.all<{ receiver_id: number; country_id: string; type: string }>(
      'SELECT receiver_id, country_id, type FROM contact_requests WHERE sender_id = ?',
      [id],
    );

  it('tells where a visitor is', async () => {
    // The invitation without a chosen country, in the next test, relies on this same DE.
    expect(await (await fetch(`${host.url}/stand-ins/ip-location`)).json()).toMatchObject({ country: 'DE' });
  });

  it('invites the member whose public profile the visitor opened, to the country chosen or the visitor location', async () => {
    const anna = await signIn(host, 'anna@demo.kelvora.test');
    const publicToken = host.app.ctx.settings.publicToken;
    // This request must come before the registrations: opening the profile is what ties the
    // visitor to Anna, as the registration itself names no member to invite.
    const seen = await get(host, `/api/members/profile?id=${anna.identity.id}&public_token=${publicToken}&short=1`);
    expect(seen.success).toBe(true);

    const chosen = await invite(`visitor.${Date.now()}@example.test`, 'ES');
    expect(chosen.success).toBe(true);
    expect(invitationsFrom(chosen.data.identity.id)).toEqual([
      { receiver_id: anna.identity.id, country_id: 'ES', type: 'invite' },
    ]);
    expect(chosen.data.identity.countOfInvitations).toBe(1);

    // The profile is not opened again, so this also shows that the first registration did not use
    // up the visit. The differing address prefixes keep the two accounts apart even within one
    // millisecond.
    const auto = await invite(`visitor2.${Date.now()}@example.test`);
    expect(invitationsFrom(auto.data.identity.id)).toEqual([
      { receiver_id: anna.identity.id, country_id: 'DE', type: 'invite' },
    ]);
  });

  it("tells the invited member's open connections of the request, with the menu and tab counters", async () => {
    const anna = await signIn(host, 'anna@demo.kelvora.test');
    // Connected before the invitation is sent, so that the news arrives as live messages; the
    // settled state gives the counters to compare with.
    const live = await connectMember(host.url, anna.token, 'conversations');
    try {
      const before = await live.settle();
      const publicToken = host.app.ctx.settings.publicToken;
      await get(host, `/api/members/profile?id=${anna.identity.id}&public_token=${publicToken}&short=1`);
      const r = await invite(`visitor3.${Date.now()}@example.test`, 'IT');
      expect(r.success).toBe(true);
      // Messages of other kinds may arrive in between, hence the optional chaining: the predicate
      // passes over those without a new received request.
      const news = await live.next((d) => d?.conversations?.requests?.new?.received !== undefined);
      expect(news.conversations.requests.new.received).toMatchObject({ senderId: r.data.identity.id });
      const counts = await live.next((d) => d?.conversation_notifications !== undefined);
      // Compared with the earlier count plus one, since the tests above have already sent Anna
      // invitations on this host.
      expect(counts.notifications.requests).toBe(before.notifications.requests + 1);
      expect(counts.conversation_notifications.received_requests).toBe(
        before.conversation_notifications.received_requests + 1,
      );
    } finally {
      live.ws.close();
    }
  });

  it('invites nobody when the visitor came from no public profile', async () => {
    // A host of its own is needed, because on the shared one earlier tests have already opened a
    // public profile.
    const other = await startTestHost();
    try {
      const r = await post(other, '/api/user/register', {
        country: '',
        name: 'Lone Visitor',
        email: `lone.${Date.now()}@example.test`,
        gender: 'm',
        birth_year: '1985',
        generatePassword: '1',
        registrationType: 'invite',
      });
      expect(r.success).toBe(true);
      // Asks the second host's store directly, as `invitationsFrom` is bound to the shared host.
      expect(
        other.app.ctx.store.all('SELECT * FROM contact_requests WHERE sender_id = ?', [r.data.identity.id]),
      ).toEqual([]);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the extra host running.
      await other.stop();
    }
  });
});
