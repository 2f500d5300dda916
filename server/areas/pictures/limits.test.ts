// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../clock';
import { insertPhoto } from '../../db/members';
import { pictureFormatOf, tooManyPixels } from './decode';
import { sweepStaleChunks } from './storage';
import { tooManyPhotos, UPLOAD_MESSAGES } from './uploads';
import { chunksOf, sendChunk } from './uploads.fixture';
import { startTestHost, type TestHost } from '../../testing/host';
import { addTestMember, addTestPhoto, type TestMember } from '../../testing/members';

const MIB = 1024 * 1024;
/**
 * Sits between the sizes used below: 1000 x 1000 is 1,000,000 pixels, twice the limit, while 600 x
 * 300 is 180,000 and passes. Changing it means checking both sizes again.
 */
const MAX_PIXELS = 500_000;

let host: TestHost;
let app: FastifyInstance;
let dataDir: string;
let base: string;

beforeAll(async () => {
  // The limits are set low enough for small files to reach them. 1.5 MiB of waiting chunks has
  // room for one chunk of 1 MiB but not for two, and the sums in the storage tests rest on that.
  host = await startTestHost(
    {
      maxPicturePixels: MAX_PIXELS,
      photoMaxSide: 300,
      photosPerMember: 3,
      pendingChunkBytes: 1.5 * MIB,
      staleChunksAfter: 2,
      chunkSweepEvery: 1,
    },
    { seeders: [] },
  );
  ({ app, dataDir, url: base } = host);
});
// `host` stays undefined when the start fails; the `?.` keeps this hook from throwing a second
// error over the first.
afterAll(() => host?.stop());

/**
 * A function, because `app` is assigned in beforeAll: reading it while the module loads would
 * fail.
 */
const store = () => app.ctx.store;

/**
 * Photo counts and waiting bytes are held per member, so tests that share the host take a new
 * member to start from nothing.
 */
const member = (): TestMember => addTestMember(store());

/** One colour compresses to almost nothing, however many pixels: the shape of a picture bomb. */
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2a9d8f' } })
    .png()
    .toBuffer();

const photoCount = (memberId: number) =>
  store().value<number>('SELECT COUNT(*) FROM photos WHERE member_id = ?', [memberId]);

/**
 * Sends the chunks one after another and returns the last answer. A refusal midway does not stop
 * the loop and is overwritten by the next answer, so this suits files whose final answer is the
 * one that matters.
 */
async function uploadWhole(token: string, file: Buffer, name: string) {
  let last = { status: 0, body: {} as any };
  for (const chunk of chunksOf(file, name)) last = await sendChunk(base, token, chunk);
  return last;
}

describe('the pixel limit', () => {
  const refused = tooManyPixels(MAX_PIXELS);

  it('names the limit in megapixels', () => {
    // 40,000,000 / 1,000,000 gives "40.0" from toFixed(1), and Number drops the trailing zero;
    // 500,000 comes out as 0.5.
    expect(tooManyPixels(40_000_000)).toBe('The picture is too large, please use one of at most 40 megapixels');
    expect(refused).toBe('The picture is too large, please use one of at most 0.5 megapixels');
  });

  it('ends a chunked upload of too many pixels with its message and stores nothing', async () => {
    const me = member();
    const bomb = await plain(1000, 1000);
    // Shows that the refusal cannot be about bytes: a million pixels arrive in under 64 KiB.
    expect(bomb.length).toBeLessThan(64 * 1024);
    expect(await uploadWhole(me.token, bomb, 'bomb.png')).toMatchObject({
      status: 400,
      body: { success: false, message: refused },
    });
    expect(photoCount(me.id)).toBe(0);
  });

  it('refuses a proof photo of too many pixels', async () => {
    const me = member();
    const body = new FormData();
    body.append('FileInput', new Blob([new Uint8Array(await plain(1000, 1000))], { type: 'image/png' }), 'proof.png');
    const res = await fetch(`${base}/api/user/upload-verification-photo?auth_token=${me.token}`, {
      method: 'POST',
      body,
    });
    expect(await res.json()).toMatchObject({ success: false, message: refused });
    expect(store().value('SELECT verification_photo FROM members WHERE id = ?', [me.id])).toBe('');
  });

  it('refuses to crop a stored picture of too many pixels (one kept before the limit was)', async () => {
    const me = member();
    const path = `uploads/photos/${me.id}/old.png`;
    mkdirSync(join(dataDir, 'uploads', 'photos', String(me.id)), { recursive: true });
    // Written straight to disk, since the upload itself would refuse this picture. The row
    // inserted next has to name the same path for the crop to find the file.
    writeFileSync(join(dataDir, ...path.split('/')), await plain(1000, 1000));
    const id = insertPhoto(store(), {
      memberId: me.id,
      name: 'old.png',
      path,
      thumbPath: `uploads/photos/${me.id}/old_thumb.jpg`,
      created: nowSeconds(),
    });
    // The crop area is 100 x 100, just 10,000 pixels, so a refusal has to come from the size of
    // the stored picture and not from the part asked for.
    const res = await app.inject({
      method: 'POST',
      url: `/api/members/crop-picture?auth_token=${me.token}`,
      payload: `id=${id}&x=0&y=0&width=100&height=100&rotate=90`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toMatchObject({ success: false, message: refused });
    // A refused crop leaves the row pointing at the old file.
    expect(store().value('SELECT path FROM photos WHERE id = ?', [id])).toBe(path);
  });

  it('keeps a photo within the limit, scaled to the largest side', async () => {
    const me = member();
    // 180,000 pixels pass the limit, but the 600 side is over photoMaxSide of 300, so both sides
    // are halved to 300 x 150.
    const r = await uploadWhole(me.token, await plain(600, 300), 'wide.png');
    expect(r).toMatchObject({ status: 200, body: { success: true } });
    // The stored path has no leading "/", so one is added to make it an address.
    const stored = await app.inject({ url: '/' + r.body.data.path });
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ width: 300, height: 150 });
  });
});

