/**
 * Draws the installable web app's icons and the header logo from our own SVGs:
 * `npx tsx scripts/make-app-icons.ts`.
 * The PNGs are committed; run this again after changing an SVG.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const DIR = join(resolve(fileURLToPath(new URL('.', import.meta.url)), '..'), 'public', 'img', 'app');

const ICONS: { svg: string; png: string; size: number }[] = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon.svg', png: 'apple-touch-icon.png', size: 180 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-192.png', size: 192 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
];

// The header logo is the same mark with the name beside it (the support screen shows it; the
// sign-up screens draw the same SVG inline).
await sharp(join(DIR, '..', 'header-logo.svg'))
  .resize(800, 240)
  .png({ compressionLevel: 9 })
  .toFile(join(DIR, '..', 'header-logo.png'));
console.log('header-logo.png (800 x 240 px)');

for (const icon of ICONS) {
  await sharp(join(DIR, icon.svg), { density: 72 * (icon.size / 512) * 4 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 })
    .toFile(join(DIR, icon.png));
  console.log(`${icon.png} (${icon.size} px)`);
}
