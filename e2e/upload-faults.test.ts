/**
 * Uploads under faults: 20 photos through the real uploader of "My Pictures" while the host
 * answers a share of the chunks with 503 or cuts their connection, before or after storing
 * them, and once goes down altogether. Every photo is stored once, and what the host put
 * together from its chunks is byte for byte the file the phone sent.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO, getJson, postJson, setupJourney, type Phone } from './harness';

const j = setupJourney();

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * A photo without EXIF orientation, of noise so that it stays large: from under one chunk up
 * to three chunks and a half.
 */
const photo = (side: number, seed: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 100 + seed, sigma: 60 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();

interface Assembled {
  memberId: number;
  identifier: string;
  filename: string;
  size: number;
  sha256: string;
  photoId: number;
}

async function uploadBatch(phone: Phone, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const { page } = phone;
  await page.goto(j.host.url + '/#profile/pictures');
  await expect.poll(() => page.locator('.pic-tab').count(), { timeout: 20_000 }).toBe(3);
  // A second batch finds the screen where the first left it, on the public photos.
  await page.locator('.pic-tab[data-tab="upload"]').click();
  await expect.poll(() => page.locator('.pic-tab.tk-tab-active').getAttribute('data-tab')).toBe('upload');
  await page.locator('.pic-file-input').setInputFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  await expect.poll(() => page.locator('.pic-upload-thumbs .upload-box').count()).toBe(files.length);
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  // The screen turns to the public photos once every file is done.
  await expect
    .poll(() => page.locator('.pic-tab.tk-tab-active').getAttribute('data-tab'), { timeout: 90_000 })
    .toBe('public');
}

describe('uploads under faults', () => {
  it('20 photos through 503s, cut connections and a host restart are each stored once, byte for byte', async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const token = phone.session!.token;
    const memberId = phone.session!.identity.id as number;
    const sides = [700, 1400, 1900, 2300];
    const files = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => ({
        name: `IMG_${2000 + i}.JPG`,
        buffer: await photo(sides[i % sides.length], i),
      })),
    );
    expect(files.some((f) => f.buffer.length < 1048576) && files.some((f) => f.buffer.length > 3 * 1048576)).toBe(true);

    const chunkRequests: number[] = [];
    phone.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/upload-photo') chunkRequests.push(Date.now());
    });

    const before = (await getJson(j.host, `/api/members/load-pictures?auth_token=${token}`)).data.images.public
      .length as number;

    await postJson(j.host, '/stand-ins/test/uploads/chaos', { rate: 0.35, seed: 20 });
    await uploadBatch(phone, files.slice(0, 10));

    // The second batch meets the host going down for a while, on top of the random faults.
    const firstBatch = chunkRequests.length;
    const second = uploadBatch(phone, files.slice(10));
    await expect.poll(() => chunkRequests.length, { timeout: 30_000, interval: 20 }).toBeGreaterThan(firstBatch + 4);
    const beforeDown = chunkRequests.length;
    await j.host.restart({ downMs: 1500 });
    // Seconds without a host: the uploader waits between attempts instead of spinning.
    expect(chunkRequests.length - beforeDown).toBeLessThan(200);
    await postJson(j.host, '/stand-ins/test/uploads/chaos', { rate: 0.35, seed: 21 });
    await second;
    const { met } = (await getJson(j.host, '/stand-ins/test/uploads/chaos')).data as { met: Record<string, number> };
    await postJson(j.host, '/stand-ins/test/uploads/chaos', { rate: 0 });
    // The host started anew met faults of its own, on top of those of the first.
    expect(Object.values(met).reduce((a, b) => a + b, 0)).toBeGreaterThan(5);

    const assembled = ((await getJson(j.host, '/stand-ins/test/uploads/assembled')).data.uploads as Assembled[]).filter(
      (a) => a.memberId === memberId,
    );
    const stored = (await getJson(j.host, `/api/members/load-pictures?auth_token=${token}`)).data.images.public as {
      id: number;
      name: string;
    }[];
    expect(stored.length - before).toBe(files.length);

    for (const f of files) {
      const named = stored.filter((p) => p.name === f.name);
      expect(named, f.name).toHaveLength(1);
      const put = assembled.filter((a) => a.filename === f.name);
      expect(put, f.name).toHaveLength(1);
      expect([put[0].photoId, put[0].size, put[0].sha256]).toEqual([named[0].id, f.buffer.length, sha256(f.buffer)]);
    }
    expect(phone.errors.pageErrors).toEqual([]);
  }, 240_000);
});
