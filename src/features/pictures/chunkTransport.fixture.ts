import type { ChunkReply, ChunkTransport } from './chunkTransport';

/** A chunk request held open until the test answers it. */
export interface FakeRequest {
  url: string;
  form: FormData;
  progress: (loaded: number) => void;
  answer: (status: number, body?: unknown) => void;
  aborted: boolean;
  settled: boolean;
  field(name: string): string;
}

export function fakeTransport() {
  const requests: FakeRequest[] = [];
  const transport: ChunkTransport = (url, form, progress) => {
    let resolve!: (r: ChunkReply) => void;
    const done = new Promise<ChunkReply>((r) => (resolve = r));
    const req: FakeRequest = {
      url,
      form,
      progress,
      aborted: false,
      settled: false,
      answer(status, body = {}) {
        req.settled = true;
        resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
      },
      field: (name) => String(form.get(name)),
    };
    requests.push(req);
    return { done, abort: () => void (req.aborted = true) };
  };
  return {
    transport,
    requests,
    open: () => requests.filter((r) => !r.settled && !r.aborted),
    /** What went out, as "name#chunk". */
    sent: () => requests.map((r) => `${r.field('resumableFilename')}#${r.field('resumableChunkNumber')}`),
  };
}

/** A file whose every byte is its offset modulo 251, so a misplaced slice shows. */
export function patterned(size: number, name = 'IMG_0001.JPG', type = 'image/jpeg'): File {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return new File([bytes], name, { type });
}

export const tiny = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], name, { type });

/** Lets promise chains (angle reads, drawings, replies) run. */
export const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
