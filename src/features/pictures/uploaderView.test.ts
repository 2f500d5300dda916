import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import { CHUNK_SIZE, encodeRotate } from './chunkTransport';
import { fakeTransport, flush, patterned, tiny } from './chunkTransport.fixture';
import { tooSmallText } from './uploadQueue';
import { chunkUploader, NOT_A_PICTURE, type PreviewRenderer, type UploaderOptions } from './uploaderView';

// ---- fixtures --------------------------------------------------------------------------------

/** Draws a plain image element for pictures and nothing for other files; angles by file name. */
function fakeRenderer(angles: Record<string, number> = {}): PreviewRenderer {
  return {
    draw: async (file) => {
      if (!file.type.startsWith('image/')) return null;
      const img = document.createElement('img');
      img.dataset.name = file.name;
      return img;
    },
    angle: async (file) => angles[file.name] ?? 0,
  };
}

function screen() {
  document.body.innerHTML = `
    <div class="screen">
      <input type="file" class="chooser">
      <div class="thumbs"></div>
      <div class="photo-preview"></div>
      <div class="upload-progress"><div class="upload-progress-bar"></div></div>
      <select name="location"><option value="">Location</option><option value="DE" selected>Germany</option></select>
      <textarea name="description">At the lake</textarea>
      <button type="button" class="upload-button" disabled>Upload</button>
    </div>`;
  const root = document.querySelector<HTMLElement>('.screen')!;
  return {
    root,
    input: root.querySelector<HTMLInputElement>('.chooser')!,
    thumbs: root.querySelector<HTMLElement>('.thumbs')!,
    preview: root.querySelector<HTMLElement>('.photo-preview')!,
    bar: root.querySelector<HTMLElement>('.upload-progress-bar')!,
    button: root.querySelector<HTMLButtonElement>('.upload-button')!,
  };
}

