import { appChannel } from '../../core/AppChannel';
import { EventSource } from '../../core/EventSource';
import { systemAlert } from '../../platform/shell';
import { config } from '../../config/config';
import { browserRenderer, SMALL_PREVIEW_HEIGHT, type PreviewRenderer } from './chunkUploaderPreview';
import './chunkUploader.css';

export { browserRenderer, readTurnAngle, turnAngle, type PreviewRenderer } from './chunkUploaderPreview';

/**
 * Sends the member's own photos in pieces of 1 MiB, at most three requests at a time, as the
 * service's photo upload expects them. The photo goes exactly as it lies on the phone: its
 * bytes are sliced, never decoded; the service turns it by the `rotate` angle we send.
 *
 * Markup the uploader finds inside `root` (the screen's element) when it is made:
 * - Upload buttons: every ".upload-button" and ".upload-next-button"; a tap starts the upload.
 * - The Location list `select[name=location]` and the Description box `[name=description]`.
 * - The main progress bar ".upload-progress-bar" (its width follows the upload).
 * - The default large preview area ".photo-preview".
 *
 * Events on the uploader: "fileAdded" (file, box, renderer), "filesAdded" (files, renderer,
 * large preview area), "fileRefused" (file, text; mode "wizard": a chosen file that is no
 * picture), "uploadStart", "progress" (file, percent), "complete"; with "complete" the
 * app-wide "photo.uploaded" goes out on the app channel.
 */

/** The refusal of a chosen file that is no picture, in the service's own words for it. */
export const NOT_A_PICTURE = 'The file is not an image, please upload a photo';

export const CHUNK_SIZE = 1048576;
export const MAX_CONCURRENT = 3;
/** The smallest file accepted, in bytes. */
export const MIN_FILE_SIZE = 1;
/** A chunk reports its progress at most this often while it is under way. */
export const PROGRESS_INTERVAL = 500;
/** Statuses after which a file is given up; any other answer sends the chunk again. */
export const FINAL_STATUSES: readonly number[] = [400, 404, 415, 500, 501];

/**
 * A request that fails without a status (a cut connection, a host that is down) is sent again
 * after a short wait that doubles each time, up to this: at once, it would spin through
 * thousands of requests a second for as long as the host is away. Statuses other than the
 * final ones are still answered by sending again at once.
 */
export const TRANSPORT_RETRY_FIRST = 100;
export const TRANSPORT_RETRY_MAX = 3000;

export const transportRetryDelay = (failures: number): number =>
  Math.min(TRANSPORT_RETRY_FIRST * 2 ** Math.max(failures - 1, 0), TRANSPORT_RETRY_MAX);

/** Said when a refusal carries no readable message, so a failure never passes for success. */
export const UNKNOWN_FAILURE = 'The photo could not be uploaded, please try again later';

export type UploaderMode = 'galery' | 'wizard';

/** The answer of one chunk request; status 0 for a request that failed without one. */
export interface ChunkReply {
  status: number;
  body: string;
}

export interface ChunkRequest {
  done: Promise<ChunkReply>;
  abort(): void;
}

/** Posts one chunk: no extra headers, no cookies, no time-out. */
export type ChunkTransport = (url: string, body: FormData, onProgress: (loaded: number) => void) => ChunkRequest;

export const xhrTransport: ChunkTransport = (url, body, onProgress) => {
  const xhr = new XMLHttpRequest();
  const done = new Promise<ChunkReply>((resolve) => {
    xhr.upload.onprogress = (e) => onProgress(e.loaded);
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => resolve({ status: 0, body: '' });
  });
  xhr.open('POST', url);
  xhr.send(body);
  return { done, abort: () => xhr.abort() };
};

export interface UploaderOptions {
  fileInput?: HTMLInputElement | null;
  /** The thumbnail area: an element, a selector, or a class name; none shows no boxes. */
  containerClass?: string | HTMLElement | null;
  /** The large preview area; by default the screen's ".photo-preview". */
  preloadContainer?: HTMLElement | null;
  mode?: UploaderMode;
  additionalClickableContainers?: (HTMLElement | null | undefined)[];
  /** Accepted and ignored. */
  containerWidth?: number;
  containerHeight?: number;
  /** The screen's element, where buttons, fields and areas are looked up (the document by default). */
  root?: ParentNode;
  /** The main progress bar; by default the screen's ".upload-progress-bar". */
  progressBar?: HTMLElement | null;
  renderer?: PreviewRenderer;
  transport?: ChunkTransport;
}

