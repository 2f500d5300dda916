import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { updateMember } from '../db/members';
import { memberOf, requireMember } from '../http/auth';
import { reply } from '../http/envelope';
import { picturePath, removeFiles } from './pictures-files';

/** Proof photos are camera pictures or scans; anything bigger is not one. */
export const VERIFICATION_LIMIT = 20 * 1024 * 1024;

/** Picture formats a proof photo may have, told by the content and not by the name or the type sent. */
const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif' };

export const MESSAGES = {
  uploaded: 'Photo has been successfully uploaded',
  cancelled: 'Your verification photo has been removed',
  noFile: 'Please choose a photo',
  notPicture: 'Only JPEG, PNG and GIF pictures can be sent',
  tooLarge: 'The photo is too large',
  menOnly: 'Only women verify their profile with a photo',
} as const;

/** The format of a picture by its content, or null for anything that is not a JPEG, PNG or GIF. */
export async function pictureFormat(bytes: Buffer): Promise<string | null> {
  try {
    const meta = await sharp(bytes).metadata();
    return (meta.format && FORMATS[meta.format]) || null;
  } catch {
    return null;
  }
}

/**
 * The verification photo: a woman sends one proof picture (the file part `FileInput`), which the
 * support team reviews; she may withdraw it. It is kept under a random name.
 */
export const verificationRoutes: FastifyPluginAsync = async (app) => {
  const { dataDir } = app.ctx;
  await app.register(multipart, { limits: { fileSize: VERIFICATION_LIMIT, files: 1, fields: 4, parts: 5 } });

  app.post('/api/user/upload-verification-photo', { preHandler: requireMember }, async (req) => {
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
    const ext = await pictureFormat(bytes);
    if (!ext) return reply(false, MESSAGES.notPicture);

    const path = `uploads/verification/${me.id}/${randomBytes(16).toString('hex')}.${ext}`;
    const file = picturePath(dataDir, path);
    if (!file) return reply(false, MESSAGES.noFile);
    await mkdir(dirname(file), { recursive: true });
    const tmp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(tmp, bytes);
    await rename(tmp, file);

    const before = me.verification_photo;
    updateMember(app.ctx.store, me.id, { verification_photo: path });
    if (before) await removeFiles(dataDir, before);
    return reply(true, MESSAGES.uploaded, { url: '/' + path });
  });

  app.post('/api/user/cancel-verification', { preHandler: requireMember }, async (req) => {
    const me = memberOf(req);
    if (me.verification_photo) {
      updateMember(app.ctx.store, me.id, { verification_photo: '' });
      await removeFiles(dataDir, me.verification_photo);
    }
    return reply(true, MESSAGES.cancelled);
  });
};
