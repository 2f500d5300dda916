/*
 * Answers picture requests for places with JPEGs that it draws itself as SVG and rasterises with
 * sharp. A request is first checked for form, then against the store, and then goes to drawOnce,
 * which reads the finished file under places-media or draws and saves it. The drawing depends on
 * nothing but the seed text and the size, so a deleted file comes back with the same landscape.
 * Files already saved are served as they are, so a change to the drawing shows once they are
 * removed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { placeExists, placeHasPicture } from './queries';
import { PLACE_MEDIA } from './paths';

/**
 * Pictures of places, drawn on first request and kept in the data folder: a landscape of sky,
 * mountains and water in colours of their own for each picture, and the "no_user_image" stand-in
 * for a photo that is missing.
 */
const FULL = { width: 960, height: 640 };
/**
 * Same 3:2 shape as FULL, a quarter of each side, so the resize in drawOnce scales the landscape
 * without cropping it.
 */
const THUMB = { width: 240, height: 160 };

/**
 * The final shift makes the result an unsigned 32-bit number; a negative one would give negative
 * remainders, and so hues and percentages out of range.
 */
function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round away
  // once it passes 2^53.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function landscapeSvg(seedText: string, width: number, height: number, missing = false): string {
  if (missing) {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 240 160">` +
      `<rect width="240" height="160" fill="#d9dde2"/>` +
      `<path d="M70 115 L105 70 L130 100 L145 85 L175 115 Z" fill="#b5bcc5"/><circle cx="160" cy="55" r="12" fill="#b5bcc5"/>` +
      `</svg>`
    );
  }
  // One hash feeds all the choices below: the hue comes from its remainder, and the lightness
  // values, the ridges and the sun from shifted parts of it. Each lightness adds 0 to 14 to its
  // base, so the sky runs from 70% to 84%.
  const s = hash(seedText);
  const hue = s % 360;
  const sky = `hsl(${(hue + 190) % 360},60%,${70 + ((s >>> 4) % 15)}%)`;
  const sky2 = `hsl(${(hue + 30) % 360},70%,85%)`;
  const far = `hsl(${(hue + 200) % 360},25%,${45 + ((s >>> 8) % 15)}%)`;
  const near = `hsl(${(hue + 100) % 360},35%,${28 + ((s >>> 12) % 15)}%)`;
  const water = `hsl(${(hue + 180) % 360},55%,${40 + ((s >>> 16) % 15)}%)`;
  // A ridge as polygon points: bottom left corner, eight points from left to right, bottom right
  // corner. Three bits of the seed set each height: with height 640 the far ridge has base 352 and
  // amp 192, so bits of 7 give y 160 and bits of 0 give y 352. The near ridge gets the hash
  // shifted by 7, not a multiple of 3, so it does not repeat the far ridge's steps moved sideways.
  const peaks = (base: number, amp: number, seed: number) => {
    const pts: string[] = [`0,${height}`];
    const n = 7;
    for (let i = 0; i <= n; i++) {
      const x = (i / n) * width;
      const y = base - (((seed >>> (i * 3)) & 7) / 7) * amp;
      pts.push(`${x.toFixed(1)},${y.toFixed(1)}`);
    }
    pts.push(`${width},${height}`);
    return pts.join(' ');
  };
  // Lands between 15% and 84% of the width, 144 to 806.4 at 960, so the whole disc stays inside
  // the frame.
  const sunX = (((s >>> 5) % 70) / 100) * width + width * 0.15;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<circle cx="${sunX}" cy="${height * 0.22}" r="${height * 0.08}" fill="hsl(45,95%,75%)"/>` +
    `<polygon points="${peaks(height * 0.55, height * 0.3, s)}" fill="${far}"/>` +
    `<polygon points="${peaks(height * 0.7, height * 0.25, s >>> 7)}" fill="${near}"/>` +
    `<rect y="${height * 0.8}" width="${width}" height="${height * 0.2}" fill="${water}"/>` +
    `</svg>`
  );
}

/**
 * Names a picture can have, such as main.jpg, 12.jpg or 12_thumb.jpg; there is no main_thumb.jpg.
 */
const FILE = /^(main|\d{1,3}|\d{1,3}_thumb)\.jpg$/;

export const placePicturesRoutes: FastifyPluginAsync = async (app) => {
  const { store, dataDir } = app.ctx;
  const root = join(dataDir, 'places-media');

  const send = (res: import('fastify').FastifyReply, image: Buffer) =>
    res.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(image);

  // Takes the SVG as a function so that nothing is drawn when the file exists. Two first requests
  // at once may both draw; they produce the same landscape, and the later rename replaces the
  // earlier file.
  const drawOnce = async (
    file: string,
    svg: () => string,
    size: { width: number; height: number },
  ): Promise<Buffer> => {
    // A read that fails for whatever reason counts as not drawn yet.
    const cached = await readFile(file).catch(() => null);
    if (cached) return cached;
    const image = await sharp(Buffer.from(svg())).resize(size.width, size.height).jpeg({ quality: 80 }).toBuffer();
    await mkdir(join(file, '..'), { recursive: true });
    // Written beside and moved in place, so a parallel request never reads half a file.
    const tmp = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(tmp, image);
    // The temporary file lies in the same folder, so this is a rename within one file system and
    // not a copy.
    await rename(tmp, file);
    return image;
  };

  app.get(`${PLACE_MEDIA}/no_user_image_thumb.jpg`, async (_req, res) =>
    send(res, await drawOnce(join(root, 'no_user_image_thumb.jpg'), () => landscapeSvg('', 240, 160, true), THUMB)),
  );

  app.get(`${PLACE_MEDIA}/:place/:file`, async (req, res) => {
    const { place, file } = req.params as { place: string; file: string };
    // Both parts become path segments below, so this must come before the join: digits and a name
    // matching FILE cannot lead out of root.
    if (!/^\d{1,6}$/.test(place) || !FILE.test(file)) return res.code(404).type('text/plain').send('Not found');
    const placeId = Number(place);
    // The main picture needs just the place's row; a numbered one needs a place_images row with
    // exactly this path. Without this check, requests for invented numbers would fill the folder
    // with files.
    const known =
      file === 'main.jpg'
        ? placeExists(store, placeId)
        : placeHasPicture(store, placeId, `${PLACE_MEDIA}/${place}/${file}`);
    if (!known) return res.code(404).type('text/plain').send('Not found');
    // For place 5, both 3.jpg and 3_thumb.jpg give "3" and so the seed "5/3".
    const picture = file.replace(/_thumb\.jpg$|\.jpg$/, '');
    const size = file.endsWith('_thumb.jpg') ? THUMB : FULL;
    // A thumbnail shows the same landscape as its picture.
    const image = await drawOnce(
      join(root, place, file),
      () => landscapeSvg(`${place}/${picture}`, FULL.width, FULL.height),
      size,
    );
    return send(res, image);
  });
};
