import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../context';
import { writeIntoTexts } from '../db/hostile';
import { memberByEmail, memberById } from '../db/members';
import { reply } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import { PATHS } from '#contract/paths';

/**
 * Triggers the browser tests need and no client may reach: they exist only when the host is
 * started with KELVORA_TEST_HOOKS=1 (the test harness does; `npm start` never does).
 *
 * POST /stand-ins/test/push {email | memberId, data}: pushes {data} to every open live-channel
 * connection of that member, as the host does when something happens to them.
 *
 * POST /stand-ins/test/hostile {payloads}: writes the payloads, in turn, into every text that
 * members and the service write and the client shows (names, about-me texts, messages, places,
 * regions, countries, photo texts, reports), for the hostile-input journey. E-mail addresses and
 * passwords stay, so every account still signs in.
 *
 * The fault mode (server/http/faults.ts) adds /stand-ins/test/faults.
 */

/** The texts the hostile-input journey fills, as table and columns. */
const WRITTEN_TEXTS: [table: string, columns: string[]][] = [
  ['members', ['name', 'city', 'aboutme']],
  ['countries', ['name']],
  ['regions', ['name']],
  ['places', ['name', 'short_artical', 'article']],
  ['thread_messages', ['body']],
  ['photos', ['description', 'location']],
  ['scam_reports', ['message']],
  ['support_messages', ['message']],
];
export const testHookRoutes: FastifyPluginAsync = async (app) => {
  if (!app.ctx.settings.testHooks) return;

  app.post('/stand-ins/test/push', async (req, res) => {
    const body = (req.body ?? {}) as { email?: unknown; memberId?: unknown; data?: unknown };
    const member =
      typeof body.email === 'string'
        ? memberByEmail(app.ctx.store, body.email)
        : typeof body.memberId === 'number'
          ? memberById(app.ctx.store, body.memberId)
          : undefined;
    if (!member) return res.code(404).send(reply(false, 'No such member'));
    if (body.data === null || typeof body.data !== 'object') return res.code(400).send(reply(false, 'Missing data'));
    const connections = app.ctx.live.pushToMember(member.id, body.data);
    return reply(true, '', { memberId: member.id, connections });
  });

  app.post('/stand-ins/test/hostile', async (req, res) => {
    const payloads = (req.body as { payloads?: unknown } | null)?.payloads;
    if (!Array.isArray(payloads) || payloads.length === 0 || !payloads.every((p) => typeof p === 'string')) {
      return res.code(400).send(reply(false, 'payloads must be a list of texts'));
    }
    // Names come from the list above, never from the request.
    const written = writeIntoTexts(app.ctx.store, WRITTEN_TEXTS, payloads as string[]);
    return reply(true, '', { written });
  });
};

// ---------------------------------------------------------------------------------------------
// Uploads under faults

/** A photo as the chunked upload put it together, before it was turned or encoded again. */
export interface AssembledUpload {
  memberId: number;
  identifier: string;
  filename: string;
  size: number;
  sha256: string;
  photoId: number;
}

/** Kept in the data folder, one record a line, so that a host killed and started again still knows them. */
const ASSEMBLED_FILE = 'test-assembled-uploads.jsonl';

/** Called by the upload route (test hooks only) for every photo it stores from chunks. */
export function recordAssembled(
  ctx: HostContext,
  entry: Omit<AssembledUpload, 'sha256' | 'size'>,
  image: Buffer,
): void {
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
 * Random faults on the chunk endpoint, for the browser tests only:
 *
 *   POST   /stand-ins/test/uploads/chaos {rate, seed}   from now on a share `rate` of the chunk
 *          requests meets one of the faults: a 503 before the chunk is read, a connection cut
 *          before it is read, a 503 after it was stored, a connection cut after it was stored
 *   GET    /stand-ins/test/uploads/chaos                the faults met so far, by kind
 *   DELETE /stand-ins/test/uploads/chaos                chunks are answered as usual again
 *   GET    /stand-ins/test/uploads/assembled            every photo put together from chunks
 *
 * Its hooks must reach the upload route, so this plugin is not encapsulated (it is listed
 * before the uploads among the areas).
 */
export const uploadFaultRoutes: FastifyPluginAsync = Object.assign(
  async (app: Parameters<FastifyPluginAsync>[0]) => {
    if (!app.ctx.settings.testHooks) return;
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
  },
  { [Symbol.for('skip-override')]: true },
);
