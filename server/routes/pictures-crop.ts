import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { Store } from '../db/index';
import type { MemberRow, PhotoRow } from '../db/members';
import { text, type RawFields } from '../http/fields';
import { renderPortrait, THUMB } from '../pictures/render';
import { picturePath, removeFiles } from './pictures-files';

/**
 * The crop the crop screen sends: the rectangle as the cropper reports it (`x`, `y`, `width`,
 * `height`, in the picture's own pixels, measured on the picture after its turn) and `rotate`,
 * the turn in degrees. Only quarter turns exist.
 */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
  rotate: 0 | 90 | 180 | 270;
}

const NUMBER = /^-?\d+(\.\d+)?$/;

export function parseCrop(fields: RawFields): Crop | { problem: string } {
  const values: Record<string, number> = {};
  for (const name of ['x', 'y', 'width', 'height', 'rotate']) {
    const raw = text(fields, name).trim() || (name === 'rotate' ? '0' : '');
    if (!NUMBER.test(raw)) return { problem: 'The crop area is not valid' };
    values[name] = Number(raw);
  }
  if (values.width < 1 || values.height < 1) return { problem: 'The crop area is not valid' };
  if (values.rotate % 90 !== 0) return { problem: 'A photo can only be turned by quarter turns' };
  const rotate = (((values.rotate % 360) + 360) % 360) as Crop['rotate'];
  return { x: values.x, y: values.y, width: values.width, height: values.height, rotate };
}

/** The rectangle inside a picture of the given size: rounded, moved and shrunk to fit. */
export function clampRect(crop: Pick<Crop, 'x' | 'y' | 'width' | 'height'>, size: { width: number; height: number }) {
  const left = Math.min(Math.max(Math.round(crop.x), 0), size.width - 1);
  const top = Math.min(Math.max(Math.round(crop.y), 0), size.height - 1);
  const width = Math.max(1, Math.min(Math.round(crop.width), size.width - left));
  const height = Math.max(1, Math.min(Math.round(crop.height), size.height - top));
  return { left, top, width, height };
}

/** The bytes of a photo's current picture; a seeded one is drawn when it was never asked for. */
async function pictureBytes(store: Store, dataDir: string, photo: PhotoRow): Promise<Buffer | null> {
  const file = picturePath(dataDir, photo.path);
  if (!file) return null;
  try {
    return await readFile(file);
  } catch {
    if (!photo.generated) return null;
    const owner = store.one<Pick<MemberRow, 'name' | 'gender'>>('SELECT name, gender FROM members WHERE id = ?', [photo.member_id]);
    return renderPortrait({ seed: photo.path, name: owner?.name ?? '', gender: owner?.gender ?? null }, 'full');
  }
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
  await writeFile(tmp, bytes);
  await rename(tmp, file);
}

/**
 * Cuts a photo: the picture is set upright by its own orientation, turned, and the rectangle
 * cut from the turned picture. The result and its thumbnail (square when asked) get new random
 * names, so no stale copy is ever served under the new address; the old files go.
 */
export async function cropPhoto(
  store: Store,
  dataDir: string,
  photo: PhotoRow,
  crop: Crop,
  opts: { square: boolean },
): Promise<PhotoRow | null> {
  const source = await pictureBytes(store, dataDir, photo);
  if (!source) return null;
  const upright = await sharp(source).rotate().toBuffer();
  const turned = crop.rotate ? await sharp(upright).rotate(crop.rotate).toBuffer({ resolveWithObject: true }) : null;
  const base = turned ? turned.data : upright;
  const meta = turned ? turned.info : await sharp(upright).metadata();
  const rect = clampRect(crop, { width: meta.width ?? 1, height: meta.height ?? 1 });
  const full = await sharp(base).extract(rect).jpeg({ quality: 90 }).toBuffer();
  const thumb = await sharp(full)
    .resize(THUMB.width, opts.square ? THUMB.height : undefined, { fit: 'cover', position: 'top' })
    .jpeg({ quality: 85 })
    .toBuffer();

  const name = `${randomBytes(12).toString('hex')}.jpg`;
  const dir = `uploads/photos/${photo.member_id}`;
  const path = `${dir}/${name}`;
  const thumbPath = `${dir}/${name.replace(/\.jpg$/, '_thumb.jpg')}`;
  const fullFile = picturePath(dataDir, path);
  const thumbFile = picturePath(dataDir, thumbPath);
  if (!fullFile || !thumbFile) return null;
  await writeAtomically(fullFile, full);
  await writeAtomically(thumbFile, thumb);

  store.run('UPDATE photos SET name = ?, path = ?, thumb_path = ?, generated = 0 WHERE id = ?', [name, path, thumbPath, photo.id]);
  await removeFiles(dataDir, photo.path, photo.thumb_path);
  return { ...photo, name, path, thumb_path: thumbPath, generated: 0 };
}
