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

function publish(): void {
  const root = document.documentElement.style;
  root.setProperty('--tk-window-h', `${windowHeight()}px`);
  root.setProperty('--tk-content-min-h', `${contentMinHeight()}px`);
}

export function watchWindowSize(): void {
  publish();
  if (watching) return;
  watching = true;
  window.addEventListener('resize', publish);
  window.addEventListener('orientationchange', publish);
}

/**
 * Sizes a freshly created page: the panel wrapper at least the window's height, the content at
 * least the window less the header; on a wide window the page and its header stay 1024 px
 * wide at most and centred (the style sheet does the centring from the class).
 */
export function sizePage(page: HTMLElement): void {
  publish();
  page.classList.toggle('tk-wide', window.innerWidth >= WIDE_WINDOW);
  const content = page.querySelector<HTMLElement>('.tk-content');
  if (content) content.style.minHeight = `${contentMinHeight()}px`;
  const wrapper = page.querySelector<HTMLElement>('.tk-panel');
  if (wrapper) wrapper.style.minHeight = `${windowHeight()}px`;
}
