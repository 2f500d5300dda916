/*
 * Checks the step from EXIF orientation to turn angle on bare numbers first, then on the bytes of
 * JPEGs that sharp makes during the run.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readTurnAngle, turnAngle } from './chunkUploaderPreview';

describe('turn angles', () => {
  it.each([
    [6, 90],
    [8, -90],
    [3, 0],
    [1, 0],
    [undefined, 0],
  ])('EXIF orientation %s turns by %i degrees', (orientation, angle) => {
    expect(turnAngle(orientation)).toBe(angle);
  });

  it('reads the angle from a real JPEG', async () => {
    const jpeg = (orientation?: number) => {
      const img = sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } }).jpeg();
      // Without an orientation the metadata call is skipped, so that JPEG has no tag to read.
      return (orientation ? img.withMetadata({ orientation }) : img).toBuffer();
    };
    const cases: [number | undefined, number][] = [
      [6, 90],
      [8, -90],
      [3, 0],
      [undefined, 0],
    ];
    for (const [orientation, angle] of cases) {
      const file = new File([new Uint8Array(await jpeg(orientation))], 'p.jpg', { type: 'image/jpeg' });
      expect(await readTurnAngle(file)).toBe(angle);
    }
    // Three bytes hold no picture; the answer must still be 0, not a rejected promise.
    expect(await readTurnAngle(new File([new Uint8Array([1, 2, 3])], 'x.txt'))).toBe(0);
  });
});
