import sharp from 'sharp';
import { CENTROIDS } from './centroids';
import { worldShapes, type Shape, type WorldShapes } from './world';

/**
 * Map tiles of our own for offline use: 256-pixel squares in the usual web-mercator grid
 * (zoom/x/y) with sea, land and country borders from Natural Earth (the world-atlas package,
 * read from disk) and each country's name at its centre. Enough to find one's way on the travel
 * map without any outside tile service.
 */
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 7;

/** The map's colours; a dark page asks for the dark ones, so the map does not glare in it. */
export type TileScheme = 'light' | 'dark';

interface Palette {
  sea: string;
  land: string;
  coast: string;
  border: string;
  label: string;
}

const PALETTES: Record<TileScheme, Palette> = {
  light: { sea: '#CFE3EC', land: '#F1ECDF', coast: '#8FB1C2', border: '#B5A27C', label: '#4A5560' },
  dark: { sea: '#1B2F3A', land: '#35342D', coast: '#4D7384', border: '#7A6D52', label: '#C2C8CC' },
};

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

/**
 * The path data of the shapes that reach into the tile, in the tile's pixels. Points closer
 * than half a pixel to the one before add nothing at this zoom and are left out, which keeps the
 * low zooms as light as the high ones.
 */
function pathOf(shapes: readonly Shape[], z: number, x: number, y: number, close: boolean): string {
  const scale = 2 ** z;
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const pad = 2 / scale;
  const [left, top] = [ox / scale - pad, oy / scale - pad];
  const [right, bottom] = [(ox + TILE_SIZE) / scale + pad, (oy + TILE_SIZE) / scale + pad];
  const out: string[] = [];
  // A shape that reaches past the map's edge (across the antimeridian) shows again a world's
  // width to the other side.
  for (const s of shapes)
    for (const wrap of [0, -TILE_SIZE, TILE_SIZE]) {
      if (s.maxX + wrap < left || s.minX + wrap > right || s.maxY < top || s.minY > bottom) continue;
      const p = s.points;
      let lastX = NaN;
      let lastY = NaN;
      let part = '';
      for (let i = 0; i < p.length; i += 2) {
        const px = (p[i] + wrap) * scale - ox;
        const py = p[i + 1] * scale - oy;
        const last = i === p.length - 2;
        if (part && !last && Math.abs(px - lastX) < 0.5 && Math.abs(py - lastY) < 0.5) continue;
        part += (part ? 'L' : 'M') + px.toFixed(1) + ' ' + py.toFixed(1);
        lastX = px;
        lastY = py;
      }
      if (part) out.push(close ? part + 'Z' : part);
    }
  return out.join('');
}

export function tileSvg(
  z: number,
  x: number,
  y: number,
  world: WorldShapes = worldShapes(z),
  scheme: TileScheme = 'light',
): string {
  const colours = PALETTES[scheme];
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const parts: string[] = [];
  const land = pathOf(world.land, z, x, y, true);
  if (land) {
    parts.push(
      `<path d="${land}" fill="${colours.land}" fill-rule="evenodd" stroke="${colours.coast}" stroke-width="${z <= 2 ? 0.5 : 0.8}" stroke-linejoin="round"/>`,
    );
  }
  const borders = pathOf(world.borders, z, x, y, false);
  if (borders) {
    parts.push(
      `<path d="${borders}" fill="none" stroke="${colours.border}" stroke-width="${z <= 2 ? 0.4 : 0.7}" stroke-linejoin="round"/>`,
    );
  }
  // Countries near the tile's edges are drawn too, so a label split across tiles shows whole.
  const margin = 80;
  const fontSize = z <= 2 ? 8 : z <= 4 ? 10 : 12;
  for (const [code, name, lat, lng] of CENTROIDS) {
    const px = lngToX(lng, z) - ox;
    const py = latToY(lat, z) - oy;
    if (px < -margin || px > TILE_SIZE + margin || py < -margin || py > TILE_SIZE + margin) continue;
    if (z >= 3 && (z >= 5 || !SMALL.has(code))) {
      parts.push(
        `<text x="${px}" y="${py + 3}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" ` +
          `font-size="${fontSize}" fill="${colours.label}">${escapeXml(name)}</text>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${colours.sea}"/>${parts.join('')}</svg>`
  );
}

/** Tiny countries crowd the labels of their neighbours until the map is zoomed in. */
const SMALL = new Set([
  'AD',
  'MC',
  'SM',
  'VA',
  'LI',
  'LU',
  'MT',
  'ME',
  'BH',
  'QA',
  'PS',
  'LB',
  'SG',
  'HK',
  'MO',
  'GM',
  'GW',
  'BB',
  'GD',
]);

const cache = new Map<string, Buffer>();

export async function renderTile(z: number, x: number, y: number, scheme: TileScheme = 'light'): Promise<Buffer> {
  const key = `${scheme}/${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = await sharp(Buffer.from(tileSvg(z, x, y, worldShapes(z), scheme)))
    .png({ palette: true })
    .toBuffer();
  // A full map session asks a few hundred tiles; keep them, but never grow without bound.
  if (cache.size >= 2000) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
