import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import { config } from '../../config/config';
import { fakeHost } from '../../testing/restHost.fake';
import { BACK, flush, session } from '../../testing/accountSession.fake';
import { CROP_HEIGHT, CROP_WIDTH, CropPictureView } from './CropPictureView';
import { connection } from '../../platform/connection';
import { screenContext } from '../../testing/screenContext.fixture';

// The cropper as the mock below has it, unless a test takes it away as an offline phone would.
const cropper = vi.hoisted(() => ({ lost: false }));
vi.mock('../../ui/libraries', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../ui/libraries')>();
  const { losable } = await import('../../testing/lazyLibrary.fixture');
  return { ...real, loadCropper: losable(real.loadCropper, () => cropper.lost) };
});

// The cropper itself is the library's; the screen's part is what it asks of it and what it sends.
const made: { options: any; rotations: number[] }[] = [];
vi.mock('cropperjs', () => ({
  default: class {
    rotations: number[] = [];
    constructor(_img: HTMLImageElement, options: any) {
      made.push({ options, rotations: this.rotations });
      queueMicrotask(() => options.ready?.());
    }
    rotate(d: number) {
      this.rotations.push(d);
      return this;
    }
    crop() {
      return this;
    }
    getCanvasData() {
      return { left: 0, top: 0, width: 390, height: 520 };
    }
    getCropBoxData() {
      return { left: 66, top: 52, width: 258, height: 416 };
    }
    setCanvasData() {
      return this;
    }
    setCropBoxData() {
      return this;
    }
    getData() {
      return { x: 12.4, y: 30, width: 182, height: 294.2, rotate: 0, scaleX: 1, scaleY: 1 };
    }
    destroy() {}
  },
}));
vi.mock('cropperjs/dist/cropper.css', () => ({}));

let host: ReturnType<typeof fakeHost>;

beforeEach(() => {
  host = fakeHost();
  made.length = 0;
  host.reply('/api/members/load-picture', {
    success: true,
    data: {
      id: 77,
      name: 'a.jpg',
      url: '/uploads/photos/5/a.jpg',
      thumbUrl: '/uploads/photos/5/a_thumb.jpg',
      photoStatus: 'public',
    },
  });
});

afterEach(() => {
  host.restore();
  vi.restoreAllMocks();
  appChannel.register('lastCroppedPhoto', undefined);
  document.body.innerHTML = '';
});

async function open() {
  const s = session();
  const view = new CropPictureView(screenContext(s.us, { id: '77' }));
  document.body.appendChild(view.el);
  view.render();
  await flush();
  await vi.dynamicImportSettled();
  await flush();
  const button = (cls: string) => view.el.querySelector<HTMLButtonElement>(`.${cls}`)!;
  return { view, went: s.went, right: button('crop-right'), left: button('crop-left'), save: button('crop-save') };
}

const sentCrop = () => {
  const call = host.callsTo('/api/members/crop-picture').at(-1)!;
  return { query: Object.fromEntries(call.url.searchParams), form: Object.fromEntries(call.body) };
};

describe('cropping a photo', () => {
  it('without the cropper (offline) shows the photo and asks whether the host is there', async () => {
    cropper.lost = true;
    const check = vi.spyOn(connection, 'check').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { view } = await open();
      expect(view.el.querySelector('.crop-picture')).not.toBeNull();
      expect(made).toHaveLength(0);
      expect([check.mock.calls.length, logged.mock.calls.length]).toEqual([1, 1]);
    } finally {
      cropper.lost = false;
      check.mockRestore();
      logged.mockRestore();
    }
  });

  it('shows the photo from the main site, fetched for work on it, in the profile shape with its smallest box', async () => {
    const { view } = await open();
    const img = view.el.querySelector<HTMLImageElement>('.crop-picture')!;
    expect(img.getAttribute('src')).toBe(config.mainDomain + '/uploads/photos/5/a.jpg');
    expect(img.getAttribute('crossorigin')).toBe('anonymous');
    expect(made[0].options).toMatchObject({
      aspectRatio: CROP_WIDTH / CROP_HEIGHT,
      minCropBoxWidth: 182,
      minCropBoxHeight: 294,
    });
    // The window's height; the width stays the page's, which leaves a classic scrollbar out.
    const area = view.el.querySelector<HTMLElement>('.crop-area')!;
    expect([area.style.width, area.style.height]).toEqual(['', `${window.innerHeight}px`]);
  });

  it.each([
    ['two turns right', ['right', 'right'], 180],
    ['left then right', ['left', 'right'], 0],
    ['one turn left', ['left'], -90],
    ['no turn', [], 0],
  ] as const)('%s sends rotate %i with the rectangle, the id and "square=1"', async (_n, taps, rotate) => {
    const t = await open();
    for (const tap of taps) t[tap].click();
    host.reply('/api/members/crop-picture', { success: false, message: 'No', data: {} });
    t.save.click();
    await flush();
    expect(made[0].rotations).toEqual(taps.map((d) => (d === 'right' ? 90 : -90)));
    expect(sentCrop()).toMatchObject({
      query: { id: '77', square: '1' },
      form: { x: '12', y: '30', width: '182', height: '294', rotate: String(rotate) },
    });
  });

  it('after a crop remembers the photo, tells the app and goes back; a refusal leaves the screen as it is', async () => {
    const t = await open();
    const told = vi.fn();
    appChannel.on('picture.cropped', told);

    host.reply('/api/members/crop-picture', { success: false, message: 'No', data: {} });
    t.save.click();
    await flush();
    expect(t.went).not.toContain(BACK);
    expect(appChannel.request('lastCroppedPhoto')).toBeUndefined();

    host.reply('/api/members/crop-picture', {
      success: true,
      data: { id: 77, url: '/uploads/photos/5/b.jpg', thumbUrl: '/uploads/photos/5/b_thumb.jpg' },
    });
    t.save.click();
    await flush();
    expect(appChannel.request('lastCroppedPhoto')).toEqual({ id: 77, url: '/uploads/photos/5/b.jpg' });
    expect(told).toHaveBeenCalledWith({
      id: 77,
      url: '/uploads/photos/5/b.jpg',
      thumbUrl: '/uploads/photos/5/b_thumb.jpg',
    });
    expect(t.went).toEqual([BACK]);
    appChannel.off('picture.cropped', told);
  });
});
