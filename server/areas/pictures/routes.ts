import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { memberFromToken } from '../../http/auth';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { isPrivatePhotoPath } from '../../db/members';
import { generatedPhotoAt } from '../../db/photos';
import sharp from 'sharp';
import { portraitSvg, PORTRAIT, renderPortrait, type PortraitSpec } from './render';
import { galleryRoutes, PRIVATE_PLACEHOLDERS } from './gallery';
import { picturePath, TYPES } from './files';
import { verificationRoutes } from './verification';

export { picturePath } from './files';

/** The support account and the administrators' role. */
const SUPPORT_ID = 1;
const ADMINISTRATOR = 1;

const NO_IMAGE = /^uploads\/no_image_([mf])(_thumb)?\.jpg$/;

/**
 * The crop screen fetches its picture with anonymous cross-origin access, which a client served
 * from another origin than the main site only gets with this answer.
 */
const PICTURE_HEADERS = { 'Cache-Control': 'public, max-age=86400', 'Access-Control-Allow-Origin': '*' };
/**
 * Private photos and proof photos are for some viewers only: no shared cache may keep them, and
 * no browser either, since the viewer may lose the right to see them.
 */
const RESTRICTED_HEADERS = { 'Cache-Control': 'private, no-store', 'Access-Control-Allow-Origin': '*' };

const VERIFICATION = /^uploads\/verification\/(\d+)\//;

/** The square picture that stands for a private photo the viewer may not see. */
const PLACEHOLDER_SIZE = 320;
const placeholders = new Map<'m' | 'f', Promise<Buffer>>();

function privatePlaceholder(gender: 'm' | 'f'): Promise<Buffer> {
  let drawn = placeholders.get(gender);
  if (!drawn) {
    const svg = portraitSvg({ seed: 'no_image', name: '', gender, placeholder: true });
    drawn = sharp(Buffer.from(svg))
      .extract({ left: 0, top: 80, width: PORTRAIT.width, height: PORTRAIT.width })
      .resize(PLACEHOLDER_SIZE, PLACEHOLDER_SIZE)
      .jpeg({ quality: 82 })
      .toBuffer();
    placeholders.set(gender, drawn);
  }
  return drawn;
}

/**
 * Member pictures under the main site address, at the paths the records carry. Uploaded
 * pictures are files in the data folder; seeded ones are drawn on first request and kept there.
 * The galleries' calls and the verification photo live beside, in their own files.
 */
export const picturesRoutes: FastifyPluginAsync = async (app) => {
  const { store, dataDir } = app.ctx;
  await app.register(galleryRoutes);
  await app.register(verificationRoutes);

  for (const gender of ['f', 'm'] as const) {
    app.get(PRIVATE_PLACEHOLDERS[gender], async (_req, res) =>
      res
        .type('image/jpeg')
        .headers(PICTURE_HEADERS)
        .send(await privatePlaceholder(gender)),
    );
  }

  const spec = (path: string): { spec: PortraitSpec; size: 'full' | 'thumb' } | null => {
    const none = NO_IMAGE.exec(path);
    if (none) {
      return {
        spec: { seed: 'no_image', name: '', gender: none[1] as 'm' | 'f', placeholder: true },
        size: none[2] ? 'thumb' : 'full',
      };
    }
    const photo = generatedPhotoAt(store, path);
    if (!photo) return null;
    return {
      spec: { seed: photo.path, name: photo.member_name, gender: photo.gender },
      size: photo.thumb_path === path ? 'thumb' : 'full',
    };
  };

  /** Proof photos answer only their owner and the support team, by the session in the address. */
  const mayOpenProof = (req: FastifyRequest, ownerId: number): boolean => {
    const viewer = memberFromToken(req);
    return !!viewer && (viewer.id === ownerId || viewer.id === SUPPORT_ID || viewer.role_id === ADMINISTRATOR);
  };

  app.get('/uploads/*', async (req, res) => {
    const path = 'uploads/' + (req.params as { '*': string })['*'];
    const file = picturePath(dataDir, path);
    if (!file) return res.code(404).type('text/plain').send('Not found');
    const type = TYPES[extname(file).toLowerCase()];
    const proof = VERIFICATION.exec(path);
    if (proof && !mayOpenProof(req, Number(proof[1]))) return res.code(404).type('text/plain').send('Not found');
    const headers = proof || isPrivatePhotoPath(store, path) ? RESTRICTED_HEADERS : PICTURE_HEADERS;

    const exists = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!exists) {
      const drawn = spec(path);
      if (!drawn) return res.code(404).type('text/plain').send('Not found');
      const image = await renderPortrait(drawn.spec, drawn.size);
      await mkdir(dirname(file), { recursive: true });
      // Written beside and moved in place, so a parallel request never reads half a file.
      const tmp = join(dirname(file), `.${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`);
      await writeFile(tmp, image);
      await rename(tmp, file);
      return res.type(type).headers(headers).send(image);
    }
    return res.type(type).headers(headers).send(createReadStream(file));
  });
};
