import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nowSeconds } from '../clock';
import type { HostContext } from '../context';
import { insertPhoto, memberById, photoCountOf, profilePhoto, type MemberRow } from '../db/members';
import { memberFromToken, touchActivity } from '../http/auth';
import { NOT_AUTHORIZED, reply } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import {
  inDecodeSlot,
  inspectPicture,
  NotAPicture,
  openPicture,
  PictureTooLarge,
  tooManyPixels,
} from '../pictures/decode';
import { renderPortrait } from '../pictures/render';
import { fbAccountForToken } from '../db/facebook';
import { clearProfilePhoto, photoExists } from '../db/photos';
import { knownCountry } from '../http/ip-country';
import { removeFiles } from './pictures-files';
import { KeyedLock } from '../http/locks';
import { everyWhileOpen } from '../http/schedule';
import { recordAssembled } from './test-hooks';
import { CHUNK_SIZE } from '#contract/constants';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';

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
export { CHUNK_SIZE };
/** The largest photo the host takes. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const THUMB_SIZE = 150;
const MAX_DESCRIPTION = 500;
/** Identifiers are "<size>-<name without odd characters>"; longer ones are not ours. */
const MAX_IDENTIFIER = 160;
/** A chunk that comes again after its file was put together is answered without a second photo. */
const FINISHED_MEMORY = 10 * 60;

