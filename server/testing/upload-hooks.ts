import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../context';
import { memberFromToken } from '../http/auth';
import { NOT_AUTHORIZED, reply } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import { type AssembledPhoto, storePhoto, watchAssembled } from '../areas/pictures/storage';
import { MAX_PHOTO_BYTES, UPLOAD_MESSAGES } from '../areas/pictures/uploads';
import { PATHS } from '#contract/paths';

/** A photo as the chunked upload put it together, before it was turned or encoded again. */
export interface AssembledUpload extends AssembledPhoto {
  size: number;
  sha256: string;
}

/** Kept in the data folder, one record a line, so that a host killed and started again still knows them. */
const ASSEMBLED_FILE = 'test-assembled-uploads.jsonl';

function recordAssembled(ctx: HostContext, entry: AssembledPhoto, image: Buffer): void {
  const record: AssembledUpload = {
    ...entry,
    size: image.length,
    sha256: createHash('sha256').update(image).digest('hex'),
  };
  appendFileSync(join(ctx.dataDir, ASSEMBLED_FILE), JSON.stringify(record) + '\n');
}

function assembledUploads(ctx: HostContext): AssembledUpload[] {
  let text: string;
  try {
    text = readFileSync(join(ctx.dataDir, ASSEMBLED_FILE), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as AssembledUpload);
}

export const CHUNK_FAULTS = ['status-before', 'drop-before', 'status-after', 'drop-after'] as const;
export type ChunkFault = (typeof CHUNK_FAULTS)[number];

/** A small seeded generator, so a failing run can be repeated with its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHUNK_PATH = PATHS.user.uploadPhoto;

/**
 * Uploads under faults, for the browser tests only:
 *
 *   POST   /stand-ins/test/uploads/fail-next {status?, times?}   the next chunks (1 by default)
 *          are read and answered with `status` (503 by default) instead of being stored
 *   POST   /stand-ins/test/uploads/plain?angle=   the upload benchmark's floor: the same photo in
 *          one plain multipart POST, turned by `angle` and stored exactly as a chunked upload's
 *          last chunk stores it, so the two differ only by the chunking
 *
 * and random faults on the chunk endpoint:
 *
 *   POST   /stand-ins/test/uploads/chaos {rate, seed}   from now on a share `rate` of the chunk
 *          requests meets one of the faults: a 503 before the chunk is read, a connection cut
 *          before it is read, a 503 after it was stored, a connection cut after it was stored
 *   GET    /stand-ins/test/uploads/chaos                the faults met so far, by kind
 *   DELETE /stand-ins/test/uploads/chaos                chunks are answered as usual again
 *   GET    /stand-ins/test/uploads/assembled            every photo put together from chunks
 *
 * Its hooks must reach the upload route, so this plugin is not encapsulated.
 */
export const uploadHooks: FastifyPluginAsync = Object.assign(
  async (app: FastifyInstance) => {
    let rate = 0;
    let random = seeded(1);
    const met: Record<ChunkFault, number> = {
      'status-before': 0,
      'drop-before': 0,
      'status-after': 0,
      'drop-after': 0,
    };
    const after = new WeakMap<FastifyRequest, ChunkFault>();
    const isChunk = (req: FastifyRequest) => req.method === 'POST' && req.url.split('?', 1)[0] === CHUNK_PATH;

    app.addHook('onRequest', async (req: FastifyRequest, res: FastifyReply) => {
      if (!isChunk(req) || rate <= 0 || random() >= rate) return;
      const fault = CHUNK_FAULTS[Math.floor(random() * CHUNK_FAULTS.length)];
      met[fault] += 1;
      if (fault === 'status-before')
        return res.code(503).header('Connection', 'close').send(reply(false, 'Service unavailable'));
      if (fault === 'drop-before') {
        res.hijack();
        req.raw.socket.destroy();
        return;
      }
      after.set(req, fault);
    });

    app.addHook('onSend', async (req, res, payload) => {
      const fault = after.get(req);
      // Only a stored chunk is worth failing afterwards; a refusal stays what it is.
      if (!fault || res.statusCode !== 200) return payload;
      if (fault === 'drop-after') {
        req.raw.socket.destroy();
        return payload;
      }
      res.code(503);
      return JSON.stringify(reply(false, 'Service unavailable'));
    });

    app.post('/stand-ins/test/uploads/chaos', async (req) => {
      const f = fieldsOf(req);
      const r = Number(text(f, 'rate'));
      rate = Number.isFinite(r) ? Math.min(Math.max(r, 0), 1) : 0;
      random = seeded(Number(text(f, 'seed')) || 1);
      for (const k of CHUNK_FAULTS) met[k] = 0;
      return reply(true, '', { rate });
    });
    app.get('/stand-ins/test/uploads/chaos', async () => reply(true, '', { rate, met }));
    app.delete('/stand-ins/test/uploads/chaos', async () => {
      rate = 0;
      return reply(true, '', { met });
    });
    app.get('/stand-ins/test/uploads/assembled', async () => reply(true, '', { uploads: assembledUploads(app.ctx) }));
    // Browser tests compare what was put together with the file the phone sent.
    watchAssembled(app.ctx, (entry, image) => recordAssembled(app.ctx, entry, image));

    /** Statuses to answer the next chunks with, instead of storing them. */
    const injected: number[] = [];
    app.post('/stand-ins/test/uploads/fail-next', async (req) => {
      const f = fieldsOf(req);
      const status = Number(text(f, 'status') || 503);
      const times = Math.min(Math.max(Number(text(f, 'times') || 1), 1), 50);
      for (let i = 0; i < times; i++) injected.push(status);
      return reply(true, '', { pending: injected.length });
    });
    // The status is taken before the chunk is read, so chunks that arrive together take one
    // each; the chunk is then read whole, as the upload route reads it, and answered.
    app.addHook('preHandler', async (req: FastifyRequest, res: FastifyReply) => {
      if (injected.length === 0 || !isChunk(req) || !memberFromToken(req) || !req.isMultipart()) return;
      const status = injected.shift() ?? 503;
      try {
        for await (const part of req.parts()) if (part.type === 'file') await part.toBuffer();
      } catch (err) {
        const code = (err as { code?: string }).code ?? '';
        if (!/LIMIT|FILE_TOO_LARGE/.test(code)) {
          // A cut connection: the phone sends the chunk again, and that one takes the status.
          injected.unshift(status);
          throw err;
        }
        return res.code(400).send(reply(false, UPLOAD_MESSAGES.unreadable));
      }
      return res.code(status).send(reply(false, 'Injected failure'));
    });

    // Its own multipart parser: the upload route's is encapsulated in the pictures area.
    await app.register(async (plain) => {
      await plain.register(multipart);
      plain.post('/stand-ins/test/uploads/plain', async (req, res) => {
        const member = memberFromToken(req);
        if (!member) return res.code(400).send(reply(false, NOT_AUTHORIZED));
        const part = await req.file({ limits: { fileSize: MAX_PHOTO_BYTES } });
        const image = part ? await part.toBuffer() : null;
        if (!image || part?.file.truncated) return res.code(400).send(reply(false, UPLOAD_MESSAGES.unreadable));
        // The turn the chunked upload would have sent along, as a plain number in the query.
        const angle = Number(text(fieldsOf(req), 'angle'));
        const stored = await storePhoto(plain.ctx, member, image, {
          name: part?.filename ?? '',
          angle: Number.isInteger(angle) && angle % 90 === 0 && Math.abs(angle) <= 270 ? angle : 0,
        });
        return reply(true, UPLOAD_MESSAGES.uploaded, { id: stored.id, path: stored.path });
      });
    });
  },
  { [Symbol.for('skip-override')]: true },
);
