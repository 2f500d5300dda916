import sharp, { type Sharp } from 'sharp';

/**
 * Test photos: noise (which JPEG cannot squeeze, so the file is as large as a phone photo) with
 * a red block in the upper left corner, so a photo turned the wrong way shows.
 */
export async function noisyJpeg(opts: { width: number; height: number; quality?: number; orientation?: number }): Promise<Buffer> {
  const { width, height } = opts;
  const noise = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();
  const block = await sharp({
    create: { width: Math.round(width / 3), height: Math.round(height / 3), channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  const image = sharp(noise).composite([{ input: block, left: 0, top: 0 }]).jpeg({ quality: opts.quality ?? 95 });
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
