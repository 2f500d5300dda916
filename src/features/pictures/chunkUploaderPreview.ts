import { orientation as exifOrientation } from 'exifr/dist/lite.esm.mjs';

/**
 * Previews of chosen photos, and the angle by which the service must turn each one. The photo
 * itself is never decoded for sending; only these reduced pictures are.
 */

/** A small preview is this many pixels high. */
export const SMALL_PREVIEW_HEIGHT = 150;

/** Degrees the service turns a photo to stand it upright, from its EXIF orientation tag. */
export function turnAngle(orientation: number | undefined | null): number {
  if (orientation === 6) return 90;
  if (orientation === 8) return -90;
  return 0;
}

/** The EXIF orientation sits in the first few kilobytes of a file; no need to read the rest. */
const EXIF_WINDOW = 128 * 1024;

/** The turn angle of a file; 0 for a file without the tag or one that cannot be read. */
export async function readTurnAngle(file: Blob): Promise<number> {
  try {
    const head = new Uint8Array(await file.slice(0, EXIF_WINDOW).arrayBuffer());
    return turnAngle(await exifOrientation(head));
  } catch {
    return 0;
  }
}

export type PreviewSize = { height: number } | { width: number };

/** Draws previews; the uploader's events hand it on so screens can draw more of them. */
export interface PreviewRenderer {
  /** A preview picture of the file at the size asked for, or null when the file is no picture. */
  draw(file: File, size: PreviewSize): Promise<HTMLImageElement | null>;
  /** The file's turn angle. */
  angle(file: File): Promise<number>;
}

/** Decodes with the EXIF orientation applied, so the preview stands upright. */
async function decode(
  file: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void } | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // Not a picture the browser can read; the image element below will say the same.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.decoding = 'async';
    const loaded = new Promise<boolean>((resolve) => {
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
    });
    img.src = url;
    if (!(await loaded) || !img.naturalWidth || !img.naturalHeight) return null;
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's own renderer: canvas scaling, PNG for PNG files, else JPEG at quality 100. */
export const browserRenderer: PreviewRenderer = {
  async draw(file, size) {
    const picture = await decode(file);
    if (!picture) return null;
    try {
      const ratio = picture.width / picture.height;
      const width = Math.max(1, Math.round('width' in size ? size.width : size.height * ratio));
      const height = Math.max(1, Math.round('width' in size ? size.width / ratio : size.height));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(picture.source, 0, 0, width, height);
      const png = file.type === 'image/png' || /\.png$/i.test(file.name);
      const img = document.createElement('img');
      img.src = png ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', 1);
      img.width = width;
      img.height = height;
      img.alt = '';
      img.className = width > height ? 'is-landscape' : 'is-portrait';
      return img;
    } finally {
      picture.close();
    }
  },
  angle: (file) => readTurnAngle(file),
};
