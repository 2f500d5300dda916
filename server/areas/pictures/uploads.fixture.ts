import sharp, { type Sharp } from 'sharp';
import { CHUNK_SIZE, chunkCount } from './uploads';

/**
 * Test photos: noise (which JPEG cannot squeeze, so the file is as large as a phone photo) with
 * a red block in the upper left corner, so a photo turned the wrong way shows.
 */
export async function noisyJpeg(opts: {
  width: number;
  height: number;
  quality?: number;
  orientation?: number;
}): Promise<Buffer> {
  const { width, height } = opts;
  const noise = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .png()
    .toBuffer();
  const block = await sharp({
    create: { width: Math.round(width / 3), height: Math.round(height / 3), channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  const image = sharp(noise)
    .composite([{ input: block, left: 0, top: 0 }])
    .jpeg({ quality: opts.quality ?? 95 });
  return (opts.orientation ? image.withMetadata({ orientation: opts.orientation }) : image).toBuffer();
}

/** Mean absolute difference of two pictures' pixels, both scaled to a small common size. */
export async function pictureDistance(a: Buffer | Sharp, b: Buffer | Sharp, size = 64): Promise<number> {
  const small = async (img: Buffer | Sharp) =>
    (Buffer.isBuffer(img) ? sharp(img) : img).resize(size, size, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

export interface Chunk {
  number: number;
  bytes: Buffer;
  fields: Record<string, string>;
}

/** The chunks of a file, as the phone's uploader cuts and describes them. */
export function chunksOf(file: Buffer, name: string, extra: Record<string, string> = {}, angle = 0): Chunk[] {
  const identifier = `${file.length}-${name.replace(/[^0-9A-Za-z_-]/g, '')}`;
  const count = chunkCount(file.length);
  return Array.from({ length: count }, (_, k) => {
    const start = k * CHUNK_SIZE;
    const end = k === count - 1 ? file.length : start + CHUNK_SIZE;
    return {
      number: k + 1,
      bytes: file.subarray(start, end),
      fields: {
        resumableChunkNumber: String(k + 1),
        resumableChunkSize: String(CHUNK_SIZE),
        resumableCurrentChunkSize: String(end - start),
        resumableTotalSize: String(file.length),
        resumableType: 'image/jpeg',
        resumableIdentifier: identifier,
        resumableFilename: name,
        resumableRelativePath: name,
        resumableTotalChunks: String(count),
        rotate: encodeURIComponent(JSON.stringify({ [identifier]: angle })),
        location: '',
        description: '',
        ...extra,
      },
    };
  });
}

export async function sendChunk(baseUrl: string, token: string, chunk: Chunk): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(chunk.fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(chunk.bytes)]), 'blob');
  const res = await fetch(`${baseUrl}/api/user/upload-photo?auth_token=${token}`, { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}
