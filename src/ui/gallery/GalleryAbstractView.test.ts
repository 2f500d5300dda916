import { afterEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import { CLOSE_FADE_MS, freshAddress, GalleryAbstractView, type GalleryPhoto } from './GalleryAbstractView';
import { createCarousel } from '../carousel';
import { handedRecords } from '../../app/routing/handedRecords';
import { connection } from '../../platform/connection';

// The slider as it is, unless a test takes it away as an offline phone would.
const slider = vi.hoisted(() => ({ lost: false }));
vi.mock('../libraries', async (importOriginal) => {
  const real = await importOriginal<typeof import('../libraries')>();
  const { losable } = await import('../../testing/lazyLibrary.fixture');
  return { ...real, loadSwiper: losable(real.loadSwiper, () => slider.lost) };
});

interface Pic extends GalleryPhoto {
  id: number;
}

class TestGallery extends GalleryAbstractView<Pic> {
  inits: number[] = [];
  protected readonly records = handedRecords;
  constructor(private readonly pics: Pic[]) {
    super('div', 'test-gallery');
  }
  render(): this {
    this.attachOverlay();
    for (const p of this.pics) this.addSlide({ photo: p, src: `https://main.test/p/${p.id}.jpg` });
    return this;
  }
  protected override _galleryInit(photo: Pic): void {
    this.inits.push(photo.id);
  }
  current(): Pic | null {
    return this.currentPhoto();
  }
}

const made: TestGallery[] = [];
function gallery(ids: number[]): TestGallery {
  const g = new TestGallery(ids.map((id) => ({ id }))).render();
  made.push(g);
  return g;
}

const slideIds = () =>
  [...document.querySelectorAll<HTMLElement>('.gallery-slide')].map((s) => Number(s.dataset.id)).sort();

afterEach(() => {
  made.splice(0).forEach((g) => g.remove());
  appChannel.register('lastCroppedPhoto', undefined);
  vi.useRealTimers();
  slider.lost = false;
  vi.restoreAllMocks();
});

describe('a slider that cannot be fetched', () => {
  it.each([
    [
      'the full-screen gallery stays closed',
      () =>
        gallery([1])
          .showImagePopup({ id: 1 })
          .then(() => undefined),
    ],
    [
      'a carousel answers none; its photos stay a plain strip',
      () => {
        const strip = document.body.appendChild(document.createElement('div'));
        return createCarousel(strip, { perView: 2 }).then((c) => (strip.remove(), c));
      },
    ],
  ])('%s, and the host is asked whether it is there', async (_label, open) => {
    slider.lost = true;
    const check = vi.spyOn(connection, 'check').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(open()).resolves.toBeFalsy();
    expect(check).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.gallery-overlay.is-open')).toBeNull();
  });
});

describe('GalleryAbstractView', () => {
  it('keeps one overlay on the page: a new screen removes the one left by an earlier screen', () => {
    const first = gallery([1]);
    expect(document.querySelectorAll('.gallery-overlay')).toHaveLength(1);
    gallery([2]);
    expect(document.querySelectorAll('.gallery-overlay')).toHaveLength(1);
    expect(first.overlay.isConnected).toBe(false);
  });

  it('opens at the photo with one slide per photo, runs the hook, and only the nearby pictures are asked for', async () => {
    const g = gallery([1, 2, 3, 4, 5]);
    await g.showImagePopup({ id: 3 });
    expect(g.isGalleryOpen).toBe(true);
    expect(g.inits).toEqual([3]);
    expect(slideIds()).toEqual([1, 2, 3, 4, 5]);
    const requested = [...document.querySelectorAll<HTMLImageElement>('.gallery-picture')]
      .filter((img) => img.getAttribute('src'))
      .map((img) => img.getAttribute('src'))
      .sort();
    expect(requested).toEqual(['https://main.test/p/2.jpg', 'https://main.test/p/3.jpg', 'https://main.test/p/4.jpg']);
    expect(g.current()).toEqual({ id: 3 });
  });

  it('the close button fades out, then raises "gallery-closed" once; a second tap meanwhile does nothing', async () => {
    const g = gallery([1, 2]);
    await g.showImagePopup({ id: 1 });
    vi.useFakeTimers();
    const closed = vi.fn();
    g.on('gallery-closed', closed);
    const button = g.overlay.querySelector<HTMLButtonElement>('.gallery-close')!;
    button.click();
    button.click();
    vi.advanceTimersByTime(CLOSE_FADE_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    expect(g.isGalleryOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(g.isGalleryOpen).toBe(false);
  });

  it('reloads the slide of the photo cropped last with a fresh time query', async () => {
    const g = gallery([7, 8]);
    appChannel.register('lastCroppedPhoto', { id: 8, url: '/p/8c.jpg' });
    await g.showImagePopup({ id: 8 });
    const img = document.querySelector<HTMLImageElement>('.gallery-slide[data-id="8"] .gallery-picture')!;
    expect(img.getAttribute('src')).toMatch(/^https:\/\/main\.test\/p\/8\.jpg\?\d+$/);
  });

  it('leaves nothing behind when the screen goes', async () => {
    const g = gallery([1]);
    await g.showImagePopup({ id: 1 });
    g.remove();
    expect(document.querySelector('.gallery-overlay')).toBeNull();
  });

  it('a fresh address drops the old query', () => {
    expect(freshAddress('https://a.test/x.jpg?123', 456)).toBe('https://a.test/x.jpg?456');
    expect(freshAddress('https://a.test/x.jpg', 9)).toBe('https://a.test/x.jpg?9');
  });
});
