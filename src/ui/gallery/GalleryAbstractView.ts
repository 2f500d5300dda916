import { loadSwiper, type SwiperClass } from '../libraries';
import { lostTransfer } from '../../platform/connection';
import './gallery.css';
import { render as litRender, type TemplateResult } from 'lit-html';
import type Swiper from 'swiper';
import {
  isEdgeSwipeEnabled,
  openLayer,
  requiredElement,
  setEdgeSwipeEnabled,
  type Layer,
} from '../../platform/toolkit';
import { galleryOverlayTemplate } from './galleryTemplate';
import { View } from '../View';
import type { HandedRecords } from '../screen';
import { placeInWindow, sizeInfo as sizeOf, type SizeInfo } from './fitting';

/** What the slider needs of a photo: its id. Screens slide their own records. */
export interface GalleryPhoto {
  id: number | string;
}

export interface GallerySlide<P extends GalleryPhoto = GalleryPhoto> {
  photo: P;
  /** The picture's address; fetched only when the slide is about to be shown. */
  src: string;
  /** A line shown over the picture (the private photos placeholder says how many there are). */
  caption?: string;
}

export const SLIDE_SPEED = 300;
export const CLOSE_FADE_MS = 700;
/** Pictures are fitted once more this long after the slider was built (slow layouts, fonts). */
export const LATE_FIT_MS = 10000;

const OVERLAY_CLASS = 'gallery-overlay';

/** Slide pictures come from service data: web addresses and our own relative paths only. */
function safeSrc(src: string): string {
  return /^(https?:)?\/\//i.test(src) || !/^[a-z][a-z0-9+.-]*:/i.test(src) ? src : '';
}

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The address without its query, with the current time as a new one: the picture is fetched anew. */
export function freshAddress(src: string, now = Date.now()): string {
  return src.split('?')[0] + '?' + now;
}

/** The gallery's own event: its close button faded it out. */
type GalleryEvents = { 'gallery-closed': [] };

/**
 * Base of the screens that show their photos full screen, one at a time. The overlay is kept
 * outside the screen's own element, on the body, so that it covers the whole page; the slider
 * library is fetched the first time an overlay opens. Screens add one slide per photo and fill
 * the overlay's controls from `_galleryInit` (and `onSlideChanged`).
 */
export abstract class GalleryAbstractView<P extends GalleryPhoto = GalleryPhoto> extends View<GalleryEvents> {
  /** The photo shown last. */
  currentPhotoShowed: P | null = null;
  protected readonly slides: GallerySlide<P>[] = [];
  readonly overlay: HTMLElement;
  private swiper: Swiper | null = null;
  private sliderEl!: HTMLElement;
  private wrapperEl!: HTMLElement;
  private controlsEl!: HTMLElement;
  private closeButton!: HTMLButtonElement;
  private closeArmed = false;
  private closing: ReturnType<typeof setTimeout> | undefined;
  private lateFit: ReturnType<typeof setTimeout> | undefined;
  private opening = 0;
  private edgeSwipeBefore: boolean | null = null;
  /** The open overlay is a layer over the screen: the phone's Back closes it. */
  private layer: Layer | null = null;
  /** Where the crop screen leaves its result, which the viewer opens at. */
  protected abstract readonly records: HandedRecords;

