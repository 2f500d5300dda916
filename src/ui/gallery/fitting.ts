/**
 * How a picture fits the window, shared by the full-screen slider and the crop screen. Sizes
 * are plain numbers so the rules can be checked without a browser.
 */
export interface Size {
  width: number;
  height: number;
}

export type Orientation = 'landscape' | 'portrait';

export interface SizeInfo {
  /** Width to height. */
  ratio: number;
  orientation: Orientation;
}

/**
 * Ratio and orientation of a box. A side that is zero (a picture not loaded yet) is read as the
 * window's, so an unknown picture counts as shaped like the window.
 */
export function sizeInfo(box: Size, window: Size): SizeInfo {
  const width = box.width || window.width;
  const height = box.height || window.height;
  const ratio = height ? width / height : 1;
  return { ratio, orientation: ratio > 1 ? 'landscape' : 'portrait' };
}

/**
 * The shown size of a picture. Both of the same orientation: the picture takes the window's
 * width when it is the relatively wider of the two, else the window's height. Orientations that
 * differ: a landscape picture takes the width, a portrait one the height. The other side
 * follows the picture's own proportions.
 */
export function fitToWindow(picture: Size, window: Size): Size {
  const pic = sizeInfo(picture, window);
  const win = sizeInfo(window, window);
  const byWidth = pic.orientation === win.orientation ? pic.ratio > win.ratio : pic.orientation === 'landscape';
  return byWidth
    ? { width: window.width, height: window.width / pic.ratio }
    : { width: window.height * pic.ratio, height: window.height };
}

export interface Placement extends Size {
  top: number;
  left: number;
}

/** The slider's fitting: the size above, centred in the window by its margins. */
export function placeInWindow(picture: Size, window: Size): Placement {
  const size = fitToWindow(picture, window);
  // A picture without a width yet is centred as if it were as wide as the window.
  const width = picture.width ? size.width : window.width;
  return {
    ...size,
    top: window.height / 2 - size.height / 2,
    left: window.width / 2 - width / 2,
  };
}
