import { ChunkedFile, encodeRotate, fileIdentifier, type ChunkTransport, type UploadFields } from './chunkTransport';

/**
 * The files chosen for sending, in the order chosen: one upload at a time, at most three
 * requests under way across its files, the progress of each file, and the last refusal. An
 * upload started again sends only what is still pending. It knows nothing of the screen: what
 * it has to say goes to the events it is given.
 */

export const MAX_CONCURRENT = 3;
/** The smallest file accepted, in bytes. */
export const MIN_FILE_SIZE = 1;

/** The zero-byte refusal, word for word. */
export function tooSmallText(name: string): string {
  return `${name} is too small, please upload files larger than ${MIN_FILE_SIZE} bytes.`;
}

export interface QueuedFile {
  readonly file: File;
  readonly identifier: string;
  readonly wire: ChunkedFile;
  angle: number;
  /** The largest share reported so far, 0 to 1. */
  progress: number;
  angleKnown: Promise<void>;
}

/** What a file chosen is to the queue. */
export type Admission =
  | { kind: 'queued'; entry: QueuedFile }
  | { kind: 'tooSmall'; text: string }
  /** A file of the same identifier waits already; the choice is passed over. */
  | { kind: 'alreadyQueued' };

export interface UploadQueueEvents {
  /** The angles are known and the first requests go out. */
  started(): void;
  /** A file's progress as a whole percentage; it never goes back. */
  progress(entry: QueuedFile, percent: number): void;
  /** Every chunk of the file is stored. */
  stored(entry: QueuedFile): void;
  /** Nothing is left to send; a refused file ends too. */
  complete(): void;
}

export interface UploadQueueOptions {
  target: string;
  transport: ChunkTransport;
  /** The turn angle the service is to apply to the file. */
  readAngle(file: File): Promise<number>;
  events: UploadQueueEvents;
}

export class UploadQueue {
  readonly files: QueuedFile[] = [];
  private lastError = '';
  private fields: UploadFields = { rotate: encodeRotate({}), location: '', description: '' };
  private underWay = false;
  private destroyed = false;

  constructor(private readonly options: UploadQueueOptions) {}

  /** The last refusal's message since sending last started; empty when there was none. */
  get error(): string {
    return this.lastError;
  }

  /** Whether sending is under way. */
  get isUploading(): boolean {
    return this.underWay;
  }

  add(file: File): Admission {
    if (file.size < MIN_FILE_SIZE) return { kind: 'tooSmall', text: tooSmallText(file.name) };
    const identifier = fileIdentifier(file);
    if (this.files.some((f) => f.identifier === identifier)) return { kind: 'alreadyQueued' };
    const wire = new ChunkedFile(file, this.options.target, this.options.transport, {
      moved: () => this.report(entry),
      stored: () => {
        if (wire.allStored) this.options.events.stored(entry);
        this.pump();
      },
      refused: (message) => {
        this.lastError = message;
        this.report(entry);
        this.pump();
      },
    });
    const entry: QueuedFile = {
      file,
      identifier,
      wire,
      angle: 0,
      progress: 0,
      angleKnown: Promise.resolve(),
    };
    entry.angleKnown = this.options.readAngle(file).then(
      (angle) => void (entry.angle = angle),
      () => undefined,
    );
    this.files.push(entry);
    return { kind: 'queued', entry };
  }

  /** Out of the queue and out of the angle map; its requests are abandoned. */
  remove(entry: QueuedFile): boolean {
    const at = this.files.indexOf(entry);
    if (at < 0) return false;
    this.files.splice(at, 1);
    if (entry.wire.abort()) this.pump();
    return true;
  }

  /**
   * Starts sending whatever is still pending, unless an upload is already under way; answers
   * whether it started. The location and description are read once the angles are known.
   */
  start(readFields: () => Pick<UploadFields, 'location' | 'description'>): boolean {
    this.lastError = '';
    if (this.underWay) return false;
    this.underWay = true;
    // The angles are read as files come in; wait for those still being read, so none goes out as 0.
    void Promise.all(this.files.map((f) => f.angleKnown)).then(() => {
      if (this.destroyed) return;
      this.fields = {
        rotate: encodeRotate(Object.fromEntries(this.files.map((f) => [f.identifier, f.angle]))),
        ...readFields(),
      };
      this.options.events.started();
      this.pump();
    });
    return true;
  }

  /** Abandons requests under way; nothing more is sent or said. */
  destroy(): void {
    this.destroyed = true;
    for (const f of this.files) f.wire.abort();
  }

  /** Fills the free places among the three with the next pending chunks; finishes when all are done. */
  private pump(): void {
    if (this.destroyed) return;
    let inFlight = this.files.reduce((n, f) => n + f.wire.underWay, 0);
    while (inFlight < MAX_CONCURRENT) {
      const next = this.nextPending();
      if (!next) break;
      next.file.wire.send(next.chunk, this.fields);
      inFlight++;
    }
    if (inFlight === 0 && !this.nextPending()) this.finish();
  }

  private nextPending() {
    for (const file of this.files) {
      const chunk = file.wire.nextPending();
      if (chunk) return { file, chunk };
    }
    return null;
  }

  private report(entry: QueuedFile): void {
    entry.progress = Math.max(entry.progress, entry.wire.sentFraction());
    this.options.events.progress(entry, Math.trunc(entry.progress * 100));
  }

  private finish(): void {
    this.underWay = false;
    this.options.events.complete();
  }
}