type ChunkState = 'pending' | 'uploading' | 'success' | 'error';

interface Chunk {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  state: ChunkState;
  loaded: number;
  request: ChunkRequest | null;
  /** Requests of this chunk in a row that failed without a status. */
  transportFailures: number;
}

export interface ThumbnailBox {
  readonly el: HTMLElement;
  readonly close: HTMLButtonElement;
  readonly preview: HTMLElement;
  readonly loader: HTMLElement;
  readonly bar: HTMLElement;
}

export interface QueuedFile {
  readonly file: File;
  readonly identifier: string;
  angle: number;
  readonly chunks: Chunk[];
  readonly box: ThumbnailBox;
  /** The largest progress reported so far, 0 to 1. */
  progress: number;
  failed: boolean;
  angleKnown: Promise<void>;
}

/** The file's identifier: its size, "-", and the name reduced to letters, digits, "_" and "-". */
export function fileIdentifier(file: Pick<File, 'size' | 'name'>): string {
  return `${file.size}-${file.name.replace(/[^0-9A-Za-z_-]/g, '')}`;
}

/**
 * Byte ranges of the chunks of a file of `size` bytes: max(floor(size / 1 MiB), 1) chunks,
 * each 1 MiB but the last, which runs to the end (so it holds up to 2 MiB - 1 bytes).
 */
export function chunkRanges(size: number): { start: number; end: number }[] {
  const count = Math.max(Math.floor(size / CHUNK_SIZE), 1);
  const ranges: { start: number; end: number }[] = [];
  for (let k = 0; k < count; k++) {
    const start = k * CHUNK_SIZE;
    ranges.push({ start, end: k === count - 1 ? size : Math.min(size, (k + 1) * CHUNK_SIZE) });
  }
  return ranges;
}

/** The `rotate` field: the identifier-to-angle map as JSON, percent-encoded as a URL component. */
export function encodeRotate(angles: Record<string, number>): string {
  return encodeURIComponent(JSON.stringify(angles));
}

/** The zero-byte refusal, word for word. */
export function tooSmallText(name: string): string {
  return `${name} is too small, please upload files larger than ${MIN_FILE_SIZE} bytes.`;
}