function make(opts: Partial<UploaderOptions> = {}, angles: Record<string, number> = {}) {
  const s = screen();
  const net = fakeTransport();
  const uploader = chunkUploader('http://host.test/api/user/upload-photo?auth_token=tok', {
    fileInput: s.input,
    containerClass: 'thumbs',
    root: s.root,
    renderer: fakeRenderer(angles),
    transport: net.transport,
    ...opts,
  });
  return { ...s, net, uploader };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// ---- the wire format ---------------------------------------------------------------------------

describe('chunk requests', () => {
  it('posts every chunk with the parts in order and the bytes as they lie', async () => {
    const t = make({}, { 'IMG_0001.JPG': 90 });
    const file = patterned(2500000);
    t.uploader.addFiles([file]);
    await flush();
    t.uploader.upload();
    await flush();

    expect(t.net.requests).toHaveLength(2);
    const id = '2500000-IMG_0001JPG';
    for (const [k, req] of t.net.requests.entries()) {
      expect(req.url).toBe('http://host.test/api/user/upload-photo?auth_token=tok');
      expect([...req.form.keys()]).toEqual([
        'resumableChunkNumber',
        'resumableChunkSize',
        'resumableCurrentChunkSize',
        'resumableTotalSize',
        'resumableType',
        'resumableIdentifier',
        'resumableFilename',
        'resumableRelativePath',
        'resumableTotalChunks',
        'rotate',
        'location',
        'description',
        'file',
      ]);
      const size = k === 0 ? CHUNK_SIZE : 2500000 - CHUNK_SIZE;
      expect(Object.fromEntries([...req.form.entries()].filter(([n]) => n !== 'file'))).toEqual({
        resumableChunkNumber: String(k + 1),
        resumableChunkSize: '1048576',
        resumableCurrentChunkSize: String(size),
        resumableTotalSize: '2500000',
        resumableType: 'image/jpeg',
        resumableIdentifier: id,
        resumableFilename: 'IMG_0001.JPG',
        resumableRelativePath: 'IMG_0001.JPG',
        resumableTotalChunks: '2',
        rotate: encodeRotate({ [id]: 90 }),
        location: 'DE',
        description: 'At the lake',
      });
      const part = req.form.get('file') as Blob;
      const bytes = new Uint8Array(await part.arrayBuffer());
      expect(bytes.length).toBe(size);
      const offset = k * CHUNK_SIZE;
      expect([bytes[0], bytes[1], bytes[size - 1]]).toEqual([
        offset % 251,
        (offset + 1) % 251,
        (offset + size - 1) % 251,
      ]);
    }
  });

  it('sends the angle of every queued file in rotate, and an empty location and description without those fields', async () => {
    const t = make({}, { 'a.jpg': 90, 'b.jpg': -90, 'c.jpg': 0 });
    t.root.querySelector('select')!.remove();
    t.root.querySelector('textarea')!.remove();
    t.uploader.addFiles([tiny('a.jpg'), tiny('b.jpg'), tiny('c.jpg')]);
    t.uploader.upload();
    await flush();
    expect(t.net.requests).toHaveLength(3);
    for (const req of t.net.requests) {
      expect(JSON.parse(decodeURIComponent(req.field('rotate')))).toEqual({ '3-ajpg': 90, '3-bjpg': -90, '3-cjpg': 0 });
      expect([req.field('location'), req.field('description')]).toEqual(['', '']);
    }
  });
});

describe('answers', () => {
  it.each([400, 404, 415, 500, 501])(
    'status %i ends the file with the reply message and still completes',
    async (status) => {
      const t = make();
      const complete = vi.fn();
      const uploaded = vi.fn();
      t.uploader.on('complete', complete);
      appChannel.on('photo.uploaded', uploaded);
      t.uploader.addFiles([patterned(3 * CHUNK_SIZE, 'bad.jpg'), tiny('good.jpg')]);
      t.uploader.upload();
      await flush();
      expect(t.net.requests).toHaveLength(3);
      t.net.requests[1].answer(status, { success: false, message: 'The file is not an image', data: {} });
      await flush();

      // The file's other requests are abandoned and its last chunk never goes out.
      expect(t.net.requests[0].aborted && t.net.requests[2].aborted).toBe(true);
      expect(t.net.requests.slice(3).map((r) => r.field('resumableFilename'))).toEqual(['good.jpg']);
      expect(t.uploader.getLastError()).toBe('The file is not an image');
      expect(complete).not.toHaveBeenCalled();
      t.net.requests[3].answer(200);
      await flush();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(uploaded).toHaveBeenCalledTimes(1);
      expect(t.uploader.hasErrors()).toBe(true);
      appChannel.off('photo.uploaded', uploaded);
    },
  );
});

describe('progress', () => {
  beforeEach(() => vi.useFakeTimers());

  it('never goes back, reports at most every 500 ms while a chunk is under way, and ends at 100', async () => {
    const t = make();
    const seen: number[] = [];
    t.uploader.on('progress', (_f: File, percent: number) => seen.push(percent));
    t.uploader.addFiles([patterned(2 * CHUNK_SIZE, 'p.jpg')]);
    t.uploader.upload();
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = t.net.requests;

    first.progress(CHUNK_SIZE / 2);
    const beforeInterval = seen.length;
    await vi.advanceTimersByTimeAsync(600);
    first.progress(CHUNK_SIZE / 2);
    expect(seen.length).toBe(beforeInterval + 1);
    expect(seen.at(-1)).toBe(25);

    // A retry starts the chunk from nothing: the bar stays where it was.
    first.answer(503);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toBe(25);
    second.answer(200);
    await vi.advanceTimersByTimeAsync(0);
    t.net.requests[2].answer(200);
    await vi.advanceTimersByTimeAsync(0);

    expect(seen.at(-1)).toBe(100);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
    expect(t.bar.style.width).toBe('100%');
  });

  it('reads 100 for a file that failed', async () => {
    const t = make();
    const seen: number[] = [];
    t.uploader.on('progress', (_f: File, p: number) => seen.push(p));
    t.uploader.addFiles([patterned(2 * CHUNK_SIZE, 'p.jpg')]);
    t.uploader.upload();
    await vi.advanceTimersByTimeAsync(0);
    t.net.requests[0].answer(400, { message: 'no' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toBe(100);
  });
});

// ---- the queue and the screen ------------------------------------------------------------------

describe('choosing files', () => {
  it('refuses an empty file with the alert, passes a duplicate over, and draws the first file large', async () => {
    const alert = vi.fn();
    Object.defineProperty(window, 'alert', { value: alert, configurable: true, writable: true });
    const t = make();
    const filesAdded = vi.fn();
    const fileAdded = vi.fn();
    t.uploader.on('filesAdded', filesAdded).on('fileAdded', fileAdded);
    t.uploader.addFiles([
      new File([], 'empty.jpg', { type: 'image/jpeg' }),
      tiny('a.jpg'),
      tiny('a.jpg'),
      tiny('b.jpg'),
    ]);
    await flush();
    t.uploader.addFiles([tiny('a.jpg')]);
    await flush();

    expect(alert).toHaveBeenCalledWith(tooSmallText('empty.jpg'));
    expect(tooSmallText('empty.jpg')).toBe('empty.jpg is too small, please upload files larger than 1 bytes.');
    expect(t.uploader.files.map((f) => f.identifier)).toEqual(['3-ajpg', '3-bjpg']);
    expect(fileAdded).toHaveBeenCalledTimes(2);
    expect(filesAdded).toHaveBeenCalledTimes(1);
    expect(filesAdded.mock.calls[0][0].map((f: File) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(t.thumbs.querySelectorAll('.upload-box')).toHaveLength(2);
    expect(t.preview.querySelector<HTMLImageElement>('img')?.dataset.name).toBe('a.jpg');
    expect(t.button.disabled).toBe(false);
  });

  it('shows a tapped box large, and after removing the only file disables Upload and clears the preview', async () => {
    const t = make();
    t.uploader.addFiles([tiny('a.jpg'), tiny('b.jpg')]);
    await flush();
    const [a, b] = t.uploader.files;
    t.uploader.boxOf(b)!.el.click();
    await flush();
    expect(t.preview.querySelector<HTMLImageElement>('img')?.dataset.name).toBe('b.jpg');

    t.uploader.boxOf(b)!.close.click();
    await flush();
    expect(t.preview.querySelector<HTMLImageElement>('img')?.dataset.name).toBe('a.jpg');
    t.uploader.boxOf(a)!.close.click();
    expect(t.uploader.files).toEqual([]);
    expect(t.button.disabled).toBe(true);
    expect(t.preview.children).toHaveLength(0);
  });

  it('after an upload, removing the only new box disables Upload and shows no photo sent before', async () => {
    const t = make();
    t.uploader.addFiles([tiny('a.jpg')]);
    await flush();
    t.button.click();
    await flush();
    t.net.requests[0].answer(200);
    await flush();

    t.uploader.addFiles([tiny('b.jpg')]);
    await flush();
    expect(t.button.disabled).toBe(false);
    const b = t.uploader.files.find((f) => f.file.name === 'b.jpg')!;
    t.uploader.boxOf(b)!.close.click();
    await flush();
    expect(t.button.disabled).toBe(true);
    expect(t.preview.children).toHaveLength(0);
  });

  it('raises no filesAdded for a choice that starts with a file that is no picture', async () => {
    const t = make();
    const filesAdded = vi.fn();
    t.uploader.on('filesAdded', filesAdded);
    t.uploader.addFiles([tiny('notes.txt', 'text/plain'), tiny('a.jpg')]);
    await flush();
    expect(filesAdded).not.toHaveBeenCalled();
    expect(t.button.disabled).toBe(false);
  });

  it('lets the chooser take several files in mode galery and one in mode wizard, and resets it', () => {
    expect(make({ mode: 'galery' }).input.multiple).toBe(true);
    const t = make({ mode: 'wizard' });
    expect(t.input.multiple).toBe(false);
    Object.defineProperty(t.input, 'files', { value: [tiny('a.jpg')], configurable: true });
    t.input.dispatchEvent(new Event('change'));
    expect(t.uploader.files).toHaveLength(1);
    expect(t.input.value).toBe('');
  });

  it('in mode wizard refuses a file that is no picture at once, about that file, and keeps the box as it was', async () => {
    const t = make({ mode: 'wizard', containerClass: undefined });
    t.preview.innerHTML = '<img src="/img/no_image.png" alt="">';
    const refused = vi.fn();
    const drawn = vi.fn();
    t.uploader.on('fileRefused', refused);
    t.uploader.on('filesAdded', drawn);
    t.uploader.addFiles([tiny('notes.jpg', 'text/plain')]);
    await flush();
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ name: 'notes.jpg' }), NOT_A_PICTURE);
    expect(drawn).not.toHaveBeenCalled();
    expect(t.uploader.files).toHaveLength(0);
    expect(t.preview.innerHTML).toBe('<img src="/img/no_image.png" alt="">');
    expect(t.button.disabled).toBe(true);

    // The next photo goes out alone.
    t.uploader.on('filesAdded', () => t.uploader.upload());
    t.uploader.addFiles([tiny('me.jpg')]);
    await flush();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(t.net.requests.map((r) => r.field('resumableFilename'))).toEqual(['me.jpg']);
  });

  it('in mode galery keeps a file that is no picture, which can still be sent', async () => {
    const t = make({ mode: 'galery' });
    const refused = vi.fn();
    t.uploader.on('fileRefused', refused);
    t.uploader.addFiles([tiny('notes.jpg', 'text/plain')]);
    await flush();
    expect(refused).not.toHaveBeenCalled();
    expect(t.uploader.files).toHaveLength(1);
    expect(t.button.disabled).toBe(false);
  });

  it('opens the chooser from the extra areas unless the chooser is switched off', () => {
    const s = screen();
    const click = vi.spyOn(s.input, 'click').mockImplementation(() => undefined);
    chunkUploader('/api/user/upload-photo?auth_token=t', {
      fileInput: s.input,
      root: s.root,
      additionalClickableContainers: [s.preview],
      renderer: fakeRenderer(),
      transport: fakeTransport().transport,
    });
    s.preview.click();
    s.input.disabled = true;
    s.preview.click();
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('completion', () => {
  it.each([
    ['galery', 0],
    ['wizard', 1],
  ] as const)('in mode %s empties the boxes, disables Upload, and leaves %i large preview', async (mode, left) => {
    const t = make({ mode });
    const order: string[] = [];
    t.uploader.on('uploadStart', () => order.push('uploadStart')).on('complete', () => order.push('complete'));
    t.uploader.addFiles([tiny('a.jpg')]);
    await flush();
    t.button.click();
    await flush();
    const box = t.uploader.boxOf(t.uploader.files[0])!;
    expect(box.close.hidden).toBe(true);
    t.net.requests[0].answer(200);
    await flush();
    expect(box.el.classList.contains('is-stored')).toBe(true);
    expect(order).toEqual(['uploadStart', 'complete']);
    expect(t.thumbs.children).toHaveLength(0);
    expect(t.button.disabled).toBe(true);
    expect(t.preview.querySelectorAll('img')).toHaveLength(left);
  });
});
