import { CHUNK_SIZE } from '#contract/constants';

/**
 * One file on the wire, as the service's photo upload expects it: cut into pieces of 1 MiB,
 * each posted as a form of its own, a lost piece sent again, a refusal ending the file. The
 * bytes are sliced as they lie on the phone, never decoded. Which file goes when, and how many
 * requests are under way at once, is the queue's business.
 */

export { CHUNK_SIZE };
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

/** The message of a refusal, or UNKNOWN_FAILURE where the body holds none. */
export function refusalMessage(body: string): string {
  let message = '';
  try {
    const reply: unknown = JSON.parse(body);
    const m = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
    if (typeof m === 'string') message = m.trim();
  } catch {}
  return message || UNKNOWN_FAILURE;
}

/** The fields every chunk of an upload carries beside its own, the same for all its files. */
export interface UploadFields {
  /** As encodeRotate makes it. */
  rotate: string;
  location: string;
  description: string;
}

type ChunkState = 'pending' | 'uploading' | 'success' | 'error';

export interface Chunk {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  state: ChunkState;
  loaded: number;
  /** The request that speaks for the chunk; null once it has ended or was abandoned. */
  request: ChunkRequest | null;
  /** Requests of this chunk in a row that failed without a status. */
  transportFailures: number;
}

/** What a file on the wire tells the one sending it. */
export interface ChunkedFileEvents {
  /** The share sent has changed: a chunk started, moved on or was stored. */
  moved(): void;
  /** A chunk was stored; its place is free. */
  stored(): void;
  /** The host refused the file for good, with its message; every place it held is free. */
  refused(message: string): void;
}

export class ChunkedFile {
  readonly identifier: string;
  readonly chunks: readonly Chunk[];
  /** Refused for good: nothing more of it is sent. */
  failed = false;

  constructor(
    readonly file: File,
    private readonly target: string,
    private readonly post: ChunkTransport,
    private readonly events: ChunkedFileEvents,
  ) {
    this.identifier = fileIdentifier(file);
    this.chunks = chunkRanges(file.size).map((r, k) => ({
      number: k + 1,
      ...r,
      state: 'pending',
      loaded: 0,
      request: null,
      transportFailures: 0,
    }));
  }

  /** The next chunk to send, if any. */
  nextPending(): Chunk | null {
    if (this.failed) return null;
    return this.chunks.find((c) => c.state === 'pending') ?? null;
  }

  /** Chunks holding a request, counting those that wait to be sent again. */
  get underWay(): number {
    return this.chunks.filter((c) => c.request).length;
  }

  get allStored(): boolean {
    return this.chunks.every((c) => c.state === 'success');
  }

  /** The share of the file sent, 0 to 1; 1 for a refused file, which is over. */
  sentFraction(): number {
    if (this.failed) return 1;
    let fraction = 0;
    const size = this.file.size;
    for (const c of this.chunks) {
      const bytes = c.end - c.start;
      const own = c.state === 'success' || c.state === 'error' ? 1 : c.state === 'uploading' ? c.loaded / bytes : 0;
      fraction += (bytes / size) * own;
    }
    return fraction >= 0.99999 ? 1 : Math.min(fraction, 1);
  }

  /** Posts the chunk, and again until it is stored or the file refused. */
  send(chunk: Chunk, fields: UploadFields): void {
    chunk.state = 'uploading';
    chunk.loaded = 0;
    let lastReport = Date.now();
    this.events.moved();
    const request = this.post(this.target, this.form(chunk, fields), (loaded) => {
      if (chunk.request !== request) return;
      chunk.loaded = Math.min(loaded, chunk.end - chunk.start);
      const now = Date.now();
      if (now - lastReport < PROGRESS_INTERVAL) return;
      lastReport = now;
      this.events.moved();
    });
    chunk.request = request;
    void request.done.then((answer) => {
      // An abandoned request no longer has a say.
      if (chunk.request !== request) return;
      if (answer.status === 200) {
        chunk.transportFailures = 0;
        chunk.request = null;
        chunk.state = 'success';
        this.events.moved();
        this.events.stored();
      } else if (FINAL_STATUSES.includes(answer.status)) {
        chunk.request = null;
        this.refuse(answer.body);
      } else if (answer.status === 0) {
        chunk.transportFailures += 1;
        setTimeout(() => {
          // Refused or abandoned meanwhile: the chunk is no longer ours to send.
          if (chunk.request === request) this.send(chunk, fields);
        }, transportRetryDelay(chunk.transportFailures));
      } else {
        chunk.transportFailures = 0;
        this.send(chunk, fields);
      }
    });
  }

  /** Abandons every request under way; answers how many places that frees. */
  abort(): number {
    let abandoned = 0;
    for (const c of this.chunks) {
      if (!c.request) continue;
      const r = c.request;
      c.request = null;
      r.abort();
      abandoned++;
    }
    return abandoned;
  }

  /** A final refusal ends the whole file: its other requests are abandoned, nothing more is sent. */
  private refuse(body: string): void {
    this.failed = true;
    this.abort();
    for (const c of this.chunks) if (c.state !== 'success') c.state = 'error';
    this.events.refused(refusalMessage(body));
  }

  private form(chunk: Chunk, fields: UploadFields): FormData {
    const f = this.file;
    const form = new FormData();
    form.append('resumableChunkNumber', String(chunk.number));
    form.append('resumableChunkSize', String(CHUNK_SIZE));
    form.append('resumableCurrentChunkSize', String(chunk.end - chunk.start));
    form.append('resumableTotalSize', String(f.size));
    form.append('resumableType', f.type ?? '');
    form.append('resumableIdentifier', this.identifier);
    form.append('resumableFilename', f.name);
    form.append('resumableRelativePath', (f as File & { webkitRelativePath?: string }).webkitRelativePath || f.name);
    form.append('resumableTotalChunks', String(this.chunks.length));
    form.append('rotate', fields.rotate);
    form.append('location', fields.location);
    form.append('description', fields.description);
    form.append('file', f.slice(chunk.start, chunk.end), 'blob');
    return form;
  }
}