function findArea(root: ParentNode, spec: string | HTMLElement | null | undefined): HTMLElement | null {
  if (!spec) return null;
  if (typeof spec !== 'string') return spec;
  const selector = /^[.#[]/.test(spec) ? spec : '.' + spec.trim().split(/\s+/).join('.');
  return root.querySelector<HTMLElement>(selector);
}

function makeBox(): ThumbnailBox {
  const el = document.createElement('div');
  el.className = 'upload-box';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'upload-box-close';
  close.setAttribute('aria-label', 'Remove photo');
  close.textContent = '×';
  close.hidden = true;
  const preview = document.createElement('div');
  preview.className = 'upload-box-preview';
  const loader = document.createElement('span');
  loader.className = 'upload-box-loader';
  const progress = document.createElement('div');
  progress.className = 'upload-box-progress';
  const bar = document.createElement('div');
  bar.className = 'upload-box-bar';
  progress.appendChild(bar);
  el.append(close, preview, loader, progress);
  return { el, close, preview, loader, bar };
}

/** What the uploader raises as files are chosen, refused and sent. */
export type UploaderEvents = {
  fileAdded: [file: File, box: ThumbnailBox, renderer: PreviewRenderer];
  filesAdded: [files: File[], renderer: PreviewRenderer, area: HTMLElement];
  fileRefused: [file: File, reason: string];
  uploadStart: [];
  progress: [file: File, percent: number];
  complete: [];
};

export class ChunkUploader extends EventSource<UploaderEvents> {
  readonly target: string;
  readonly mode: UploaderMode;
  readonly renderer: PreviewRenderer;
  readonly files: QueuedFile[] = [];
  private readonly root: ParentNode;
  private readonly fileInput: HTMLInputElement | null;
  private readonly thumbnails: HTMLElement | null;
  private readonly preload: HTMLElement | null;
  private readonly progressBar: HTMLElement | null;
  private readonly uploadButtons: HTMLButtonElement[];
  private readonly transport: ChunkTransport;
  private readonly cleanups: (() => void)[] = [];
  private lastError = '';
  private extra = { rotate: encodeRotate({}), location: '', description: '' };
  private underWay = false;
  private inFlight = 0;
  private shownLarge: QueuedFile | null = null;
  /** Each drawing into the large area gets a number; a drawing overtaken by a later one is dropped. */
  private largeDrawing = 0;
  private destroyed = false;

  constructor(target: string, options: UploaderOptions = {}) {
    super();
    this.target = target.startsWith('/') ? config.apiDomain + target : target;
    this.mode = options.mode ?? 'galery';
    this.root = options.root ?? document;
    this.renderer = options.renderer ?? browserRenderer;
    this.transport = options.transport ?? xhrTransport;
    this.fileInput = options.fileInput ?? null;
    this.thumbnails = findArea(this.root, options.containerClass);
    this.preload = options.preloadContainer ?? this.root.querySelector<HTMLElement>('.photo-preview');
    this.progressBar = options.progressBar ?? this.root.querySelector<HTMLElement>('.upload-progress-bar');
    this.uploadButtons = [...this.root.querySelectorAll<HTMLButtonElement>('.upload-button, .upload-next-button')];

    const input = this.fileInput;
    if (input) {
      input.multiple = this.mode === 'galery';
      input.removeAttribute('webkitdirectory');
      this.listen(input, 'change', () => {
        const chosen = [...(input.files ?? [])];
        // Reset, so a file removed from the queue can be chosen again.
        input.value = '';
        this.addFiles(chosen);
      });
    }
    for (const area of options.additionalClickableContainers ?? []) {
      if (area) this.listen(area, 'click', () => this.openChooser());
    }
    for (const button of this.uploadButtons) this.listen(button, 'click', () => this.upload());
  }

  /** Opens the phone's file chooser, unless the screen has switched it off. */
  openChooser(): void {
    if (this.fileInput && !this.fileInput.disabled) this.fileInput.click();
  }

  hasErrors(): boolean {
    return this.lastError !== '';
  }

  getLastError(): string {
    return this.lastError;
  }

  /** Whether sending is under way. */
  get isUploading(): boolean {
    return this.underWay;
  }

  /** Takes a choice of files into the queue, as the chooser does. */
  addFiles(chosen: File[]): void {
    const added: QueuedFile[] = [];
    for (const file of chosen) {
      if (file.size < MIN_FILE_SIZE) {
        systemAlert(tooSmallText(file.name), config.appName);
        continue;
      }
      const identifier = fileIdentifier(file);
      if (this.files.some((f) => f.identifier === identifier)) continue;
      const entry = this.enqueue(file, identifier);
      added.push(entry);
      this.trigger('fileAdded', file, entry.box, this.renderer);
    }
    if (!added.length) return;
    this.setUploadButtons(true);
    const area = this.preload;
    if (!area) return;
    const before = { children: [...area.childNodes], width: area.style.width };
    area.replaceChildren();
    area.style.width = '100%';
    const first = added[0];
    void this.drawLarge(first).then((drawn) => {
      if (drawn)
        this.trigger(
          'filesAdded',
          added.map((f) => f.file),
          this.renderer,
          area,
        );
      else if (this.mode === 'wizard' && this.shownLarge === first && !this.destroyed) this.refuse(first, area, before);
    });
  }

  /**
   * The wizard sends its one photo as soon as it is drawn; a file that cannot be drawn is no
   * picture. Left in the queue it would go out with the next choice and its refusal would read
   * as being about that one, so it is refused at once and the box shows what it showed before.
   */
  private refuse(entry: QueuedFile, area: HTMLElement, before: { children: ChildNode[]; width: string }): void {
    this.removeFile(entry);
    area.replaceChildren(...before.children);
    area.style.width = before.width;
    this.trigger('fileRefused', entry.file, NOT_A_PICTURE);
  }

  private enqueue(file: File, identifier: string): QueuedFile {
    const box = makeBox();
    const entry: QueuedFile = {
      file,
      identifier,
      angle: 0,
      chunks: chunkRanges(file.size).map((r, k) => ({
        number: k + 1,
        ...r,
        state: 'pending',
        loaded: 0,
        request: null,
        transportFailures: 0,
      })),
      box,
      progress: 0,
      failed: false,
      angleKnown: Promise.resolve(),
    };
    entry.angleKnown = this.renderer.angle(file).then(
      (angle) => void (entry.angle = angle),
      () => undefined,
    );
    this.files.push(entry);
    box.close.addEventListener('click', (e) => {
      e.stopPropagation();
      this.removeFile(entry);
    });
    box.el.addEventListener('click', () => {
      if (this.shownLarge !== entry) void this.showLarge(entry);
    });
    if (this.thumbnails) {
      this.thumbnails.appendChild(box.el);
      void this.renderer
        .draw(file, { height: SMALL_PREVIEW_HEIGHT })
        .catch(() => null)
        .then((img) => {
          if (img) box.preview.replaceChildren(img);
          box.loader.hidden = true;
          // Shown once the drawing is over, also for a file that is no picture, so that it
          // can still be taken out of the queue.
          if (!this.underWay) box.close.hidden = false;
        });
    }
    return entry;
  }

  /** The close control of a box: out of the queue, out of the angle map, box gone. */
  removeFile(entry: QueuedFile): void {
    const at = this.files.indexOf(entry);
    if (at < 0) return;
    this.files.splice(at, 1);
    entry.box.el.remove();
    let abandoned = 0;
    for (const c of entry.chunks) {
      if (!c.request) continue;
      const r = c.request;
      c.request = null;
      r.abort();
      abandoned++;
    }
    if (abandoned) {
      this.inFlight -= abandoned;
      this.pump();
    }
    // Files sent earlier stay queued but lost their boxes when that upload completed; only
    // those still boxed count as left, or Upload would stay on with nothing new to send.
    const thumbnails = this.thumbnails;
    const left = thumbnails ? this.files.filter((f) => thumbnails.contains(f.box.el)) : this.files;
    if (!left.length) {
      this.setUploadButtons(false);
      this.shownLarge = null;
      this.largeDrawing++;
      this.preload?.replaceChildren();
      return;
    }
    if (this.shownLarge === entry) void this.showLarge(left[0]);
  }

  /** A tap on a box: that file in the large area, with a loader while it is drawn. */
  private async showLarge(entry: QueuedFile): Promise<void> {
    const area = this.preload;
    if (!area) return;
    area.replaceChildren();
    area.style.height = '250px';
    const loader = document.createElement('span');
    loader.className = 'upload-preview-loader';
    area.appendChild(loader);
    await this.drawLarge(entry);
    area.style.height = '';
    loader.remove();
  }

  private async drawLarge(entry: QueuedFile): Promise<boolean> {
    const area = this.preload;
    if (!area) return false;
    const drawing = ++this.largeDrawing;
    this.shownLarge = entry;
    const width = Math.max(1, window.innerWidth || area.clientWidth || 320);
    const img = await this.renderer.draw(entry.file, { width }).catch(() => null);
    if (drawing !== this.largeDrawing || this.destroyed) return false;
    if (!img) return false;
    img.classList.add('upload-preview-image');
    area.querySelectorAll('img').forEach((old) => old.remove());
    area.appendChild(img);
    return true;
  }

  /** Starts sending whatever is still pending, unless an upload is already under way. */
  upload(): void {
    this.lastError = '';
    if (this.underWay) return;
    this.underWay = true;
    for (const f of this.files) f.box.close.hidden = true;
    // The angles are read as files come in; wait for those still being read, so none goes out as 0.
    void Promise.all(this.files.map((f) => f.angleKnown)).then(() => {
      if (this.destroyed) return;
      this.extra = {
        rotate: encodeRotate(Object.fromEntries(this.files.map((f) => [f.identifier, f.angle]))),
        location: this.root.querySelector<HTMLSelectElement>('select[name=location]')?.value ?? '',
        description: this.root.querySelector<HTMLTextAreaElement | HTMLInputElement>('[name=description]')?.value ?? '',
      };
      this.trigger('uploadStart');
      this.pump();
    });
  }

  /** Fills the free places among the three with the next pending chunks; finishes when all are done. */
  private pump(): void {
    if (this.destroyed) return;
    while (this.inFlight < MAX_CONCURRENT) {
      const next = this.nextPending();
      if (!next) break;
      this.send(next.file, next.chunk);
    }
    if (this.inFlight === 0 && !this.nextPending()) this.finish();
  }

  private nextPending(): { file: QueuedFile; chunk: Chunk } | null {
    for (const file of this.files) {
      if (file.failed) continue;
      const chunk = file.chunks.find((c) => c.state === 'pending');
      if (chunk) return { file, chunk };
    }
    return null;
  }

  private chunkForm(file: QueuedFile, chunk: Chunk): FormData {
    const f = file.file;
    const form = new FormData();
    form.append('resumableChunkNumber', String(chunk.number));
    form.append('resumableChunkSize', String(CHUNK_SIZE));
    form.append('resumableCurrentChunkSize', String(chunk.end - chunk.start));
    form.append('resumableTotalSize', String(f.size));
    form.append('resumableType', f.type ?? '');
    form.append('resumableIdentifier', file.identifier);
    form.append('resumableFilename', f.name);
    form.append('resumableRelativePath', (f as File & { webkitRelativePath?: string }).webkitRelativePath || f.name);
    form.append('resumableTotalChunks', String(file.chunks.length));
    form.append('rotate', this.extra.rotate);
    form.append('location', this.extra.location);
    form.append('description', this.extra.description);
    form.append('file', f.slice(chunk.start, chunk.end), 'blob');
    return form;
  }

  private send(file: QueuedFile, chunk: Chunk, retry = false): void {
    if (!retry) this.inFlight++;
    chunk.state = 'uploading';
    chunk.loaded = 0;
    let lastReport = Date.now();
    this.report(file);
    const request = this.transport(this.target, this.chunkForm(file, chunk), (loaded) => {
      if (chunk.request !== request) return;
      chunk.loaded = Math.min(loaded, chunk.end - chunk.start);
      const now = Date.now();
      if (now - lastReport < PROGRESS_INTERVAL) return;
      lastReport = now;
      this.report(file);
    });
    chunk.request = request;
    void request.done.then((answer) => {
      // An abandoned or removed request no longer has a say.
      if (chunk.request !== request || this.destroyed) return;
      if (answer.status === 200) {
        chunk.transportFailures = 0;
        chunk.request = null;
        chunk.state = 'success';
        this.inFlight--;
        this.report(file);
        if (file.chunks.every((c) => c.state === 'success')) file.box.el.classList.add('is-stored');
        this.pump();
      } else if (FINAL_STATUSES.includes(answer.status)) {
        chunk.request = null;
        this.inFlight--;
        this.giveUp(file, answer.body);
        this.pump();
      } else if (answer.status === 0) {
        chunk.transportFailures += 1;
        setTimeout(() => {
          // Given up, removed or destroyed meanwhile: the chunk is no longer ours to send.
          if (chunk.request === request && !this.destroyed) this.send(file, chunk, true);
        }, transportRetryDelay(chunk.transportFailures));
      } else {
        chunk.transportFailures = 0;
        this.send(file, chunk, true);
      }
    });
  }

  /** A final refusal ends the whole file: its other requests are abandoned, nothing more is sent. */
  private giveUp(file: QueuedFile, body: string): void {
    file.failed = true;
    for (const c of file.chunks) {
      if (c.request) {
        const r = c.request;
        c.request = null;
        r.abort();
        this.inFlight--;
      }
      if (c.state !== 'success') c.state = 'error';
    }
    let message = '';
    try {
      const reply: unknown = JSON.parse(body);
      const m = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
      if (typeof m === 'string') message = m.trim();
    } catch {}
    this.lastError = message || UNKNOWN_FAILURE;
    this.report(file);
  }

  /** The file's progress to both bars, as a whole percentage; it never goes back. */
  private report(file: QueuedFile): void {
    let fraction = 0;
    if (file.failed) fraction = 1;
    else {
      const size = file.file.size;
      for (const c of file.chunks) {
        const bytes = c.end - c.start;
        const own = c.state === 'success' || c.state === 'error' ? 1 : c.state === 'uploading' ? c.loaded / bytes : 0;
        fraction += (bytes / size) * own;
      }
      if (fraction >= 0.99999) fraction = 1;
    }
    file.progress = Math.max(file.progress, Math.min(fraction, 1));
    const percent = Math.trunc(file.progress * 100);
    if (this.progressBar) this.progressBar.style.width = percent + '%';
    file.box.bar.style.width = percent + '%';
    this.trigger('progress', file.file, percent);
  }

  private finish(): void {
    this.underWay = false;
    this.thumbnails?.replaceChildren();
    appChannel.trigger('photo.uploaded');
    this.setUploadButtons(false);
    if (this.mode === 'galery') {
      this.largeDrawing++;
      this.shownLarge = null;
      this.preload?.replaceChildren();
    }
    this.trigger('complete');
  }

  private setUploadButtons(enabled: boolean): void {
    for (const b of this.uploadButtons) b.disabled = !enabled;
  }

  private listen(target: EventTarget, type: string, handler: EventListener): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  /** Detaches from the screen and abandons requests under way; the screen calls it when it goes. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const c of this.cleanups) c();
    for (const f of this.files) for (const c of f.chunks) c.request?.abort();
    this.off();
  }
}

/** Makes an uploader for the target address ("/api/user/upload-photo?auth_token=" + token). */
export function chunkUploader(target: string, options: UploaderOptions = {}): ChunkUploader {
  return new ChunkUploader(target, options);
}
