import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { updateMember } from '../../db/members';
import { memberOf, requireMember, tokenOf } from '../../http/auth';
import { reply } from '../../http/envelope';
import {
  inDecodeSlot,
  inspectPicture,
  NotAPicture,
  openPicture,
  PictureTooLarge,
  tooManyPixels,
  type PictureLimits,
} from './decode';
import { picturePath, removeFiles } from './files';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import { PHOTO_UPLOADED } from '#contract/constants';
import type { ReplyData } from '#contract/replies';

/** Proof photos are camera pictures or scans; anything bigger is not one. */
export const VERIFICATION_LIMIT = 20 * 1024 * 1024;

export const MESSAGES = {
  uploaded: PHOTO_UPLOADED,
  cancelled: 'Your verification photo has been removed',
  noFile: 'Please choose a photo',
  notPicture: 'Only JPEG, PNG and GIF pictures can be sent',
  tooLarge: 'The photo is too large',
  menOnly: 'Only women verify their profile with a photo',
} as const;

/**
 * The proof photo as the host keeps it: set upright by its own orientation, scaled to the
 * largest side photos have, and encoded anew as PNG (a PNG) or JPEG (anything else), which leaves
 * behind its EXIF data (a camera's position among it) and whatever bytes were appended to the
 * file. Throws NotAPicture for anything that is not a JPEG, PNG or GIF, or PictureTooLarge.
 */
export async function reencodeProof(
  bytes: Buffer,
  limits: PictureLimits & { photoMaxSide: number },
): Promise<{ data: Buffer; ext: 'jpg' | 'png' }> {
  // Only a JPEG, PNG or GIF, told by the content and not by the name or the type sent.
  const info = await inspectPicture(bytes, limits);
  const side = limits.photoMaxSide;
  return inDecodeSlot(limits, async () => {
    const picture = openPicture(bytes, limits)
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    return info.format === 'png'
      ? { data: await picture.png().toBuffer(), ext: 'png' as const }
      : { data: await picture.jpeg({ quality: 90 }).toBuffer(), ext: 'jpg' as const };
  });
}

/**
 * The address of a proof photo for the member whose session asks: only its owner and the
 * support team may open it, so the address carries the asking session's token, which the
 * picture route checks (a picture element sends no other credential).
 */
export function verificationAddress(path: string, token: string | null): string {
  if (!path) return '';
  const plain = '/' + path.replace(/^\/+/, '');
  return token ? `${plain}?auth_token=${encodeURIComponent(token)}` : plain;
}

/**
 * The verification photo: a woman sends one proof picture (the file part `FileInput`), which the
 * support team reviews; she may withdraw it. It is kept under a random name.
 */
export const verificationRoutes: FastifyPluginAsync = async (app) => {
  const { dataDir } = app.ctx;
  await app.register(multipart, { limits: { fileSize: VERIFICATION_LIMIT, files: 1, fields: 4, parts: 5 } });

  const uploadVerificationPhotoRoute = { preHandler: requireMember, schema: REST.user.uploadVerificationPhoto };
  app.post(PATHS.user.uploadVerificationPhoto, uploadVerificationPhotoRoute, async (req) => {
    const me = memberOf(req);
    if (me.gender !== 'f') return reply(false, MESSAGES.menOnly);
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'FileInput' && bytes === null) bytes = await part.toBuffer();
        else if (part.type === 'file') part.file.resume();
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply(false, MESSAGES.tooLarge);
      return reply(false, MESSAGES.noFile);
    }
    if (!bytes || bytes.length === 0) return reply(false, MESSAGES.noFile);
    let proof: Awaited<ReturnType<typeof reencodeProof>>;
    try {
      proof = await reencodeProof(bytes, app.ctx.settings);
    } catch (err) {
      if (err instanceof NotAPicture) return reply(false, MESSAGES.notPicture);
      if (err instanceof PictureTooLarge) return reply(false, tooManyPixels(err.maxPixels));
      // libvips gave up on a file whose header it could read: not a picture it can keep.
      req.log.warn({ err }, 'verification photo not readable');
      return reply(false, MESSAGES.notPicture);
    }

    const path = `uploads/verification/${me.id}/${randomBytes(16).toString('hex')}.${proof.ext}`;
    const file = picturePath(dataDir, path);
    if (!file) return reply(false, MESSAGES.noFile);
    await mkdir(dirname(file), { recursive: true });
    const tmp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(tmp, proof.data);
    await rename(tmp, file);

    const before = me.verification_photo;
    updateMember(app.ctx.store, me.id, { verification_photo: path });
    if (before) await removeFiles(dataDir, before);
    return reply(true, MESSAGES.uploaded, {
      url: verificationAddress(path, tokenOf(req)),
    } satisfies ReplyData<'user', 'uploadVerificationPhoto'>);
  });

  const cancelVerificationRoute = { preHandler: requireMember, schema: REST.user.cancelVerification };
  app.post(PATHS.user.cancelVerification, cancelVerificationRoute, async (req) => {
    const me = memberOf(req);
    if (me.verification_photo) {
      updateMember(app.ctx.store, me.id, { verification_photo: '' });
      await removeFiles(dataDir, me.verification_photo);
    }
    return reply(true, MESSAGES.cancelled);
  });
};
