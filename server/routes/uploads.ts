import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { nowSeconds } from '../clock';
import type { HostContext } from '../context';
import { insertPhoto, memberById, profilePhoto, type MemberRow } from '../db/members';
import { memberFromToken, touchActivity } from '../http/auth';
import { NOT_AUTHORIZED, reply } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import { renderPortrait } from '../pictures/render';
import { fbAccountForToken } from '../db/facebook';
import { knownCountry } from '../http/ip-country';
import { recordAssembled } from './test-hooks';

/**
 * Photo uploads: the phone's chunked upload and the Facebook profile picture.
 *
 * A chunked upload arrives as one multipart request per chunk of 1 MiB (the last one runs to
 * the end of the file). Each chunk is stored under the member and the file's identifier; once
 * all are in, in whatever order and however often each came, the file is put together, turned
 * by the angle the phone sent, stored with its thumbnail, and recorded as the member's photo.
 *
 * Statuses, as the phone's uploader reads them: 200 for a stored chunk; 400, 415 and 500 (with
 * the envelope's `message`) end the file; anything else makes the phone send the chunk again.
 */
export const CHUNK_SIZE = 1048576;
/** The largest photo the host takes. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const THUMB_SIZE = 150;
const MAX_DESCRIPTION = 500;
/** Identifiers are "<size>-<name without odd characters>"; longer ones are not ours. */
const MAX_IDENTIFIER = 160;
/** Stored chunks of uploads nobody finished are cleared after a day. */
const STALE_CHUNKS = 24 * 60 * 60 * 1000;
/** A chunk that comes again after its file was put together is answered without a second photo. */
const FINISHED_MEMORY = 10 * 60;

