// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberById, type MemberFields, type PhotoRow } from '../../db/members';
import { startTestHost, type TestHost } from '../../testing/host';
import { addTestMember, addTestPhoto, type TestMember } from '../../testing/members';

/**
 * Checks who can still fetch a picture once access to it is narrowed, and what caches are told
 * about it. Photo tests put a member and a drawn photo straight into the store, change the status
 * through the API and then fetch the old and new addresses. Proof tests upload over HTTP and
 * examine the stored file or its address. They all share one host started without seeders, so each
 * test makes members of its own.
 */
let host: TestHost;
let app: FastifyInstance;
let dataDir: string;
let base: string;

beforeAll(async () => {
  host = await startTestHost({}, { seeders: [] });
  // The parentheses keep the line from being read as a block. upload() needs base because it goes
  // through fetch to the listening server, while the other requests are injected into app.
  ({ app, dataDir, url: base } = host);
});
afterAll(() => host?.stop());

const store = () => app.ctx.store;

const member = (fields: MemberFields = {}): TestMember => addTestMember(store(), fields);

/**
 * Reads the database afresh on each call, so a test must keep the earlier result to compare
 * addresses before and after a change.
 */
const row = (id: number) => store().one<PhotoRow>('SELECT * FROM photos WHERE id = ?', [id])!;
const fetchPicture = (path: string) => app.inject({ url: path.startsWith('/') ? path : '/' + path });

async function changeStatus(token: string, id: number, status: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/members/change-picture-status?auth_token=${token}`,
    payload: `id=${id}&status=${status}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

describe('a photo made private', () => {
  it.each([
    ['a drawn photo already asked for', true],
    ['a drawn photo never asked for', false],
  ])('%s moves to new addresses; the old ones answer 404 and the new ones no shared cache', async (_n, askedBefore) => {
    const me = member();
    const id = addTestPhoto(store(), me.id, { generated: true });
    const before = row(id);
    // Asking first leaves drawn files at the old paths, and the picture route sends a file that
    // exists there. In the other case no file was drawn and the path stands only in the row, so
    // both need checking.
    if (askedBefore) {
      const shown = await fetchPicture(before.path);
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['cache-control']).toMatch(/public/);
      expect((await fetchPicture(before.thumb_path)).statusCode).toBe(200);
    }

    const r = await changeStatus(me.token, id, 'private');
    const after = row(id);
    expect(r).toMatchObject({
      success: true,
      data: { url: '/' + after.path, thumbUrl: '/' + after.thumb_path, photoStatus: 'private' },
    });
    expect(after.path).toMatch(new RegExp(`^uploads/photos/${me.id}/[0-9a-f]{24}\\.jpg$`));
    expect(after.path).not.toBe(before.path);
    for (const old of [before.path, before.thumb_path]) expect((await fetchPicture(old)).statusCode).toBe(404);
    for (const now of [after.path, after.thumb_path]) {
      const res = await fetchPicture(now);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-store');
    }

    // Public again: the same address, cacheable once more.
    await changeStatus(me.token, id, 'public');
    expect(row(id).path).toBe(after.path);
    expect((await fetchPicture(after.path)).headers['cache-control']).toMatch(/^public/);
  });
});

describe('verification photos', () => {
  async function upload(token: string, bytes: Buffer, type: string) {
    const body = new FormData();
    body.append('FileInput', new Blob([new Uint8Array(bytes)], { type }), 'proof');
    const res = await fetch(`${base}/api/user/upload-verification-photo?auth_token=${token}`, { method: 'POST', body });
    return res.json();
  }

  it('are encoded anew: no EXIF data and no appended bytes survive', async () => {
    const me = member();
    const camera = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#e76f51' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'where-i-live-52.5200N' } })
      .toBuffer();
    // Shows that the marker is readable in the input; without this, its absence from the kept file
    // would prove nothing.
    expect(camera.includes('where-i-live')).toBe(true);
    // JPEG decoders stop at the end marker, so the added bytes leave a picture that still opens.
    const sent = Buffer.concat([camera, Buffer.from('APPENDED-PAYLOAD')]);
    expect(await upload(me.token, sent, 'image/jpeg')).toMatchObject({ success: true });
    const kept = readFileSync(join(dataDir, memberById(store(), me.id)!.verification_photo));
    expect(kept.includes('where-i-live')).toBe(false);
    expect(kept.includes('APPENDED-PAYLOAD')).toBe(false);
    const meta = await sharp(kept).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 120, height: 80 });
    expect(meta.exif).toBeUndefined();
  });

  it('answer only their owner and the support account, never from a shared cache', async () => {
    const owner = member();
    // Role 1 is what mayOpenProof() lets through, so this member passes whatever id it was given.
    const support = member({ role_id: 1 });
    const other = member();
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#264653' } })
      .png()
      .toBuffer();
    const r = await upload(owner.token, png, 'image/png');
    // Drops the owner's token from the address, so each case below can bring its own.
    const path = r.data.url.split('?')[0];
    // Refusal is a 404, the same answer as for a missing file, so it does not reveal that a proof
    // photo exists.
    const cases: [string, string, number][] = [
      ['the owner', owner.token, 200],
      ['support', support.token, 200],
      ['another member', other.token, 404],
      ['a visitor', '', 404],
    ];
    for (const [who, token, status] of cases) {
      const res = await app.inject({ url: `${path}?auth_token=${token}` });
      // The name sits in both arrays only so that a failure says which viewer it was.
      expect([who, res.statusCode]).toEqual([who, status]);
      if (status === 200) expect(res.headers['cache-control']).toBe('private, no-store');
    }
    // The address handed out is the one that opens it for the session that asked.
    expect((await app.inject({ url: r.data.url })).statusCode).toBe(200);
  });
});
