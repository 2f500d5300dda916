import sharp from 'sharp';

/** Sizes of the drawn pictures: a portrait and its square thumbnail. */
export const PORTRAIT = { width: 600, height: 800 } as const;
export const THUMB = { width: 150, height: 150 } as const;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Up to two initials of a name, letters and digits only (the SVG never sees anything else). */
export function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const letters = words.map((w) => Array.from(w).find((ch) => /[\p{L}\p{N}]/u.test(ch)) ?? '').join('');
  return letters.slice(0, 2).toUpperCase();
}

export interface PortraitSpec {
  /** Decides the colours, so the same photo always looks the same. */
  seed: string;
  name: string;
  gender: 'm' | 'f' | null;
  /** A plain grey figure without initials: the "no image" picture. */
  placeholder?: boolean;
}

/**
 * A portrait-ish picture: a coloured background, a head-and-shoulders figure and the initials.
 * The initials sit high enough on the chest to stay whole when a square is cut from the middle
 * (member tiles, thumbnails).
 */
export function portraitSvg(portrait: PortraitSpec): string {
  const { width: w, height: h } = PORTRAIT;
  const seed = hash(portrait.seed);
  const hue = seed % 360;
  const hue2 = (hue + 30 + ((seed >>> 9) % 60)) % 360;
  const skin = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'][(seed >>> 3) % 5];
  const hair = ['#2b1b0e', '#5a3825', '#a0522d', '#d8b15a', '#1a1a1a'][(seed >>> 6) % 5];
  const bg = portrait.placeholder ? ['#d9d9d9', '#bdbdbd'] : [`hsl(${hue},55%,62%)`, `hsl(${hue2},60%,38%)`];
  const figure = portrait.placeholder ? '#9e9e9e' : skin;
  const shirt = portrait.placeholder ? '#8a8a8a' : `hsl(${(hue + 180) % 360},45%,45%)`;
  const longHair = portrait.gender === 'f' && !portrait.placeholder;
  const text = portrait.placeholder ? '' : escapeXml(initialsOf(portrait.name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${longHair ? `<ellipse cx="300" cy="330" rx="150" ry="190" fill="${hair}"/>` : ''}
  <ellipse cx="300" cy="780" rx="250" ry="210" fill="${shirt}"/>
  <rect x="262" y="400" width="76" height="200" rx="30" fill="${figure}"/>
  <ellipse cx="300" cy="310" rx="115" ry="140" fill="${figure}"/>
  ${portrait.placeholder ? '' : `<path d="M185 290 Q300 130 415 290 Q405 190 300 170 Q195 190 185 290Z" fill="${hair}"/>`}
  ${text ? `<text x="300" y="648" font-family="DejaVu Sans, Arial, sans-serif" font-size="96" font-weight="bold" fill="#ffffff" fill-opacity="0.9" text-anchor="middle">${text}</text>` : ''}
</svg>`;
}

/** The portrait as JPEG, full size or as the square thumbnail (cut from its upper part). */
export async function renderPortrait(portrait: PortraitSpec, size: 'full' | 'thumb'): Promise<Buffer> {
  const image = sharp(Buffer.from(portraitSvg(portrait)));
  if (size === 'thumb') {
    return image
      .extract({ left: 0, top: 80, width: PORTRAIT.width, height: PORTRAIT.width })
      .resize(THUMB.width, THUMB.height)
      .jpeg({ quality: 82 })
      .toBuffer();
  }
  return image.jpeg({ quality: 82 }).toBuffer();
}
