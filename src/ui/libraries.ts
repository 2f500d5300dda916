import { lazyLibrary } from '../platform/lazyLibrary';

export type SwiperClass = typeof import('swiper').default;

/** The slider behind carousels and the full-screen gallery, with its styles. */
export const loadSwiper = lazyLibrary(() =>
  Promise.all([import('swiper'), import('swiper/css')]).then(([mod]) => mod.default),
);

/** The cropper of the crop screen, with its styles. */
export const loadCropper = lazyLibrary(() =>
  Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([mod]) => mod.default),
);
