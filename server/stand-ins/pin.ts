import sharp from 'sharp';

/**
 * Numbered map pins drawn like the chart service's "d_map_spin": a round-headed pin with a
 * number in its head, sized by a scale. Digits are drawn as strokes of our own so the picture
 * is the same on machines without fonts.
 */
export interface PinSpec {
  scale: number;
  rotation: number;
  fill: string;
  fontSize: number;
  bold: boolean;
  text: string;
}

/** Reads `chld` ("scale|rotation|colour|font size|style|text"); null for anything malformed. */
export function parseChld(chld: string): PinSpec | null {
  const parts = chld.split('|');
  if (parts.length !== 6) return null;
  const [scaleText, rotationText, fill, fontText, style, text] = parts;
  const scale = Number(scaleText);
  const rotation = Number(rotationText);
  const fontSize = Number(fontText);
  if (!Number.isFinite(scale) || scale < 0.1 || scale > 2) return null;
  if (!Number.isFinite(rotation) || Math.abs(rotation) > 360) return null;
  if (!/^[0-9a-fA-F]{6}$/.test(fill)) return null;
  if (!Number.isFinite(fontSize) || fontSize < 4 || fontSize > 48) return null;
  if (style !== '_' && style !== 'b') return null;
  if (!/^[0-9]{0,6}$/.test(text)) return null;
  return { scale, rotation, fill: fill.toUpperCase(), fontSize, bold: style === 'b', text };
}

/** Strokes of each digit in a box 6 wide and 10 high. */
const DIGITS: Record<string, string> = {
  '0': 'M0 0H6V10H0Z',
  '1': 'M1.5 1.5L3 0V10M1 10H5',
  '2': 'M0 0H6V5H0V10H6',
  '3': 'M0 0H6V10H0M1 5H6',
  '4': 'M0 0V5H6M6 0V10',
  '5': 'M6 0H0V5H6V10H0',
  '6': 'M6 0H0V10H6V5H0',
  '7': 'M0 0H6V10',
  '8': 'M0 0H6V10H0ZM0 5H6',
  '9': 'M6 5H0V0H6V10H0',
};

/** Pixel size of a pin at a scale: 42 by 70 at scale 1, like the chart service's pins. */
export function pinSize(scale: number): { width: number; height: number } {
  return { width: Math.max(8, Math.round(42 * scale)), height: Math.max(14, Math.round(70 * scale)) };
}

export function pinSvg(spec: PinSpec): string {
  const { width, height } = pinSize(spec.scale);
  const r = width / 2 - 1;
  const cx = width / 2;
  const cy = r + 1;
  // Head circle, then two tangents down to the tip at the bottom centre.
  const body =
    `M${cx - r} ${cy}A${r} ${r} 0 1 1 ${cx + r} ${cy}` +
    `C${cx + r} ${cy + r * 0.9} ${cx + r * 0.25} ${height - r * 0.9} ${cx} ${height - 0.5}` +
    `C${cx - r * 0.25} ${height - r * 0.9} ${cx - r} ${cy + r * 0.9} ${cx - r} ${cy}Z`;
  const glyphHeight = Math.min(spec.fontSize * spec.scale * 1.2, r * 1.2);
  const unit = glyphHeight / 10;
  const advance = 8 * unit;
  const textWidth = spec.text.length * advance - 2 * unit;
  const x0 = cx - textWidth / 2;
  const y0 = cy - glyphHeight / 2;
  const glyphs = [...spec.text]
    .map((d, i) => `<path transform="translate(${x0 + i * advance} ${y0}) scale(${unit})" d="${DIGITS[d]}"/>`)
    .join('');
  const stroke = spec.bold ? 1.6 : 1.15;
  const turn = spec.rotation ? ` transform="rotate(${spec.rotation} ${cx} ${height - 0.5})"` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<g${turn}><path d="${body}" fill="#${spec.fill}" stroke="#3A4E6B" stroke-width="1"/>` +
    `<g fill="none" stroke="#000" stroke-width="${stroke / unit}" stroke-linecap="round"` +
    ` stroke-linejoin="round">${glyphs}</g></g></svg>`
  );
}

const cache = new Map<string, Buffer>();

/** The PNG of a pin; the few distinct pins a map asks for are kept after the first drawing. */
export async function renderPin(spec: PinSpec): Promise<Buffer> {
  const key = JSON.stringify(spec);
  const hit = cache.get(key);
  if (hit) return hit;
  const png = await sharp(Buffer.from(pinSvg(spec)))
    .png()
    .toBuffer();
  if (cache.size > 500) cache.clear();
  cache.set(key, png);
  return png;
}