  constructor(tagName = 'div', className = '') {
    super(tagName, className);
    // Whatever an earlier screen left on the body goes: one overlay per page.
    document.querySelectorAll(`.${OVERLAY_CLASS}`).forEach((el) => el.remove());
    this.overlay = document.createElement('div');
    this.overlay.className = OVERLAY_CLASS;
    this.overlay.hidden = true;
    litRender(galleryOverlayTemplate(), this.overlay);
    this.sliderEl = requiredElement(this.overlay, '.gallery-slider');
    this.wrapperEl = requiredElement(this.overlay, '.swiper-wrapper');
    this.controlsEl = requiredElement(this.overlay, '.gallery-controls');
    this.closeButton = requiredElement<HTMLButtonElement>(this.overlay, '.gallery-close');
    this.closeButton.addEventListener('click', () => this.onCloseTap());
    this.overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.onCloseTap();
    });
    this.listenToDom(window, 'resize', () => this.fitAll());
  }

  /** Puts the overlay over the page with an empty slider (screens call it when they draw). */
  protected attachOverlay(): void {
    this.destroySlider();
    this.wrapperEl.replaceChildren();
    if (!this.overlay.isConnected) document.body.appendChild(this.overlay);
  }

  // ---- slides ----------------------------------------------------------------------------------

  protected addSlide(slide: GallerySlide<P>): void {
    this.slides.push(slide);
  }

  protected removeSlide(id: number | string): void {
    const i = this.slideIndex(id);
    if (i >= 0) this.slides.splice(i, 1);
  }

  protected clearSlides(): void {
    this.slides.length = 0;
  }

  protected slideIndex(id: number | string): number {
    return this.slides.findIndex((s) => String(s.photo.id) === String(id));
  }

  /** The photo of the slide shown now, or the one the overlay opened at. */
  protected currentPhoto(): P | null {
    if (this.swiper && !this.swiper.destroyed) {
      const slide = this.slides[this.swiper.realIndex];
      if (slide) return slide.photo;
    }
    return this.currentPhotoShowed;
  }

  get isGalleryOpen(): boolean {
    return !this.overlay.hidden;
  }

  // ---- hooks -----------------------------------------------------------------------------------

  /** Runs each time the overlay opens, with the photo it opens at; screens build their controls here. */
  protected _galleryInit(_photo: P): void {}

  /** Runs after each change of slide, when a screen has it. */
  onSlideChanged?(slider: Swiper, index: number): void;

  protected renderControls(template: TemplateResult): void {
    litRender(template, this.controlsEl);
  }

  // ---- opening and closing ---------------------------------------------------------------------

  /** Opens the overlay at a photo (the first slide when the photo has none). */
  async showImagePopup(photo: P): Promise<void> {
    this.currentPhotoShowed = photo;
    this.clearTimer(this.closing);
    this.closing = undefined;
    const opening = ++this.opening;
    this._galleryInit(photo);

    let SwiperLib: SwiperClass;
    try {
      SwiperLib = await loadSwiper();
    } catch (err) {
      lostTransfer('slider not loaded:', err);
      return;
    }
    if (this.removed || opening !== this.opening) return;
    if (!this.overlay.isConnected) document.body.appendChild(this.overlay);
    this.buildSlider(SwiperLib, Math.max(0, this.slideIndex(photo.id)));

    this.overlay.hidden = false;
    // Read layout once so the fade-in starts from the hidden state.
    void this.overlay.offsetWidth;
    this.overlay.classList.add('is-open');
    this.closeArmed = true;
    this.layer ??= openLayer(() => this.closeImagePopup());
    this.closeButton.focus({ preventScroll: true });
    if (this.edgeSwipeBefore === null) {
      this.edgeSwipeBefore = isEdgeSwipeEnabled();
      setEdgeSwipeEnabled(false);
    }

    const cropped = this.records.get('lastCroppedPhoto');
    if (cropped && this.slideIndex(cropped.id) >= 0) this.updateUrl(cropped.id);
  }

  /**
   * Closes the overlay. The close button fades it out; the screens' own controls close it at once
   * before they go on (a dialog, another screen).
   */
  closeImagePopup(fade = false): void {
    if (this.overlay.hidden) return;
    this.closeArmed = false;
    this.releaseLayer();
    this.overlay.classList.remove('is-open');
    const done = () => {
      this.closing = undefined;
      this.overlay.hidden = true;
      this.restoreEdgeSwipe();
      this.trigger('gallery-closed');
    };
    this.clearTimer(this.closing);
    if (fade) this.closing = this.setTimer(done, CLOSE_FADE_MS);
    else done();
  }

  private onCloseTap(): void {
    // Detached until the next opening: a second tap while fading changes nothing.
    if (!this.closeArmed) return;
    this.closeImagePopup(true);
  }

  private releaseLayer(): void {
    this.layer?.closed();
    this.layer = null;
  }

  private restoreEdgeSwipe(): void {
    if (this.edgeSwipeBefore === null) return;
    setEdgeSwipeEnabled(this.edgeSwipeBefore);
    this.edgeSwipeBefore = null;
  }

  // ---- the slider ------------------------------------------------------------------------------

  private buildSlider(SwiperLib: SwiperClass, initial: number): void {
    this.destroySlider();
    this.wrapperEl.replaceChildren(...this.slides.map((s, i) => this.slideElement(s, i)));
    this.swiper = new SwiperLib(this.sliderEl, {
      slidesPerView: 1,
      loop: this.slides.length > 1,
      speed: SLIDE_SPEED,
      initialSlide: initial,
      // Our own lazy loading: a slide's picture is asked for just before it is shown.
      lazyPreload: false,
      threshold: 8,
      on: {
        slideChangeTransitionStart: (sw) => this.beforeChange(sw),
        slideChange: (sw) => this.loadAround(sw),
        slideChangeTransitionEnd: (sw) => this.afterChange(sw),
      },
    });
    this.loadAround(this.swiper);
    this.clearTimer(this.lateFit);
    this.lateFit = this.setTimer(() => this.fitAll(), LATE_FIT_MS);
  }

  private slideElement(slide: GallerySlide<P>, index: number): HTMLElement {
    const el = document.createElement('div');
    el.className = 'swiper-slide gallery-slide';
    el.dataset.id = String(slide.photo.id);
    el.dataset.index = String(index);
    const loader = document.createElement('span');
    loader.className = 'gallery-loader';
    const img = document.createElement('img');
    img.className = 'gallery-picture';
    img.alt = '';
    img.dataset.src = safeSrc(slide.src);
    img.addEventListener('load', () => this.onResize(img));
    el.append(loader, img);
    if (slide.caption) {
      const caption = document.createElement('p');
      caption.className = 'gallery-caption';
      caption.textContent = slide.caption;
      el.appendChild(caption);
    }
    return el;
  }

  private slideEls(): HTMLElement[] {
    return [...this.wrapperEl.querySelectorAll<HTMLElement>('.gallery-slide')];
  }

  private slideElAt(index: number): HTMLElement | undefined {
    return this.slideEls().find((el) => Number(el.dataset.index) === index);
  }

  /** The shown slide's picture and its two neighbours (the slides run endlessly). */
  private loadAround(sw: Swiper): void {
    const n = this.slides.length;
    if (!n) return;
    const at = sw.realIndex;
    for (const i of new Set([at, (at + 1) % n, (at - 1 + n) % n])) {
      const img = this.slideElAt(i)?.querySelector<HTMLImageElement>('.gallery-picture');
      if (img && !img.getAttribute('src') && img.dataset.src) img.src = img.dataset.src;
    }
  }

  private beforeChange(sw: Swiper): void {
    const el = this.slideElAt(sw.realIndex);
    const img = el?.querySelector<HTMLImageElement>('.gallery-picture');
    const loader = el?.querySelector<HTMLElement>('.gallery-loader');
    if (loader && !(img?.complete && img.naturalWidth)) loader.hidden = false;
  }

  private afterChange(sw: Swiper): void {
    const slide = this.slides[sw.realIndex];
    if (slide) this.currentPhotoShowed = slide.photo;
    this.onSlideChanged?.(sw, sw.realIndex);
  }

  private destroySlider(): void {
    if (this.swiper && !this.swiper.destroyed) this.swiper.destroy(true, true);
    this.swiper = null;
  }

  /** Makes the slide of a photo fetch its picture again (after a crop its content changed). */
  updateUrl(id: number | string, src?: string): void {
    const i = this.slideIndex(id);
    if (i < 0) return;
    const slide = this.slides[i];
    slide.src = src ?? freshAddress(slide.src);
    const img = this.slideElAt(i)?.querySelector<HTMLImageElement>('.gallery-picture');
    if (!img) return;
    img.dataset.src = safeSrc(slide.src);
    if (img.getAttribute('src')) img.src = img.dataset.src;
  }

  // ---- fitting ---------------------------------------------------------------------------------

  /** Ratio and orientation of the window, or of a picture (a missing side read as the window's). */
  sizeInfo(img?: HTMLImageElement): SizeInfo {
    const win = windowSize();
    return img ? sizeOf({ width: img.naturalWidth, height: img.naturalHeight }, win) : sizeOf(win, win);
  }

  /** Fits a slide's picture to the window and centres it; its loader goes. */
  onResize(img: HTMLImageElement): void {
    const place = placeInWindow({ width: img.naturalWidth, height: img.naturalHeight }, windowSize());
    img.style.width = `${place.width}px`;
    img.style.height = `${place.height}px`;
    img.style.marginTop = `${place.top}px`;
    img.style.marginLeft = `${place.left}px`;
    const loader = img.parentElement?.querySelector<HTMLElement>('.gallery-loader');
    if (loader) loader.hidden = true;
  }

  private fitAll(): void {
    for (const img of this.wrapperEl.querySelectorAll<HTMLImageElement>('.gallery-picture')) {
      if (img.complete && img.naturalWidth) this.onResize(img);
    }
  }

  override remove(): this {
    if (this.removed) return this;
    this.opening++;
    this.destroySlider();
    this.restoreEdgeSwipe();
    this.releaseLayer();
    this.overlay.remove();
    return super.remove();
  }
}
