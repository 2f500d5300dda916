/**
 * Window-derived sizes. Phones report `100vh` as the height without the browser's bars, so
 * the real inner height is published as a CSS variable and kept fresh on resize; the style
 * sheets size the panel wrapper and the content area from it.
 */
export const HEADER_HEIGHT = 50;
export const WIDE_WINDOW = 1024;
export const PHOTO_POPUP_MARGIN = 60;

export function windowHeight(): number {
  return window.innerHeight || document.documentElement.clientHeight || 0;
}

/** Smallest height of the content area: the window less the header. */
export function contentMinHeight(): number {
  return Math.max(0, windowHeight() - HEADER_HEIGHT);
}

/** Tallest a photo in a popup may be: the window less room for the popup's frame. */
export function photoMaxHeight(): number {
  return Math.max(0, windowHeight() - PHOTO_POPUP_MARGIN);
}

/** Applies the photo popup limit to an image just before the popup is placed. */
export function limitPhotoHeight(img: HTMLImageElement): void {
  img.style.maxHeight = `${photoMaxHeight()}px`;
  img.style.maxWidth = '100%';
}

let watching = false;

// The window's size is read once and then written wherever it goes: a read after a write makes
// the browser lay out the whole page again, once per read.
function publish(height = windowHeight()): void {
  const root = document.documentElement.style;
  root.setProperty('--tk-window-h', `${height}px`);
  root.setProperty('--tk-content-min-h', `${Math.max(0, height - HEADER_HEIGHT)}px`);
}

export function watchWindowSize(): void {
  publish();
  if (watching) return;
  watching = true;
  window.addEventListener('resize', () => publish());
  window.addEventListener('orientationchange', () => publish());
}

/**
 * Sizes a freshly created page: the panel wrapper at least the window's height, the content at
 * least the window less the header; on a wide window the page and its header stay 1024 px
 * wide at most and centred (the style sheet does the centring from the class).
 */
export interface WindowSize {
  height: number;
  wide: boolean;
}

/** The window's size as the pages use it; reading it lays out whatever changed in the document. */
export function readWindowSize(): WindowSize {
  return { height: windowHeight(), wide: window.innerWidth >= WIDE_WINDOW };
}

export function sizePage(page: HTMLElement, { height, wide }: WindowSize = readWindowSize()): void {
  publish(height);
  page.classList.toggle('tk-wide', wide);
  const content = page.querySelector<HTMLElement>('.tk-content');
  if (content) content.style.minHeight = `${Math.max(0, height - HEADER_HEIGHT)}px`;
  const wrapper = page.querySelector<HTMLElement>('.tk-panel');
  if (wrapper) wrapper.style.minHeight = `${height}px`;
}
