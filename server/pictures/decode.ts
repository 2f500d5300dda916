import pLimit, { type LimitFunction } from 'p-limit';
import sharp, { type Sharp } from 'sharp';
import type { HostSettings } from '../settings';

/**
 * The one way the host opens a picture somebody sent. A few hundred kilobytes of PNG can stand
 * for billions of pixels, and decoding those takes gigabytes, so every decode is held to a pixel
 * count, checked from the header before any pixel is read, and only a few run at once.
 */
export type PictureLimits = Pick<HostSettings, 'maxPicturePixels' | 'pictureDecodes'>;

export interface PictureInfo {
  format: string;
  width: number;
  height: number;
}

/** Bytes that are no picture the host can read. */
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
  const meta = await sharp(bytes, { animated: false })
    .metadata()
    .catch(() => null);
  if (!meta?.format || !meta.width || !meta.height) throw new NotAPicture();
  if (meta.width * meta.height > limits.maxPicturePixels) throw new PictureTooLarge(limits.maxPicturePixels);
  return { format: meta.format, width: meta.width, height: meta.height };
}

/**
 * A pipeline over the picture's first frame; libvips itself refuses to go past the limit, which
 * also covers a header that lies about the size.
 */
export function openPicture(bytes: Buffer, limits: PictureLimits): Sharp {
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
