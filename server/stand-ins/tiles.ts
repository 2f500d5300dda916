import sharp from 'sharp';
import { CENTROIDS } from './centroids';

/**
 * Map tiles of our own for offline use: 256-pixel squares in the usual web-mercator grid
 * (zoom/x/y), showing a sea-coloured background, a graticule and each country's centre with
 * its name. Enough to find one's way on the travel map without any outside tile service.
 */
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 7;

function lngToX(lng: number, z: number): number {
  return ((lng + 180) / 360) * TILE_SIZE * 2 ** z;
}

function latToY(lat: number, z: number): number {
  const rad = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * TILE_SIZE * 2 ** z;
}

export function validTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function tileSvg(z: number, x: number, y: number): string {
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const parts: string[] = [];
  const step = z >= 5 ? 5 : 10;
  for (let lng = -180; lng <= 180; lng += step) {
    const px = lngToX(lng, z) - ox;
    if (px < -1 || px > TILE_SIZE + 1) continue;
    const major = lng % 30 === 0;
    parts.push(`<line x1="${px}" y1="0" x2="${px}" y2="${TILE_SIZE}" stroke="#8FB7CC" stroke-width="${major ? 1 : 0.5}"/>`);
  }
  for (let lat = -80; lat <= 80; lat += step) {
    const py = latToY(lat, z) - oy;
    if (py < -1 || py > TILE_SIZE + 1) continue;
    const major = lat % 30 === 0;
    parts.push(`<line x1="0" y1="${py}" x2="${TILE_SIZE}" y2="${py}" stroke="#8FB7CC" stroke-width="${major ? 1 : 0.5}"/>`);
  }
  // Countries near the tile's edges are drawn too, so a label split across tiles shows whole.
  const margin = 80;
  const fontSize = z <= 2 ? 8 : z <= 4 ? 10 : 12;
  for (const [code, name, lat, lng] of CENTROIDS) {
    const px = lngToX(lng, z) - ox;
    const py = latToY(lat, z) - oy;
    if (px < -margin || px > TILE_SIZE + margin || py < -margin || py > TILE_SIZE + margin) continue;
    parts.push(`<circle cx="${px}" cy="${py}" r="${z <= 3 ? 2 : 3}" fill="#C9B98F" stroke="#7A6A45" stroke-width="0.6"/>`);
    if (z >= 3 && (z >= 5 || !SMALL.has(code))) {
      parts.push(
        `<text x="${px + 4}" y="${py + 3}" font-family="DejaVu Sans, Liberation Sans, sans-serif" ` +
          `font-size="${fontSize}" fill="#2F3B45">${escapeXml(name)}</text>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#CFE3EC"/>${parts.join('')}</svg>`
  );
}

/** Tiny countries crowd the labels of their neighbours until the map is zoomed in. */
const SMALL = new Set(['AD', 'MC', 'SM', 'VA', 'LI', 'LU', 'MT', 'ME', 'BH', 'QA', 'PS', 'LB', 'SG', 'HK', 'MO', 'GM', 'GW', 'BB', 'GD']);

const cache = new Map<string, Buffer>();

export async function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = await sharp(Buffer.from(tileSvg(z, x, y))).png({ palette: true }).toBuffer();
  // A full map session asks a few hundred tiles; keep them, but never grow without bound.
  if (cache.size >= 2000) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
