import { appChannel } from '../../core/AppChannel';
import { EventSource } from '../../core/EventSource';
import { systemAlert } from '../../platform/shell';
import { config } from '../../config/config';
import { browserRenderer, SMALL_PREVIEW_HEIGHT, type PreviewRenderer } from './chunkUploaderPreview';
import { xhrTransport, type ChunkTransport } from './chunkTransport';
import { UploadQueue, type QueuedFile } from './uploadQueue';
import './uploaderView.css';

export { browserRenderer, readTurnAngle, turnAngle, type PreviewRenderer } from './chunkUploaderPreview';

/**
 * The photo uploader on the screen: the chooser, a box for each chosen photo, the large
 * preview, the progress bars and the Upload buttons. The queue (uploadQueue.ts) decides what
 * goes when; the transport (chunkTransport.ts) sends each photo in pieces of 1 MiB exactly as
 * it lies on the phone, and the service turns it by the `rotate` angle we send.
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

export type UploaderMode = 'galery' | 'wizard';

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

export interface ThumbnailBox {
  readonly el: HTMLElement;
  readonly close: HTMLButtonElement;
  readonly preview: HTMLElement;
  readonly loader: HTMLElement;
  readonly bar: HTMLElement;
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
  private readonly queue: UploadQueue;
  private readonly boxes = new Map<QueuedFile, ThumbnailBox>();
  private readonly root: ParentNode;
  private readonly fileInput: HTMLInputElement | null;
  private readonly thumbnails: HTMLElement | null;
  private readonly preload: HTMLElement | null;
  private readonly progressBar: HTMLElement | null;
  private readonly uploadButtons: HTMLButtonElement[];
  private readonly cleanups: (() => void)[] = [];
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
    this.queue = new UploadQueue({
      target: this.target,
      transport: options.transport ?? xhrTransport,
      readAngle: (file) => this.renderer.angle(file),
      events: {
        started: () => this.trigger('uploadStart'),
        progress: (entry, percent) => this.showProgress(entry, percent),
        stored: (entry) => this.boxes.get(entry)?.el.classList.add('is-stored'),
        complete: () => this.finish(),
      },
    });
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

  /** The files waiting or sent, in the order chosen. */
  get files(): readonly QueuedFile[] {
    return this.queue.files;
  }

  /** The file's box in the thumbnail area. */
  boxOf(entry: QueuedFile): ThumbnailBox | undefined {
    return this.boxes.get(entry);
  }

  /** Opens the phone's file chooser, unless the screen has switched it off. */
  openChooser(): void {
    if (this.fileInput && !this.fileInput.disabled) this.fileInput.click();
  }

  hasErrors(): boolean {
    return this.queue.error !== '';
  }

  getLastError(): string {
    return this.queue.error;
  }

  /** Whether sending is under way. */
  get isUploading(): boolean {
    return this.queue.isUploading;
  }

  /** Takes a choice of files into the queue, as the chooser does. */
  addFiles(chosen: File[]): void {
    const added: QueuedFile[] = [];
    for (const file of chosen) {
      const admission = this.queue.add(file);
      if (admission.kind === 'tooSmall') systemAlert(admission.text, config.appName);
      if (admission.kind !== 'queued') continue;
      added.push(admission.entry);
      this.trigger('fileAdded', file, this.showBox(admission.entry), this.renderer);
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

  private showBox(entry: QueuedFile): ThumbnailBox {
    const box = makeBox();
    this.boxes.set(entry, box);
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
        .draw(entry.file, { height: SMALL_PREVIEW_HEIGHT })
        .catch(() => null)
        .then((img) => {
          if (img) box.preview.replaceChildren(img);
          box.loader.hidden = true;
          // Shown once the drawing is over, also for a file that is no picture, so that it
          // can still be taken out of the queue.
          if (!this.queue.isUploading) box.close.hidden = false;
        });
    }
    return box;
  }

  /** The close control of a box: out of the queue, out of the angle map, box gone. */
  removeFile(entry: QueuedFile): void {
    if (!this.files.includes(entry)) return;
    this.boxes.get(entry)?.el.remove();
    this.boxes.delete(entry);
    this.queue.remove(entry);
    // Files sent earlier stay queued but lost their boxes when that upload completed; only
    // those still boxed count as left, or Upload would stay on with nothing new to send.
    const thumbnails = this.thumbnails;
    const left = thumbnails
      ? this.files.filter((f) => {
          const el = this.boxes.get(f)?.el;
          return el !== undefined && thumbnails.contains(el);
        })
      : this.files;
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
    const started = this.queue.start(() => ({
      location: this.root.querySelector<HTMLSelectElement>('select[name=location]')?.value ?? '',
      description: this.root.querySelector<HTMLTextAreaElement | HTMLInputElement>('[name=description]')?.value ?? '',
    }));
    if (started) for (const box of this.boxes.values()) box.close.hidden = true;
  }

  /** The file's progress to both bars. */
  private showProgress(entry: QueuedFile, percent: number): void {
    if (this.progressBar) this.progressBar.style.width = percent + '%';
    const box = this.boxes.get(entry);
    if (box) box.bar.style.width = percent + '%';
    this.trigger('progress', entry.file, percent);
  }

  private finish(): void {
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
    this.queue.destroy();
    this.off();
  }
}

/** Makes an uploader for the target address ("/api/user/upload-photo?auth_token=" + token). */
export function chunkUploader(target: string, options: UploaderOptions = {}): ChunkUploader {
  return new ChunkUploader(target, options);
}
