import type { FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import type { MemberRow, PhotoRow } from '../db/members';
import { renderPortrait, type PortraitSpec } from '../pictures/render';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The file a picture path names inside the data folder, or null when the path is not a plain
 * relative path under "uploads/" (no "..", no hidden files, no odd characters).
 */
export function picturePath(dataDir: string, path: string): string | null {
  const segments = path.split('/');
  if (segments[0] !== 'uploads' || segments.length < 2) return null;
  if (!segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
  if (!TYPES[extname(path).toLowerCase()]) return null;
  const root = resolve(dataDir, 'uploads');
  const file = resolve(dataDir, ...segments);
  const rel = relative(root, file);
  if (!rel || rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
  return file;
}

const NO_IMAGE = /^uploads\/no_image_([mf])(_thumb)?\.jpg$/;

/**
 * Member pictures under the main site address, at the paths the records carry. Uploaded
 * pictures are files in the data folder; seeded ones are drawn on first request and kept there.
 */
export const picturesRoutes: FastifyPluginAsync = async (app) => {
  const { store, dataDir } = app.ctx;

  const spec = (path: string): { spec: PortraitSpec; size: 'full' | 'thumb' } | null => {
    const none = NO_IMAGE.exec(path);
    if (none) {
      return { spec: { seed: 'no_image', name: '', gender: none[1] as 'm' | 'f', placeholder: true }, size: none[2] ? 'thumb' : 'full' };
    }
    const photo = store.one<PhotoRow & Pick<MemberRow, 'gender'> & { member_name: string }>(
      `SELECT p.*, m.gender, m.name AS member_name FROM photos p JOIN members m ON m.id = p.member_id
       WHERE p.generated = 1 AND (p.path = ? OR p.thumb_path = ?)`,
      [path, path],
    );
    if (!photo) return null;
    return { spec: { seed: photo.path, name: photo.member_name, gender: photo.gender }, size: photo.thumb_path === path ? 'thumb' : 'full' };
  };

  app.get('/uploads/*', async (req, res) => {
    const path = 'uploads/' + (req.params as { '*': string })['*'];
    const file = picturePath(dataDir, path);
    if (!file) return res.code(404).type('text/plain').send('Not found');
    const type = TYPES[extname(file).toLowerCase()];

    const exists = await stat(file).then((s) => s.isFile(), () => false);
    if (!exists) {
      const drawn = spec(path);
      if (!drawn) return res.code(404).type('text/plain').send('Not found');
      const image = await renderPortrait(drawn.spec, drawn.size);
      await mkdir(dirname(file), { recursive: true });
      // Written beside and moved in place, so a parallel request never reads half a file.
      const tmp = join(dirname(file), `.${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`);
      await writeFile(tmp, image);
      await rename(tmp, file);
      return res.type(type).header('Cache-Control', 'public, max-age=86400').send(image);
    }
    return res.type(type).header('Cache-Control', 'public, max-age=86400').send(createReadStream(file));
  });
};
