import type { FastifyPluginAsync } from 'fastify';
import { memberByEmail, memberById } from '../db/members';
import { reply } from '../http/envelope';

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
    const { store } = app.ctx;
    const written: Record<string, number> = {};
    store.tx(() => {
      for (const [table, wanted] of WRITTEN_TEXTS) {
        // Names come from the list above, never from the request; tables an area does not have are skipped.
        const present = new Set(store.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]).map((c) => c.name));
        const columns = wanted.filter((c) => present.has(c));
        if (!columns.length) continue;
        // Named, since a table whose key is an INTEGER PRIMARY KEY reports its rowid under the key's name.
        const rows = store.all<{ r: number }>(`SELECT rowid AS r FROM ${table} ORDER BY rowid`);
        const update = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`;
        // What was really changed, so a journey can tell an empty sweep from a full one.
        written[table] = rows.reduce(
          (sum, row, i) => sum + store.run(update, [...columns.map((_c, k) => payloads[(i + k) % payloads.length] as string), row.r]).changes,
          0,
        );
      }
    });
    return reply(true, '', { written });
  });
};