describe('picture formats', () => {
  /** A drawing that renders a filter over every one of its pixels: seconds of work for a few bytes. */
  const drawing = (side: number) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><filter id="f">` +
        `<feTurbulence baseFrequency="0.9" numOctaves="10"/></filter><rect width="100%" height="100%" filter="url(#f)"/></svg>`,
    );

  it('are told from the first bytes: JPEG, PNG and GIF, nothing else', async () => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .gif()
      .toBuffer();
    // The last two cases come close to a signature: six bytes are fewer than the eight a PNG
    // needs, and "GIF8 " has a space where GIF87a and GIF89a have a digit.
    const cases: [string, Buffer, string | null][] = [
      [
        'a JPEG',
        await sharp(await plain(4, 4))
          .jpeg()
          .toBuffer(),
        'jpeg',
      ],
      ['a PNG', await plain(4, 4), 'png'],
      ['a GIF', gif, 'gif'],
      ['a drawing', drawing(10), null],
      [
        'a WebP',
        await sharp(await plain(4, 4))
          .webp()
          .toBuffer(),
        null,
      ],
      ['the first bytes of a PNG only', (await plain(4, 4)).subarray(0, 6), null],
      ['text', Buffer.from('GIF8 is not a picture'), null],
    ];
    // The name is kept beside the result so that a failure shows which case broke.
    expect(cases.map(([name, bytes]) => [name, pictureFormatOf(bytes)])).toEqual(
      cases.map(([name, , format]) => [name, format]),
    );
  });

  it.each([
    ['a drawing', () => Promise.resolve(drawing(200))],
    [
      'a WebP',
      async () =>
        sharp(await plain(200, 200))
          .webp()
          .toBuffer(),
    ],
  ])('refuse %s at once, in a chunked upload and as a proof photo', async (_name, make) => {
    const me = member();
    const bytes = await make();
    // Name and declared type both claim JPEG here and in the form below, so the refusal has to
    // come from the bytes.
    expect(await uploadWhole(me.token, bytes, 'picture.jpg')).toMatchObject({
      status: 415,
      body: { success: false, message: UPLOAD_MESSAGES.notAnImage },
    });
    expect(UPLOAD_MESSAGES.notAnImage).toBe('Only JPEG, PNG and GIF photos can be uploaded');
    expect(photoCount(me.id)).toBe(0);

    const body = new FormData();
    body.append('FileInput', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'proof.jpg');
    const res = await fetch(`${base}/api/user/upload-verification-photo?auth_token=${me.token}`, {
      method: 'POST',
      body,
    });
    expect(await res.json()).toMatchObject({ success: false, message: 'Only JPEG, PNG and GIF pictures can be sent' });
  });
});

describe('storage per member', () => {
  it('refuses the first chunk of a photo past the count a member may keep', async () => {
    const me = member();
    for (let n = 0; n < 3; n++) addTestPhoto(store(), me.id, { generated: true });
    // Over 2 MiB, so this first chunk is not the whole file: the count is checked before the rest
    // is sent.
    const [first] = chunksOf(randomBytes(2 * MIB + 10), 'fourth.jpg');
    expect(await sendChunk(base, me.token, first)).toMatchObject({ status: 400, body: { message: tooManyPhotos(3) } });
    expect(existsSync(join(dataDir, 'chunks', String(me.id)))).toBe(false);
  });

  it('refuses chunks past the unfinished bytes a member may have waiting, but takes a chunk sent again', async () => {
    const me = member();
    const [a1] = chunksOf(randomBytes(2 * MIB + 10), 'a.jpg');
    const [b1] = chunksOf(randomBytes(MIB + 10), 'b.jpg');
    expect((await sendChunk(base, me.token, a1)).status).toBe(200);
    // 1 MiB is already waiting, and another would make 2 MiB against 1.5.
    expect(await sendChunk(base, me.token, b1)).toMatchObject({
      status: 400,
      body: { message: UPLOAD_MESSAGES.tooManyPending },
    });
    // The same chunk again replaces its earlier copy, so the total stays at 1 MiB; counted twice,
    // it would be refused.
    expect((await sendChunk(base, me.token, a1)).status).toBe(200);
  });

  it('hold however many uploads of one member come at once', async () => {
    const me = member();
    // Forty first chunks of 1 MiB at once, against 1.5 MiB a member may have waiting.
    const firsts = Array.from({ length: 40 }, (_, i) => chunksOf(randomBytes(2 * MIB + 10), `big${i}.jpg`)[0]);
    const answers = await Promise.all(firsts.map((c) => sendChunk(base, me.token, c)));
    // One chunk fits and a second would not, however the requests interleave. A check that read
    // the total before the other writes were counted would let several through.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.body.message === UPLOAD_MESSAGES.tooManyPending)).toHaveLength(39);

    // Twelve whole photos at once, against 3 a member may keep.
    const other = member();
    // Widths run from 40 to 51, so no two pictures are the same.
    const photos = await Promise.all(Array.from({ length: 12 }, (_, i) => plain(40 + i, 40)));
    const stored = await Promise.all(photos.map((p, i) => uploadWhole(other.token, p, `p${i}.png`)));
    expect(stored.filter((a) => a.status === 200)).toHaveLength(3);
    expect(stored.filter((a) => a.body.message === tooManyPhotos(3))).toHaveLength(9);
    expect(photoCount(other.id)).toBe(3);
    // The refused ones left no files behind.
    const files = readdirSync(join(dataDir, 'uploads', 'photos', String(other.id)));
    // Three photos kept, with two files for each: the picture and its thumbnail.
    expect(files).toHaveLength(6);
  });

  it('sweeps abandoned chunks while the host runs', async () => {
    const me = member();
    const [first] = chunksOf(randomBytes(2 * MIB + 10), 'left.jpg');
    expect((await sendChunk(base, me.token, first)).status).toBe(200);
    const dir = join(dataDir, 'chunks', String(me.id));
    expect(existsSync(dir)).toBe(true);
    // The sweep runs on the host's own timer, so the test polls for it. The folder watched is the
    // member's, which goes once its last upload is gone.
    await expect.poll(() => existsSync(dir), { timeout: 8000, interval: 200 }).toBe(false);
  });
});

describe('sweepStaleChunks', () => {
  it('removes uploads nobody added to lately and member folders left empty, and keeps the rest', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kelvora-sweep-'));
    try {
      const now = Date.now();
      const make = (memberId: string, upload: string, ageMs: number) => {
        const dir = join(root, memberId, upload);
        mkdirSync(dir, { recursive: true });
        const file = join(dir, '1.part');
        writeFileSync(file, 'x');
        // utimes takes seconds, while the ages here are in milliseconds.
        const at = (now - ageMs) / 1000;
        utimesSync(file, at, at);
        // Set last, because writing the file inside renews the folder's own time.
        utimesSync(dir, at, at);
      };
      make('7', 'old', 3 * 3600_000);
      make('8', 'old', 3 * 3600_000);
      make('8', 'fresh', 60_000);
      // With an hour as the limit, the two uploads three hours old go and the one a minute old
      // stays. The emptied folder of member 7 is removed too but not counted.
      expect(await sweepStaleChunks(root, 3600_000, now)).toBe(2);
      expect([
        existsSync(join(root, '7')),
        existsSync(join(root, '8', 'old')),
        existsSync(join(root, '8', 'fresh')),
      ]).toEqual([false, false, true]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
