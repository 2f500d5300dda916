// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { centroidOf } from './centroids';
import { parseChld, pinSize, renderPin } from './pin';
import { renderTile, validTile, type TileScheme } from './tiles';

describe('geocoding table', () => {
  // One country is found by name, by name in other case with spaces around it, and by two-letter
  // code; a long official name works too.
  it.each([
    ['Germany', 51.17, 10.45],
    ['  germany ', 51.17, 10.45],
    ['DE', 51.17, 10.45],
    ['United States of America', 37.09, -95.71],
  ])('%j lies at %f, %f', (address, lat, lng) => {
    expect(centroidOf(address)).toEqual({ lat, lng });
  });

  it('knows nothing of places that are not countries', () => {
    // Null is what the geocoding route turns into ZERO_RESULTS.
    expect(centroidOf('Atlantis')).toBeNull();
    expect(centroidOf('')).toBeNull();
  });
});

describe('numbered pins', () => {
  it('reads the six fields of chld', () => {
    expect(parseChld('0.57|0|A5BFDD|12|_|42')).toEqual({
      scale: 0.57,
      rotation: 0,
      fill: 'A5BFDD',
      fontSize: 12,
      bold: false,
      text: '42',
    });
  });

  // Each case breaks one rule: too few fields (an empty string splits into one), scale 9 above the
  // limit of 2, a colour that is not six hex digits, an unknown style, and text other than digits.
  it.each([
    '',
    '0.5|0|A5BFDD|12|_',
    '9|0|A5BFDD|12|_|1',
    '0.5|0|red|12|_|1',
    '0.5|0|A5BFDD|12|x|1',
    '0.5|0|A5BFDD|12|_|<b>',
  ])('refuses %j', (chld) => {
    expect(parseChld(chld)).toBeNull();
  });

  it('draws a larger pin for a larger scale', async () => {
    for (const scale of [0.5, 0.57, 0.68]) {
      const png = await renderPin(parseChld(`${scale}|0|A5BFDD|12|_|100`)!);
      const meta = await sharp(png).metadata();
      expect(meta.format).toBe('png');
      // The picture must have the rounded size: at 0.57, 42 × 0.57 = 23.94 gives 24 wide and 70 ×
      // 0.57 = 39.9 gives 40 high.
      expect({ width: meta.width, height: meta.height }).toEqual(pinSize(scale));
    }
    expect(pinSize(0.68).height).toBeGreaterThan(pinSize(0.5).height);
  });
});

describe('map tiles', () => {
  // Zoom 2 has four columns, 0 to 3, so x = 3 is the last and x = 4 is outside; zoom 8 is past
  // MAX_TILE_ZOOM.
  it.each([
    [0, 0, 0, true],
    [2, 3, 3, true],
    [2, 4, 0, false],
    [8, 0, 0, false],
    [-1, 0, 0, false],
    [2, 1.5, 0, false],
  ])('tile %i/%i/%i exists: %j', (z, x, y, ok) => {
    expect(validTile(z, x, y)).toBe(ok);
  });

  it('is a 256-pixel picture', async () => {
    const meta = await sharp(await renderTile(3, 4, 2)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
  });

  /** The colour (red, green, blue) at a place on the map at zoom z. */
  async function colourAt(z: number, lat: number, lng: number, scheme: TileScheme = 'light'): Promise<number[]> {
    const n = 2 ** z;
    // Position in pixels on the whole map, which is 256 × n wide. Longitude 10 at zoom 4 gives 190
    // / 360 × 4096 ≈ 2161.8, which is tile 8, pixel 113.
    const wx = ((lng + 180) / 360) * 256 * n;
    const rad = (lat * Math.PI) / 180;
    // Web-mercator, with y growing southwards: latitude 0 makes the logarithm 0 and lands halfway
    // down. Unlike latToY it does not clamp, so keep test latitudes away from the poles.
    const wy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 256 * n;
    const [tx, ty] = [Math.floor(wx / 256), Math.floor(wy / 256)];
    // Decodes the PNG to plain rows of three bytes per pixel, which the offset below counts on.
    const { data, info } = await sharp(await renderTile(z, tx, ty, scheme))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (Math.floor(wy - ty * 256) * info.width + Math.floor(wx - tx * 256)) * 3;
    return [data[at], data[at + 1], data[at + 2]];
  }

  it('draws the same map in dark colours for a dark page, land still told from sea', async () => {
    const brightness = ([r, g, b]: number[]) => r + g + b;
    const [sea, land] = [await colourAt(3, -5, -25), await colourAt(4, 24, 10)];
    const [darkSea, darkLand] = [await colourAt(3, -5, -25, 'dark'), await colourAt(4, 24, 10, 'dark')];
    // The palettes leave room for the factor of three: the sea's channels sum to 670 in light and
    // 132 in dark, the land's to 700 and 150.
    expect(brightness(darkSea)).toBeLessThan(brightness(sea) / 3);
    expect(brightness(darkLand)).toBeLessThan(brightness(land) / 3);
    // As in the light colours, the sea is the bluer of the two.
    expect([darkSea[2] > darkSea[0], darkLand[2] > darkLand[0]]).toEqual([true, false]);
  });

  /** The colour at a place on the map at zoom z, as "land" or "sea". */
  async function ground(z: number, lat: number, lng: number): Promise<string> {
    const [red, , blue] = await colourAt(z, lat, lng);
    // The sea is the bluer of the two: more blue than red; land is the other way round.
    return blue > red ? 'sea' : 'land';
  }

  // Zooms vary because worldShapes is asked for shapes by zoom. Points should lie well clear of
  // coasts, borders and labels, since a single pixel decides. Chukotka at -174 falls in column 0,
  // so a shape running past the map's eastern edge has to show there through the wrapped copy in
  // pathOf.
  it.each([
    ['the middle of Siberia', 2, 62, 100, 'land'],
    ['the Sahara', 4, 24, 10, 'land'],
    ['Brazil', 3, -10, -50, 'land'],
    ['the Atlantic', 3, -5, -25, 'sea'],
    ['the Atlantic in the north', 0, 66, -30, 'sea'],
    ['the Pacific by the antimeridian', 2, 30, -175, 'sea'],
    ['Chukotka beyond the antimeridian', 4, 66, -174, 'land'],
    ['the Mediterranean', 5, 35, 18, 'sea'],
  ])('draws %s at zoom %i', async (_label, z, lat, lng, kind) => {
    expect(await ground(z, lat, lng)).toBe(kind);
  });
});
