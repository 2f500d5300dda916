/*
 * Checks the fitting arithmetic on plain sizes, without a DOM. A table drives fitToWindow through
 * equal and differing orientations, then separate cases cover how sizeInfo fills in zero sides and
 * how placeInWindow turns the fitted size into margins.
 */
import { describe, expect, it } from 'vitest';
import { fitToWindow, placeInWindow, sizeInfo } from './fitting';

/**
 * The ratios 0.5 and 2 put one window on each side of the orientation limit of 1.
 */
const phone = { width: 400, height: 800 };
const tablet = { width: 1000, height: 500 };

describe('picture fitting', () => {
  it.each([
    // same orientation, the picture relatively wider: the window's width
    ['portrait in portrait, wider', { width: 600, height: 900 }, phone, { width: 400, height: 600 }],
    // same orientation, the picture relatively higher: the window's height
    ['portrait in portrait, higher', { width: 300, height: 1000 }, phone, { width: 240, height: 800 }],
    ['landscape in landscape, wider', { width: 3000, height: 1000 }, tablet, { width: 1000, height: 1000 / 3 }],
    ['landscape in landscape, higher', { width: 1200, height: 1000 }, tablet, { width: 600, height: 500 }],
    // orientations differ: landscape takes the width, portrait the height
    ['landscape in portrait', { width: 800, height: 600 }, phone, { width: 400, height: 300 }],
    ['portrait in landscape', { width: 600, height: 800 }, tablet, { width: 375, height: 500 }],
    // a square picture counts as portrait (ratio not above 1)
    ['square in landscape', { width: 700, height: 700 }, tablet, { width: 500, height: 500 }],
  ])('%s', (_name, picture, window, expected) => {
    const size = fitToWindow(picture, window);
    // Sizes go through a division by the ratio, so results such as 1000 / 3 are compared with a
    // tolerance instead of exactly.
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
  });

  it('reads a zero side as the window side when telling the orientation', () => {
    // Only the zero width is replaced, giving 1000 / 300; the picture's own height stays.
    expect(sizeInfo({ width: 0, height: 300 }, tablet)).toEqual({ ratio: 1000 / 300, orientation: 'landscape' });
    expect(sizeInfo({ width: 0, height: 0 }, phone)).toEqual({ ratio: 0.5, orientation: 'portrait' });
  });

  it('centres the fitted picture, and a picture without a width as if it were window-wide', () => {
    // Width-bound, so the spare height is split: 800 / 2 - 300 / 2 = 250.
    expect(placeInWindow({ width: 800, height: 600 }, phone)).toEqual({ width: 400, height: 300, top: 250, left: 0 });
    expect(placeInWindow({ width: 600, height: 800 }, tablet)).toEqual({
      width: 375,
      height: 500,
      top: 0,
      left: 312.5,
    });
    // With both sides zero the ratio is the window's 0.5, so nothing is left over at the sides.
    expect(placeInWindow({ width: 0, height: 0 }, phone).left).toBe(0);
  });
});
