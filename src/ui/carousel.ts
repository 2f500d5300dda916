import { loadSwiper, type SwiperClass } from './libraries';
import { lostTransfer } from '../platform/connection';
import type { SwiperOptions } from 'swiper/types';

/**
 * Image carousels on Swiper, fetched the first time one is needed. `el` holds a
 * `.swiper-wrapper` whose children are the slides.
 */
export interface Carousel {
  destroy(): void;
}

/**
 * Starts fetching the library without waiting for it, for a screen that knows it will show a
 * carousel once its data has arrived: the two downloads then run side by side.
 */
export function preloadCarousel(): void {
  // A failed fetch is retried by the carousel that needs it; nothing to do here.
  loadSwiper().catch(() => {});
}

/** Slides shown at a time by window width: `perView` by default, others from a width up. */
export interface CarouselLayout {
  perView: number;
  /** Window widths (the first pixel of a range) and the slides shown from there on. */
  from?: Record<number, number>;
}

export function swiperOptions(layout: CarouselLayout): SwiperOptions {
  const breakpoints: NonNullable<SwiperOptions['breakpoints']> = {};
  for (const [width, perView] of Object.entries(layout.from ?? {}))
    breakpoints[Number(width)] = { slidesPerView: perView };
  return {
    slidesPerView: layout.perView,
    spaceBetween: 8,
    breakpoints,
    watchSlidesProgress: true,
    lazyPreloadPrevNext: 1,
    // Taps on the slides are the screen's: a drag must travel before it counts as a swipe.
    threshold: 8,
  };
}

/**
 * Starts a carousel in `el`; answers null when the screen went away meanwhile, or when the slider
 * could not be fetched (the photos then stay a plain strip).
 */
export async function createCarousel(
  el: HTMLElement,
  layout: CarouselLayout,
  alive: () => boolean = () => true,
): Promise<Carousel | null> {
  let Swiper: SwiperClass;
  try {
    Swiper = await loadSwiper();
  } catch (err) {
    lostTransfer('carousel not loaded:', err);
    return null;
  }
  if (!alive() || !el.isConnected) return null;
  el.classList.add('swiper');
  const swiper = new Swiper(el, swiperOptions(layout));
  return { destroy: () => swiper.destroy(true, true) };
}
