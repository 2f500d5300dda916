import './lazyImages.css';

/**
 * Lazy image loader for list photos. Every photo of the set is fetched at once in the
 * background but stays hidden, with a loading indicator in its wrapper, until it has fully
 * arrived; the wrapper keeps a fixed height meanwhile so the list does not jump. A time-out
 * shows whatever is still hidden, so a slow photo never leaves a hole for long.
 */
export interface LazyImagesOptions {
  /** Milliseconds after which every photo still hidden is shown as it is. */
  timeout?: number;
  /** Give each wrapper a fixed height derived from the window width. */
  wrapperResize?: boolean;
}

export interface LazyImages {
  /** Stops the time-out and the resize watch (screens call it when they are removed). */
  stop(): void;
}

export const LAZY_TIMEOUT = 5000;
/** Cap of the wrapper height when the photo's maximum width cannot be read. */
const FALLBACK_CAP = 280;

/** The photo's maximum width in pixels, null for none, NaN when it cannot be read as pixels. */
function maxWidthOf(img: HTMLImageElement): number | null {
  const v = (getComputedStyle(img).maxWidth || img.style.maxWidth || '').trim();
  if (v === '' || v === 'none') return null;
  const m = /^(\d+(?:\.\d+)?)px$/.exec(v);
  return m ? Number(m[1]) : NaN;
}

/** Wrapper height for a window width: half of it less 50 px, capped by the photo's limit. */
export function wrapperHeight(windowWidth: number, maxWidth: number | null): number {
  const h = (windowWidth - 50) / 2;
  if (maxWidth === null) return h;
  return Math.min(h, Number.isFinite(maxWidth) ? maxWidth : FALLBACK_CAP);
}

function showWrapper(wrapper: HTMLElement): void {
  if (wrapper.hidden) wrapper.hidden = false;
  if (wrapper.style.display === 'none') wrapper.style.display = '';
  if (wrapper.style.visibility === 'hidden') wrapper.style.visibility = '';
}

interface Tracked {
  img: HTMLImageElement;
  wrapper: HTMLElement | null;
  indicator: HTMLElement | null;
  display: string;
  hidden: boolean;
}

/** Applies the loader to the given photos (typically a screen's `img.lazy-load`). */
export function lazyImages(photos: Iterable<HTMLImageElement>, options: LazyImagesOptions = {}): LazyImages {
  const timeout = options.timeout ?? LAZY_TIMEOUT;
  const resize = options.wrapperResize ?? true;
  const tracked: Tracked[] = [];

  for (const img of photos) {
    const t: Tracked = { img, wrapper: img.parentElement, indicator: null, display: img.style.display, hidden: true };
    img.style.display = 'none';
    tracked.push(t);
  }

  // Every style is read before any is written: a read after a write makes the browser work out
  // the styles of the whole page again, once per photo, which on a long list costs more than
  // everything else the list does.
  const sizeWrappers = (): void => {
    const heights = tracked.map((t) => (t.wrapper ? wrapperHeight(window.innerWidth, maxWidthOf(t.img)) : 0));
    tracked.forEach((t, i) => {
      if (t.wrapper) t.wrapper.style.height = `${heights[i]}px`;
    });
  };
  const staticWrappers = tracked.map((t) => !!t.wrapper && getComputedStyle(t.wrapper).position === 'static');
  if (resize) {
    sizeWrappers();
    window.addEventListener('resize', sizeWrappers);
  }

  const reveal = (t: Tracked, fade: boolean): void => {
    if (!t.hidden) return;
    t.hidden = false;
    t.img.style.display = t.display;
    if (fade) t.img.classList.add('lazy-fade-in');
  };

  tracked.forEach((t, i) => {
    if (t.wrapper) {
      const indicator = document.createElement('span');
      indicator.className = 'lazy-loading';
      indicator.setAttribute('aria-hidden', 'true');
      // The indicator is centred in the wrapper, which must then be its positioning box.
      if (staticWrappers[i]) t.wrapper.style.position = 'relative';
      t.wrapper.appendChild(indicator);
      t.indicator = indicator;
    }
    const src = t.img.getAttribute('data-src') || t.img.getAttribute('src') || '';
    if (!src) return;
    // A separate image does the fetching, so the photo itself only shows once complete.
    const loader = new Image();
    loader.onload = () => {
      if (t.img.getAttribute('src') !== src) t.img.setAttribute('src', src);
      reveal(t, true);
      if (t.indicator) t.indicator.hidden = true;
    };
    loader.src = src;
  });

  const timer = setTimeout(() => {
    for (const t of tracked) {
      if (!t.hidden) continue;
      reveal(t, false);
      if (t.wrapper) showWrapper(t.wrapper);
    }
  }, timeout);

  return {
    stop() {
      clearTimeout(timer);
      window.removeEventListener('resize', sizeWrappers);
    },
  };
}

/** The loader over every `img.lazy-load` inside `root`. */
export function lazyLoad(root: ParentNode, options?: LazyImagesOptions): LazyImages {
  return lazyImages(root.querySelectorAll<HTMLImageElement>('img.lazy-load'), options);
}
