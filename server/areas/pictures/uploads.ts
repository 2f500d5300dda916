import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from '../../clock';
import { memberById } from '../../db/members';
import { memberFromToken, touchActivity } from '../../http/auth';
import { NOT_AUTHORIZED, reply } from '../../http/envelope';
import { fieldsOf, text } from '../../http/fields';
import { NotAPicture, PictureTooLarge, tooManyPixels } from './decode';
import { renderPortrait } from './render';
import { fbAccountForToken } from '../../db/facebook';
import { photoExists } from '../../db/photos';
import { knownCountry } from '../../http/ip-country';
import { KeyedLock } from '../../http/locks';
import {
  announceAssembled,
  ChunkFolder,
  chunkRootOf,
  photoCount,
  PhotoLimitReached,
  storePhoto,
  sweepChunksWhileOpen,
} from './storage';
import { CHUNK_SIZE } from '#contract/constants';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import type { ReplyData } from '#contract/replies';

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
  const { store } = ctx;
  const chunkRoot = chunkRootOf(ctx);
  /** Uploads being put together right now, so two last chunks never build two photos. */
  const assembling = new Set<string>();
  /** Uploads put together lately: key to photo id and time. */
  const finished = new Map<string, { photoId: number; at: number }>();
  /** A member's chunks are counted against the limits and written one at a time. */
  const memberChunks = new KeyedLock();

  await app.register(multipart, {
    limits: { fileSize: 2 * CHUNK_SIZE, files: 1, fields: 16, fieldSize: 256 * 1024, parts: 20, headerPairs: 100 },
  });

  const refuse = (res: FastifyReply, r: Refusal) => res.code(r.status).send(reply(false, r.message));

  sweepChunksWhileOpen(app);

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

    const chunks = new ChunkFolder(chunkRoot, member.id, fields.identifier);
    const names = await chunks.names();
    // Put together by a host that went down before it could answer: the phone is only repeating.
    const storedAs = ChunkFolder.storedAs(names);
    if (storedAs !== null && photoExists(store, storedAs)) return reply(true, UPLOAD_MESSAGES.stored);
    const file = request.file;
    const refusal = await memberChunks.run(member.id, async (): Promise<Refusal | null> => {
      // Refused at the first chunk already, so no bytes are kept for a photo that cannot be stored.
      const { photosPerMember, pendingChunkBytes } = ctx.settings;
      if (photoCount(ctx, member.id) >= photosPerMember)
        return { status: 400, message: tooManyPhotos(photosPerMember) };
      if ((await chunks.pendingBesides(fields.number)) + file.length > pendingChunkBytes) {
        return { status: 400, message: UPLOAD_MESSAGES.tooManyPending };
      }
      await chunks.save(fields.number, file, names);
      return null;
    });
    if (refusal) return refuse(res, refusal);

    if (!(await chunks.complete(fields.totalChunks))) return reply(true, UPLOAD_MESSAGES.stored);
    if (assembling.has(key)) return reply(true, UPLOAD_MESSAGES.stored);

    assembling.add(key);
    try {
      const image = await chunks.assemble(fields.totalChunks);
      // The parts stay until the photo is stored: the phone takes every chunk but this one as
      // done, so a host that goes down while storing must find them all again when the phone
      // repeats the last one. Clearing them need not hold up the answer.
      if (image.length !== fields.totalSize) {
        chunks.clear();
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
        chunks.clear();
        return refuse(res, stored);
      }
      finished.set(key, { photoId: stored.id, at: nowSeconds() });
      await chunks.markStored(stored.id);
      chunks.clear();
      announceAssembled(
        ctx,
        { memberId: member.id, identifier: fields.identifier, filename: fields.filename, photoId: stored.id },
        image,
      );
      return reply(true, UPLOAD_MESSAGES.uploaded, {
        id: stored.id,
        path: stored.path,
        thumbPath: stored.thumbPath,
      } satisfies ReplyData<'user', 'uploadPhoto'>);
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
    return reply(true, UPLOAD_MESSAGES.uploaded, {
      url: '/' + stored.path,
      id: stored.id,
    } satisfies ReplyData<'user', 'uploadPhotoFromSocial'>);
  });
};