export const UPLOAD_MESSAGES = {
  stored: 'The chunk has been stored',
  uploaded: 'Your photo has been uploaded',
  notAnImage: 'The file is not an image, please upload a photo',
  tooLarge: `The photo is too large, please upload a photo of at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
  unreadable: 'The upload could not be read, please try again',
  failed: 'The photo could not be stored, please try again later',
  noFacebook: 'Facebook did not confirm the sign-in, please try again',
} as const;

/** The identifier with everything but letters, digits, "_" and "-" taken out; null when nothing usable is left. */
export function safeIdentifier(raw: string): string | null {
  const id = raw.replace(/[^0-9A-Za-z_-]/g, '');
  return id && id.length <= MAX_IDENTIFIER ? id : null;
}

/** The number of chunks of a file of `size` bytes. */
export const chunkCount = (size: number): number => Math.max(Math.floor(size / CHUNK_SIZE), 1);

/** The bytes chunk `n` (from 1) of a file of `size` bytes holds. */
export function chunkBytes(size: number, n: number): number {
  const count = chunkCount(size);
  return n === count ? size - (count - 1) * CHUNK_SIZE : CHUNK_SIZE;
}

/** The turn angle for `identifier` from the percent-encoded JSON map; 0 when absent or unusable. */
export function rotateAngle(rotate: string, identifier: string): number {
  let map: unknown;
  try {
    map = JSON.parse(decodeURIComponent(rotate));
  } catch {
    return 0;
  }
  if (!map || typeof map !== 'object') return 0;
  const angle = Number((map as Record<string, unknown>)[identifier]);
  return Number.isInteger(angle) && angle % 90 === 0 && Math.abs(angle) <= 270 ? angle : 0;
}

interface ChunkFields {
  number: number;
  totalChunks: number;
  totalSize: number;
  currentSize: number;
  identifier: string;
  filename: string;
  rotate: string;
  location: string;
  description: string;
}

const whole = (v: string | undefined): number | null => (v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null);

type Refusal = { status: 400 | 415 | 500; message: string };

/** Reads and checks the chunk's fields; a refusal names the status that ends the file. */
function readChunkFields(fields: Record<string, string>): ChunkFields | Refusal {
  const bad: Refusal = { status: 400, message: UPLOAD_MESSAGES.unreadable };
  const number = whole(fields.resumableChunkNumber);
  const totalSize = whole(fields.resumableTotalSize);
  const totalChunks = whole(fields.resumableTotalChunks);
  const currentSize = whole(fields.resumableCurrentChunkSize);
  const identifier = safeIdentifier(fields.resumableIdentifier ?? '');
  if (number === null || totalSize === null || totalChunks === null || currentSize === null || !identifier) return bad;
  if (whole(fields.resumableChunkSize) !== CHUNK_SIZE) return bad;
  if (totalSize > MAX_PHOTO_BYTES) return { status: 400, message: UPLOAD_MESSAGES.tooLarge };
  if (totalSize < 1 || totalChunks !== chunkCount(totalSize) || number < 1 || number > totalChunks) return bad;
  if (currentSize !== chunkBytes(totalSize, number)) return bad;
  return {
    number,
    totalChunks,
    totalSize,
    currentSize,
    identifier,
    filename: (fields.resumableFilename ?? '').slice(0, 200),
    rotate: fields.rotate ?? '',
    location: fields.location ?? '',
    description: (fields.description ?? '').trim().slice(0, MAX_DESCRIPTION),
  };
}

function isRefusal(v: ChunkFields | Refusal): v is Refusal {
  return 'status' in v;
}

/** Path of a new picture pair under the member's folder; names are ours, never the upload's. */
function newPicturePaths(memberId: number, ext: 'jpg' | 'png'): { path: string; thumb: string } {
  const name = randomBytes(12).toString('hex');
  const dir = `uploads/photos/${memberId}`;
  return { path: `${dir}/${name}.${ext}`, thumb: `${dir}/${name}_thumb.jpg` };
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}

/** What `storePhoto` throws for bytes that are no picture it can read. */
export class NotAnImage extends Error {
  constructor() {
    super('not an image');
  }
}

export interface StoredPhoto {
  id: number;
  path: string;
  thumbPath: string;
  isProfile: boolean;
}

/**
 * Stores a picture as the member's photo: turned by `angle`, re-encoded (which also drops the
 * EXIF data, orientation included, so nothing turns it a second time), with its square
 * thumbnail. The first photo of a member without one becomes the profile photo.
 */
export async function storePhoto(
  ctx: HostContext,
  member: Pick<MemberRow, 'id'>,
  image: Buffer,
  opts: { angle?: number; name?: string; location?: string; description?: string; square?: boolean; makeProfile?: boolean } = {},
): Promise<StoredPhoto> {
  const meta = await sharp(image)
    .metadata()
    .catch(() => null);
  if (!meta?.format || !meta.width || !meta.height) throw new NotAnImage();
  const png = meta.format === 'png';
  let picture = sharp(image, { animated: false }).rotate(opts.angle ?? 0);
  if (opts.square) picture = sharp(await picture.toBuffer()).resize({ width: 600, height: 600, fit: 'cover', position: 'attention' });
  const full = png ? await picture.png().toBuffer() : await picture.jpeg({ quality: 95 }).toBuffer();
  const thumb = await sharp(full).resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover', position: 'attention' }).jpeg({ quality: 85 }).toBuffer();
  const paths = newPicturePaths(member.id, png ? 'png' : 'jpg');
  await mkdir(join(ctx.dataDir, 'uploads', 'photos', String(member.id)), { recursive: true });
  await writeAtomically(join(ctx.dataDir, ...paths.path.split('/')), full);
  await writeAtomically(join(ctx.dataDir, ...paths.thumb.split('/')), thumb);
  const { store } = ctx;
  return store.tx(() => {
    const makeProfile = opts.makeProfile === true || !profilePhoto(store, member.id);
    if (makeProfile) store.run('UPDATE photos SET is_profile = 0 WHERE member_id = ?', [member.id]);
    const id = insertPhoto(store, {
      memberId: member.id,
      name: (opts.name ?? '').slice(0, 200),
      path: paths.path,
      thumbPath: paths.thumb,
      isProfile: makeProfile,
      location: opts.location ?? '',
      description: opts.description ?? '',
      created: nowSeconds(),
    });
    return { id, path: paths.path, thumbPath: paths.thumb, isProfile: makeProfile };
  });
}

/** Reads the multipart chunk request: its text fields, and the bytes of its `file` part. */
async function readChunkRequest(req: FastifyRequest): Promise<{ fields: Record<string, string>; file: Buffer | null; truncated: boolean }> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  let truncated = false;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && file === null) file = bytes;
      truncated ||= part.file.truncated;
    } else if (fields[part.fieldname] === undefined) {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    }
  }
  return { fields, file, truncated };
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, dataDir } = ctx;
  const chunkRoot = join(dataDir, 'chunks');
  /** Uploads being put together right now, so two last chunks never build two photos. */
  const assembling = new Set<string>();
  /** Uploads put together lately: key to photo id and time. */
  const finished = new Map<string, { photoId: number; at: number }>();
  /** Browser tests: statuses to answer the next chunks with, instead of storing them. */
  const injected: number[] = [];

  await app.register(multipart, {
    limits: { fileSize: 2 * CHUNK_SIZE, files: 1, fields: 16, fieldSize: 256 * 1024, parts: 20, headerPairs: 100 },
  });

  const refuse = (res: FastifyReply, r: Refusal) => res.code(r.status).send(reply(false, r.message));

  const clearStale = async (): Promise<void> => {
    const now = Date.now();
    for (const member of await readdir(chunkRoot).catch(() => [] as string[])) {
      for (const id of await readdir(join(chunkRoot, member)).catch(() => [] as string[])) {
        const dir = join(chunkRoot, member, id);
        const names = await readdir(dir).catch(() => [] as string[]);
        const stamp = Number(names.find((n) => n.startsWith('started-'))?.slice(8));
        if (Number.isFinite(stamp) && now - stamp > STALE_CHUNKS) await rm(dir, { recursive: true, force: true });
      }
    }
  };
  void clearStale();

  app.post('/api/user/upload-photo', async (req, res) => {
    const member = memberFromToken(req);
    // The uploader reads 200 as "stored": an unknown token must end the file instead.
    if (!member) return refuse(res, { status: 400, message: NOT_AUTHORIZED });
    touchActivity(store, member);
    if (!req.isMultipart()) return refuse(res, { status: 400, message: UPLOAD_MESSAGES.unreadable });

    let request: Awaited<ReturnType<typeof readChunkRequest>>;
    try {
      request = await readChunkRequest(req);
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      // A chunk over the part limit is not ours; anything else (a cut connection) may be tried again.
      if (/LIMIT|FILE_TOO_LARGE/.test(code)) return refuse(res, { status: 400, message: UPLOAD_MESSAGES.unreadable });
      throw err;
    }
    const status = injected.shift();
    if (status !== undefined) return res.code(status).send(reply(false, 'Injected failure'));

    const fields = readChunkFields(request.fields);
    if (isRefusal(fields)) return refuse(res, fields);
    if (!request.file || request.truncated || request.file.length !== fields.currentSize) {
      return refuse(res, { status: 400, message: UPLOAD_MESSAGES.unreadable });
    }

    const key = `${member.id}/${fields.identifier}`;
    // Every chunk is in and being put together: this one is a repeat.
    if (assembling.has(key)) return reply(true, UPLOAD_MESSAGES.stored);
    const done = finished.get(key);
    if (done && nowSeconds() - done.at < FINISHED_MEMORY && store.value('SELECT 1 FROM photos WHERE id = ?', [done.photoId])) {
      return reply(true, UPLOAD_MESSAGES.stored);
    }
    finished.delete(key);

    const dir = join(chunkRoot, String(member.id), fields.identifier);
    await mkdir(dir, { recursive: true });
    const names = await readdir(dir);
    // Put together by a host that went down before it could answer: the phone is only repeating.
    const storedAs = Number(names.find((n) => n.startsWith('stored-'))?.slice(7));
    if (Number.isInteger(storedAs) && store.value('SELECT 1 FROM photos WHERE id = ?', [storedAs])) return reply(true, UPLOAD_MESSAGES.stored);
    if (!names.some((n) => n.startsWith('started-'))) await writeFile(join(dir, `started-${Date.now()}`), '');
    // A chunk sent twice simply lands on the same name again.
    await writeAtomically(join(dir, `${fields.number}.part`), request.file);

    const present = new Set((await readdir(dir)).filter((n) => n.endsWith('.part')).map((n) => Number(n.slice(0, -5))));
    for (let n = 1; n <= fields.totalChunks; n++) if (!present.has(n)) return reply(true, UPLOAD_MESSAGES.stored);
    if (assembling.has(key)) return reply(true, UPLOAD_MESSAGES.stored);

    assembling.add(key);
    try {
      const parts: Buffer[] = [];
      for (let n = 1; n <= fields.totalChunks; n++) parts.push(await readFile(join(dir, `${n}.part`)));
      const image = Buffer.concat(parts);
      // The parts stay until the photo is stored: the phone takes every chunk but this one as
      // done, so a host that goes down while storing must find them all again when the phone
      // repeats the last one. Clearing them need not hold up the answer.
      const clear = () => void rm(dir, { recursive: true, force: true }).catch(() => undefined);
      if (image.length !== fields.totalSize) {
        clear();
        return refuse(res, { status: 400, message: UPLOAD_MESSAGES.unreadable });
      }
      const stored = await storePhoto(ctx, member, image, {
        angle: rotateAngle(fields.rotate, fields.identifier),
        name: fields.filename,
        location: knownCountry(store, fields.location) ?? '',
        description: fields.description,
      }).catch((err: unknown) => {
        if (err instanceof NotAnImage) return err;
        req.log.error({ err }, 'photo not stored');
        return null;
      });
      if (stored instanceof NotAnImage || !stored) {
        clear();
        return stored ? refuse(res, { status: 415, message: UPLOAD_MESSAGES.notAnImage }) : refuse(res, { status: 500, message: UPLOAD_MESSAGES.failed });
      }
      finished.set(key, { photoId: stored.id, at: nowSeconds() });
      // Marks the upload as done for a host started anew, which knows nothing of `finished`.
      await writeFile(join(dir, `stored-${stored.id}`), '').catch(() => undefined);
      clear();
      // Browser tests compare what was put together with the file the phone sent.
      if (ctx.settings.testHooks) recordAssembled(ctx, { memberId: member.id, identifier: fields.identifier, filename: fields.filename, photoId: stored.id }, image);
      return reply(true, UPLOAD_MESSAGES.uploaded, { id: stored.id, path: stored.path, thumbPath: stored.thumbPath });
    } finally {
      assembling.delete(key);
    }
  });

  app.post('/api/user/upload-photo-from-social', async (req) => {
    const member = memberFromToken(req);
    if (!member) return reply(false, NOT_AUTHORIZED);
    touchActivity(store, member);
    const f = fieldsOf(req);
    const account = fbAccountForToken(store, text(f, 'fbToken'));
    if (!account) return reply(false, UPLOAD_MESSAGES.noFacebook);
    // The stand-in's Facebook picture, as its picture address would give it.
    const picture = await renderPortrait({ seed: `fb-${account.fb_id}`, name: account.name, gender: account.gender === 'female' ? 'f' : 'm' }, 'full');
    const stored = await storePhoto(ctx, memberById(store, member.id) ?? member, picture, {
      name: `facebook-${account.fb_id}.jpg`,
      square: text(f, 'square') === '1',
      makeProfile: true,
    });
    return reply(true, UPLOAD_MESSAGES.uploaded, { url: '/' + stored.path, id: stored.id });
  });

  if (ctx.settings.testHooks) {
    app.post('/stand-ins/test/uploads/fail-next', async (req) => {
      const f = fieldsOf(req);
      const status = Number(text(f, 'status') || 503);
      const times = Math.min(Math.max(Number(text(f, 'times') || 1), 1), 50);
      for (let i = 0; i < times; i++) injected.push(status);
      return reply(true, '', { pending: injected.length });
    });

    /**
     * The upload benchmark's floor: the same photo in one plain multipart POST, turned by the
     * `angle` of the query and stored exactly as a chunked upload's last chunk stores it, so the
     * two differ only by the chunking.
     */
    app.post('/stand-ins/test/uploads/plain', async (req, res) => {
      const member = memberFromToken(req);
      if (!member) return refuse(res, { status: 400, message: NOT_AUTHORIZED });
      const part = await req.file({ limits: { fileSize: MAX_PHOTO_BYTES } });
      const image = part ? await part.toBuffer() : null;
      if (!image || part?.file.truncated) return refuse(res, { status: 400, message: UPLOAD_MESSAGES.unreadable });
      // The turn the chunked upload would have sent along, as a plain number in the query.
      const angle = Number(text(fieldsOf(req), 'angle'));
      const stored = await storePhoto(ctx, member, image, {
        name: part?.filename ?? '',
        angle: Number.isInteger(angle) && angle % 90 === 0 && Math.abs(angle) <= 270 ? angle : 0,
      });
      return reply(true, UPLOAD_MESSAGES.uploaded, { id: stored.id, path: stored.path });
    });
  }
};