export const UPLOAD_MESSAGES = {
  stored: 'The chunk has been stored',
  uploaded: 'Your photo has been uploaded',
  notAnImage: 'Only JPEG, PNG and GIF photos can be uploaded',
  tooLarge: `The photo is too large, please upload a photo of at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
  unreadable: 'The upload could not be read, please try again',
  failed: 'The photo could not be stored, please try again later',
  noFacebook: 'Facebook did not confirm the sign-in, please try again',
  tooManyPending: 'Too many unfinished uploads, please wait until they are done and try again',
} as const;

export const tooManyPhotos = (max: number) =>
  `You can keep at most ${max} photos, please remove some before adding more`;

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
export const NotAnImage = NotAPicture;

/** What `storePhoto` throws when the member keeps as many photos as a member may. */
export class PhotoLimitReached extends Error {
  constructor(readonly max: number) {
    super('photo limit reached');
  }
}

const photoCount = (ctx: HostContext, memberId: number): number => photoCountOf(ctx.store, memberId);

export interface StoredPhoto {
  id: number;
  path: string;
  thumbPath: string;
  isProfile: boolean;
}

/**
 * Stores a picture as the member's photo: turned by `angle`, scaled down to the largest side
 * the host keeps, re-encoded (which also drops the EXIF data, orientation included, so nothing
 * turns it a second time), with its square thumbnail. The first photo of a member without one
 * becomes the profile photo. Throws NotAnImage, PictureTooLarge or PhotoLimitReached.
 */
export async function storePhoto(
  ctx: HostContext,
  member: Pick<MemberRow, 'id'>,
  image: Buffer,
  opts: {
    angle?: number;
    name?: string;
    location?: string;
    description?: string;
    square?: boolean;
    makeProfile?: boolean;
  } = {},
): Promise<StoredPhoto> {
  const limits = ctx.settings;
  if (photoCount(ctx, member.id) >= limits.photosPerMember) throw new PhotoLimitReached(limits.photosPerMember);
  const meta = await inspectPicture(image, limits);
  const png = meta.format === 'png';
  const side = limits.photoMaxSide;
  const { full, thumb } = await inDecodeSlot(limits, async () => {
    let picture = openPicture(image, limits).rotate(opts.angle ?? 0);
    picture = opts.square
      ? openPicture(await picture.toBuffer(), limits).resize({
          width: 600,
          height: 600,
          fit: 'cover',
          position: 'attention',
        })
      : picture.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    const full = png ? await picture.png().toBuffer() : await picture.jpeg({ quality: 95 }).toBuffer();
    const thumb = await openPicture(full, limits)
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover', position: 'attention' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { full, thumb };
  });
  const paths = newPicturePaths(member.id, png ? 'png' : 'jpg');
  await mkdir(join(ctx.dataDir, 'uploads', 'photos', String(member.id)), { recursive: true });
  await writeAtomically(join(ctx.dataDir, ...paths.path.split('/')), full);
  await writeAtomically(join(ctx.dataDir, ...paths.thumb.split('/')), thumb);
  const { store } = ctx;
  try {
    return store.tx(() => {
      // Counted again in the transaction that adds the photo: uploads that finish at the same
      // time all passed the first count, and only this one is taken in one step with the write.
      if (photoCount(ctx, member.id) >= limits.photosPerMember) throw new PhotoLimitReached(limits.photosPerMember);
      const makeProfile = opts.makeProfile === true || !profilePhoto(store, member.id);
      if (makeProfile) clearProfilePhoto(store, member.id);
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
  } catch (err) {
    await removeFiles(ctx.dataDir, paths.path, paths.thumb);
    throw err;
  }
}

/** The time an unfinished upload was last added to: its newest file, or the folder itself. */
async function lastAddedTo(dir: string): Promise<number | null> {
  let newest = (await stat(dir).catch(() => null))?.mtimeMs ?? null;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const s = await stat(join(dir, name)).catch(() => null);
    if (s && (newest === null || s.mtimeMs > newest)) newest = s.mtimeMs;
  }
  return newest;
}

/** Removes the chunks of uploads nobody added to for `staleMs`, and member folders left empty. */
export async function sweepStaleChunks(chunkRoot: string, staleMs: number, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const member of await readdir(chunkRoot).catch(() => [] as string[])) {
    const memberDir = join(chunkRoot, member);
    const uploads = await readdir(memberDir).catch(() => [] as string[]);
    for (const id of uploads) {
      const dir = join(memberDir, id);
      const last = await lastAddedTo(dir);
      if (last === null || now - last > staleMs) {
        await rm(dir, { recursive: true, force: true });
        removed++;
      }
    }
    // Only an empty folder goes: a chunk arriving meanwhile keeps its member's folder.
    await rmdir(memberDir).catch(() => undefined);
  }
  return removed;
}

/** Bytes of a member's unfinished uploads, without the chunk file `replacing` (sent again). */
async function pendingBytes(memberDir: string, replacing: string): Promise<number> {
  let total = 0;
  for (const id of await readdir(memberDir).catch(() => [] as string[])) {
    for (const name of await readdir(join(memberDir, id)).catch(() => [] as string[])) {
      const file = join(memberDir, id, name);
      if (!name.endsWith('.part') || file === replacing) continue;
      total += (await stat(file).catch(() => null))?.size ?? 0;
    }
  }
  return total;
}

/** Reads the multipart chunk request: its text fields, and the bytes of its `file` part. */
async function readChunkRequest(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; file: Buffer | null; truncated: boolean }> {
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
  /** A member's chunks are counted against the limits and written one at a time. */
  const memberChunks = new KeyedLock();

  await app.register(multipart, {
    limits: { fileSize: 2 * CHUNK_SIZE, files: 1, fields: 16, fieldSize: 256 * 1024, parts: 20, headerPairs: 100 },
  });

  const refuse = (res: FastifyReply, r: Refusal) => res.code(r.status).send(reply(false, r.message));

  // Uploads nobody finished are cleared while the host runs, not only when it starts.
  everyWhileOpen(app, ctx.settings.chunkSweepEvery, () =>
    sweepStaleChunks(chunkRoot, ctx.settings.staleChunksAfter * 1000),
  );

  const uploadPhotoRoute = {
    schema: REST.user.uploadPhoto,
    config: { refusals: { auth_token: { status: 400, message: NOT_AUTHORIZED } } },
  };
  app.post(PATHS.user.uploadPhoto, uploadPhotoRoute, async (req, res) => {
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
    if (done && nowSeconds() - done.at < FINISHED_MEMORY && photoExists(store, done.photoId)) {
      return reply(true, UPLOAD_MESSAGES.stored);
    }
    finished.delete(key);

    const memberDir = join(chunkRoot, String(member.id));
    const dir = join(memberDir, fields.identifier);
    const names = await readdir(dir).catch(() => [] as string[]);
    // Put together by a host that went down before it could answer: the phone is only repeating.
    const storedAs = Number(names.find((n) => n.startsWith('stored-'))?.slice(7));
    if (Number.isInteger(storedAs) && photoExists(store, storedAs)) return reply(true, UPLOAD_MESSAGES.stored);
    const file = request.file;
    const refusal = await memberChunks.run(member.id, async (): Promise<Refusal | null> => {
      // Refused at the first chunk already, so no bytes are kept for a photo that cannot be stored.
      const { photosPerMember, pendingChunkBytes } = ctx.settings;
      if (photoCount(ctx, member.id) >= photosPerMember)
        return { status: 400, message: tooManyPhotos(photosPerMember) };
      const part = join(dir, `${fields.number}.part`);
      if ((await pendingBytes(memberDir, part)) + file.length > pendingChunkBytes) {
        return { status: 400, message: UPLOAD_MESSAGES.tooManyPending };
      }
      await mkdir(dir, { recursive: true });
      if (!names.some((n) => n.startsWith('started-'))) await writeFile(join(dir, `started-${Date.now()}`), '');
      // A chunk sent twice simply lands on the same name again.
      await writeAtomically(part, file);
      return null;
    });
    if (refusal) return refuse(res, refusal);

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
      }).catch((err: unknown): Refusal => {
        if (err instanceof NotAPicture) return { status: 415, message: UPLOAD_MESSAGES.notAnImage };
        if (err instanceof PictureTooLarge) return { status: 400, message: tooManyPixels(err.maxPixels) };
        if (err instanceof PhotoLimitReached) return { status: 400, message: tooManyPhotos(err.max) };
        req.log.error({ err }, 'photo not stored');
        return { status: 500, message: UPLOAD_MESSAGES.failed };
      });
      if ('status' in stored) {
        clear();
        return refuse(res, stored);
      }
      finished.set(key, { photoId: stored.id, at: nowSeconds() });
      // Marks the upload as done for a host started anew, which knows nothing of `finished`.
      await writeFile(join(dir, `stored-${stored.id}`), '').catch(() => undefined);
      clear();
      // Browser tests compare what was put together with the file the phone sent.
      if (ctx.settings.testHooks)
        recordAssembled(
          ctx,
          { memberId: member.id, identifier: fields.identifier, filename: fields.filename, photoId: stored.id },
          image,
        );
      return reply(true, UPLOAD_MESSAGES.uploaded, { id: stored.id, path: stored.path, thumbPath: stored.thumbPath });
    } finally {
      assembling.delete(key);
    }
  });

  app.post(PATHS.user.uploadPhotoFromSocial, { schema: REST.user.uploadPhotoFromSocial }, async (req) => {
    const member = memberFromToken(req);
    if (!member) return reply(false, NOT_AUTHORIZED);
    touchActivity(store, member);
    const f = fieldsOf(req);
    const account = fbAccountForToken(store, text(f, 'fbToken'));
    if (!account) return reply(false, UPLOAD_MESSAGES.noFacebook);
    // The stand-in's Facebook picture, as its picture address would give it.
    const picture = await renderPortrait(
      { seed: `fb-${account.fb_id}`, name: account.name, gender: account.gender === 'female' ? 'f' : 'm' },
      'full',
    );
    const stored = await storePhoto(ctx, memberById(store, member.id) ?? member, picture, {
      name: `facebook-${account.fb_id}.jpg`,
      square: text(f, 'square') === '1',
      makeProfile: true,
    }).catch((err: unknown) => {
      if (err instanceof PhotoLimitReached) return err;
      throw err;
    });
    if (stored instanceof PhotoLimitReached) return reply(false, tooManyPhotos(stored.max));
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
