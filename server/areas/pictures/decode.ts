import pLimit, { type LimitFunction } from 'p-limit';
import sharp, { type Sharp } from 'sharp';
import type { HostSettings } from '../../settings';

/**
 * The one way the host opens a picture somebody sent. A few hundred kilobytes of PNG can stand
 * for billions of pixels, and decoding those takes gigabytes, so every decode is held to a pixel
 * count, checked from the header before any pixel is read, and only a few run at once. Only the
 * formats phones send are decoded at all, told from the first bytes before any decoder sees
 * them: a drawing format (SVG) renders filters and fonts for as long as its author likes.
 */
export type PictureLimits = Pick<HostSettings, 'maxPicturePixels' | 'pictureDecodes'>;

export interface PictureInfo {
  format: PictureFormat;
  width: number;
  height: number;
}

/** The formats the host decodes. */
export type PictureFormat = 'jpeg' | 'png' | 'gif';

const SIGNATURES: readonly [PictureFormat, readonly number[]][] = [
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['gif', [...Buffer.from('GIF87a')]],
  ['gif', [...Buffer.from('GIF89a')]],
];

/** The format of a picture by its signature, the first bytes of the file; null for any other. */
export function pictureFormatOf(bytes: Buffer): PictureFormat | null {
  for (const [format, signature] of SIGNATURES) {
    if (bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b)) return format;
  }
  return null;
}

/** Bytes that are no JPEG, PNG or GIF picture the host can read. */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture');
  }
}

/** A picture of more pixels than the host decodes. */
export class PictureTooLarge extends Error {
  constructor(readonly maxPixels: number) {
    super('picture too large');
  }
}

/** What a member is told about a picture over the pixel limit. */
export function tooManyPixels(maxPixels: number): string {
  return `The picture is too large, please use one of at most ${Number((maxPixels / 1_000_000).toFixed(1))} megapixels`;
}

/** Format and size from the header; throws NotAPicture or PictureTooLarge. */
export async function inspectPicture(bytes: Buffer, limits: PictureLimits): Promise<PictureInfo> {
  const format = pictureFormatOf(bytes);
  if (!format) throw new NotAPicture();
  const meta = await sharp(bytes, { animated: false })
    .metadata()
    .catch(() => null);
  if (meta?.format !== format || !meta.width || !meta.height) throw new NotAPicture();
  if (meta.width * meta.height > limits.maxPicturePixels) throw new PictureTooLarge(limits.maxPicturePixels);
  return { format: meta.format, width: meta.width, height: meta.height };
}

/**
 * A pipeline over the picture's first frame; libvips itself refuses to go past the limit, which
 * also covers a header that lies about the size.
 */
export function openPicture(bytes: Buffer, limits: PictureLimits): Sharp {
  if (!pictureFormatOf(bytes)) throw new NotAPicture();
  return sharp(bytes, { animated: false, limitInputPixels: limits.maxPicturePixels });
}

const slots = new Map<number, LimitFunction>();

/**
 * Runs heavy picture work in one of the host's few decode slots. libvips refusing a picture
 * over its pixel limit comes out as PictureTooLarge, like the header check's refusal.
 */
export function inDecodeSlot<T>(limits: PictureLimits, work: () => Promise<T>): Promise<T> {
  const n = Math.max(1, limits.pictureDecodes);
  let limit = slots.get(n);
  if (!limit) slots.set(n, (limit = pLimit(n)));
  return limit(work).catch((err: unknown) => {
    throw isPixelLimitError(err) ? new PictureTooLarge(limits.maxPicturePixels) : err;
  });
}

/** Whether an error is libvips refusing a picture over its pixel limit. */
function isPixelLimitError(err: unknown): boolean {
  return err instanceof Error && /pixel limit/i.test(err.message);
}
