/*
 * Exercises the lazy loader against a real element tree, with the clock, the window width and
 * background fetching under the test's control. Each case builds a list, starts lazyLoad on it,
 * then lets photos arrive or time pass and reads the resulting styles. The setup must come before
 * lazyLoad, which starts its timer and creates its Image objects straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyLoad, wrapperHeight } from './lazyImages';

/** Stands in for the browser's background image fetch; tests decide when a photo arrives. */
class FakeImage {
  /**
   * Shared by the whole class, so beforeEach must empty it or photos from earlier tests could
   * answer too.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  /**
   * A plain field keeps 'a.jpg' as written, whereas a real image would resolve it to a full
   * address and the comparison in arrive would fail.
   */
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  static arrive(src: string): void {
    for (const i of FakeImage.made) if (i.src === src) i.onload?.();
  }
}

function list(...photos: { src: string; maxWidth?: string }[]): HTMLElement {
  const root = document.createElement('ul');
  for (const p of photos) {
    const li = document.createElement('li');
    const img = document.createElement('img');
    img.className = 'lazy-load tile-photo';
    img.setAttribute('src', p.src);
    if (p.maxWidth) img.style.maxWidth = p.maxWidth;
    li.appendChild(img);
    root.appendChild(li);
  }
  document.body.appendChild(root);
  return root;
}
const photos = (root: HTMLElement) => [...root.querySelectorAll('img')];
/**
 * Finds something only after lazyLoad has appended the indicator to the photo's wrapper.
 */
const indicatorOf = (img: HTMLImageElement) => img.parentElement!.querySelector<HTMLElement>('.lazy-loading')!;

beforeEach(() => {
  vi.useFakeTimers();
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  // Also undoes the innerWidth values set by the resize test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('wrapper height', () => {
  // 400 gives (400 - 50) / 2 = 175. At 1000 the half is 475, cut to the photo's 280, or to the
  // fallback 280 when the limit is NaN; null means no cap.
  it.each([
    [400, null, 175],
    [1000, 280, 280],
    [1000, NaN, 280],
    [1000, null, 475],
    [500, 300, 225],
  ])('window %i, photo limit %s: %i px', (width, max, h) => {
    expect(wrapperHeight(width, max)).toBe(h);
  });

  it('sizes each wrapper from its own photo and again on resize', () => {
    vi.stubGlobal('innerWidth', 1000);
    // The 50% limit cannot be read as pixels, so the third photo falls back to 280.
    const root = list({ src: 'a.jpg', maxWidth: '280px' }, { src: 'b.jpg' }, { src: 'c.jpg', maxWidth: '50%' });
    const loader = lazyLoad(root);
    expect(photos(root).map((i) => i.parentElement!.style.height)).toEqual(['280px', '475px', '280px']);
    vi.stubGlobal('innerWidth', 400);
    window.dispatchEvent(new Event('resize'));
    expect(photos(root).map((i) => i.parentElement!.style.height)).toEqual(['175px', '175px', '175px']);
    loader.stop();
    vi.stubGlobal('innerWidth', 600);
    window.dispatchEvent(new Event('resize'));
    // A live listener would have set (600 - 50) / 2 = 275; the old 175 shows that stop() removed
    // it.
    expect(photos(root)[1]!.parentElement!.style.height).toBe('175px');
  });

  it('leaves wrappers alone without wrapperResize', () => {
    const root = list({ src: 'a.jpg' });
    lazyLoad(root, { wrapperResize: false });
    expect(photos(root)[0]!.parentElement!.style.height).toBe('');
  });
});

describe('loading', () => {
  it('hides photos until each has arrived, in any order', () => {
    const root = list({ src: 'a.jpg' }, { src: 'b.jpg' });
    lazyLoad(root);
    const [a, b] = photos(root) as [HTMLImageElement, HTMLImageElement];
    expect([a.style.display, b.style.display]).toEqual(['none', 'none']);
    expect(indicatorOf(a).hidden).toBe(false);

    FakeImage.arrive('b.jpg');
    expect(b.style.display).toBe('');
    // The fade class is added beside the photo's existing classes, not in their place.
    expect(b.classList.contains('tile-photo')).toBe(true);
    expect(indicatorOf(b).hidden).toBe(true);
    expect(a.style.display).toBe('none');

    FakeImage.arrive('a.jpg');
    expect(a.style.display).toBe('');
    expect(indicatorOf(a).hidden).toBe(true);
  });

  it('shows what is still hidden after the time-out, keeping its indicator', () => {
    const root = list({ src: 'a.jpg' }, { src: 'slow.jpg' });
    // The time-out must also undo a hidden wrapper, or the revealed photo would stay invisible.
    root.querySelectorAll('li')[1]!.style.visibility = 'hidden';
    lazyLoad(root, { timeout: 2000 });
    const [a, slow] = photos(root) as [HTMLImageElement, HTMLImageElement];
    FakeImage.arrive('a.jpg');
    vi.advanceTimersByTime(1999);
    expect(slow.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(slow.style.display).toBe('');
    expect(slow.parentElement!.style.visibility).toBe('');
    // Only an arriving photo hides its indicator; the time-out reveals the image while it may
    // still be loading.
    expect(indicatorOf(slow).hidden).toBe(false);
    expect(indicatorOf(a).hidden).toBe(true);
  });

  it('uses the 5 s time-out by default and nothing fires after stop()', () => {
    const root = list({ src: 'a.jpg' }, { src: 'b.jpg' });
    lazyLoad(root);
    vi.advanceTimersByTime(4999);
    expect(photos(root)[0]!.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(photos(root)[0]!.style.display).toBe('');
    const root2 = list({ src: 'c.jpg' });
    lazyLoad(root2).stop();
    vi.advanceTimersByTime(10000);
    // No arrival is simulated and stop() cleared the timer, so nothing is left to reveal the
    // photo.
    expect(photos(root2)[0]!.style.display).toBe('none');
  });

  it('loads the data-src address into the photo when one is given', () => {
    const root = list({ src: 'placeholder.png' });
    const img = photos(root)[0]!;
    img.setAttribute('data-src', 'real.jpg');
    lazyLoad(root);
    // The background fetch asks for data-src rather than the placeholder, and the photo's src
    // changes only on arrival.
    FakeImage.arrive('real.jpg');
    expect(img.getAttribute('src')).toBe('real.jpg');
    expect(img.style.display).toBe('');
  });
});
