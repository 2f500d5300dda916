// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Line, SEGMENT, segments } from './link-model';

describe('one direction of the link model', () => {
  // 8000 bit/s: one byte a millisecond, so the figures read plainly.
  const line = () => new Line(8000, 75);

  it('delays a piece by its time on the line and the way', () => {
    expect(line().arrival(100, 0)).toBe(175);
  });

  it('is shared: a piece handed over while another is on the line waits for it', () => {
    const l = line();
    expect(l.arrival(100, 0)).toBe(175);
    // Another connection's piece at the same moment leaves after the first.
    expect(l.arrival(100, 0)).toBe(275);
    // Once the line is idle again, a piece leaves at once.
    expect(l.arrival(10, 1000)).toBe(1085);
  });

  it('cuts chunks into segments, none larger than a full one', () => {
    const parts = segments(Buffer.alloc(SEGMENT * 2 + 1));
    expect(parts.map((p) => p.length)).toEqual([SEGMENT, SEGMENT, 1]);
  });
});
