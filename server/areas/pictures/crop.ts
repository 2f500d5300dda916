import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Store } from '../../db/index';
import { nameAndGenderOf, setPhotoPaths, type PhotoRow } from '../../db/members';
import { replacePhotoPicture } from '../../db/photos';
import { text, type RawFields } from '../../http/fields';
import { inDecodeSlot, inspectPicture, openPicture, PictureTooLarge, type PictureLimits } from './decode';
import { renderPortrait, THUMB } from './render';
import { picturePath, removeFiles } from './files';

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
    const owner = nameAndGenderOf(store, photo.member_id);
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
 * Gives a photo new random addresses, its files moved there (a drawn one is drawn once more,
 * from its old address, and kept as a file), so the old picture and thumbnail addresses answer
 * nothing from now on. For a photo that turns private: whoever saw its public address before
 * must not keep seeing it.
 */
export async function movePhoto(store: Store, dataDir: string, photo: PhotoRow): Promise<PhotoRow | null> {
  const ext = photo.path.slice(photo.path.lastIndexOf('.')) || '.jpg';
  const stem = randomBytes(12).toString('hex');
  const dir = `uploads/photos/${photo.member_id}`;
  const path = `${dir}/${stem}${ext}`;
  const thumbPath = `${dir}/${stem}_thumb.jpg`;
  const moves: [from: string, to: string, size: 'full' | 'thumb'][] = [
    [photo.path, path, 'full'],
    [photo.thumb_path, thumbPath, 'thumb'],
  ];
  const owner = nameAndGenderOf(store, photo.member_id);
  for (const [from, to, size] of moves) {
    const source = picturePath(dataDir, from);
    const target = picturePath(dataDir, to);
    if (!source || !target) return null;
    await mkdir(dirname(target), { recursive: true });
    const moved = await rename(source, target).then(
      () => true,
      () => false,
    );
    if (moved) continue;
    if (!photo.generated) return null;
    await writeAtomically(
      target,
      await renderPortrait({ seed: photo.path, name: owner?.name ?? '', gender: owner?.gender ?? null }, size),
    );
  }
  setPhotoPaths(store, photo.id, path, thumbPath);
  return { ...photo, path, thumb_path: thumbPath, generated: 0 };
}

/**
 * Cuts a photo: the picture is set upright by its own orientation, turned, and the rectangle
 * cut from the turned picture. The result and its thumbnail (square when asked) get new random
 * names, so no stale copy is ever served under the new address; the old files go. A picture
 * over the pixel limit (one stored before the limit was) throws PictureTooLarge.
 */
export async function cropPhoto(
  store: Store,
  dataDir: string,
  photo: PhotoRow,
  crop: Crop,
  opts: { square: boolean; limits: PictureLimits },
): Promise<PhotoRow | null> {
  const source = await pictureBytes(store, dataDir, photo);
  if (!source) return null;
  const { limits } = opts;
  await inspectPicture(source, limits).catch((err: unknown) => {
    if (err instanceof PictureTooLarge) throw err;
    return null; // read below as before; a file that is no picture fails there
  });
  const { full, thumb } = await inDecodeSlot(limits, async () => {
    const upright = await openPicture(source, limits).rotate().toBuffer();
    const turned = crop.rotate
      ? await openPicture(upright, limits).rotate(crop.rotate).toBuffer({ resolveWithObject: true })
      : null;
    const base = turned ? turned.data : upright;
    const meta = turned ? turned.info : await openPicture(upright, limits).metadata();
    const rect = clampRect(crop, { width: meta.width ?? 1, height: meta.height ?? 1 });
    const full = await openPicture(base, limits).extract(rect).jpeg({ quality: 90 }).toBuffer();
    const thumb = await openPicture(full, limits)
      .resize(THUMB.width, opts.square ? THUMB.height : undefined, { fit: 'cover', position: 'top' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { full, thumb };
  });

  const name = `${randomBytes(12).toString('hex')}.jpg`;
  const dir = `uploads/photos/${photo.member_id}`;
  const path = `${dir}/${name}`;
  const thumbPath = `${dir}/${name.replace(/\.jpg$/, '_thumb.jpg')}`;
  const fullFile = picturePath(dataDir, path);
  const thumbFile = picturePath(dataDir, thumbPath);
  if (!fullFile || !thumbFile) return null;
  await writeAtomically(fullFile, full);
  await writeAtomically(thumbFile, thumb);

  replacePhotoPicture(store, photo.id, name, path, thumbPath);
  await removeFiles(dataDir, photo.path, photo.thumb_path);
  return { ...photo, name, path, thumb_path: thumbPath, generated: 0 };
}
