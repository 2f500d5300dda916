import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../clock';
import { isCountry } from '../db/countries';
import { writeIntoTexts } from './hostile';
import { insertMember, memberByEmail, memberById, setMemberCountries } from '../db/members';
import { reply } from '../http/envelope';
import { type CspReport, REPORTS_PATH } from '../http/csp';
import { hashPassword } from '../http/passwords';
import { pageViews } from '../areas/logs/queries-analytics';
import { logRecords } from '../areas/logs/queries-records';
import { supportMessages } from '../areas/support/queries';
import { installFaultMode } from './faults';
import { uploadHooks } from './upload-hooks';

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
export interface TestHookOptions {
  /** The violation reports the CSP endpoint keeps. */
  cspReports: () => readonly CspReport[];
}

/**
 * Every route and hook that exists for the browser tests alone, in one plugin that the app
 * registers only when the host is started with KELVORA_TEST_HOOKS=1 (the test harness does;
 * `npm start` never does), so a host in service answers none of these paths. Registered on the
 * root instance before the areas, so its hooks see every request:
 *
 *   POST /stand-ins/test/push {email | memberId, data}   pushes {data} to every open live-channel
 *        connection of that member, as the host does when something happens to them
 *   POST /stand-ins/test/hostile {payloads}   writes the payloads, in turn, into every text that
 *        members and the service write and the client shows (names, about-me texts, messages,
 *        places, regions, countries, photo texts, reports), for the hostile-input journey; e-mail
 *        addresses and passwords stay, so every account still signs in
 *   POST /stand-ins/test/member {email, name, gender, aboutme?, profileStatus?, countryId?,
 *        rating?, willTravel?: codes[]}   a member through the wizard, e-mail activated, password
 *        "kelvora-demo", active now, with texts no form would accept
 *   GET  /stand-ins/test/support-messages   what reached support
 *   GET  /stand-ins/csp-reports, /stand-ins/analytics/views, /stand-ins/log/records   the
 *        listings of what every client sent: violation reports, page views, log records
 *   /stand-ins/test/faults   the fault mode (./faults)
 *   /stand-ins/test/uploads/*   uploads under faults (./upload-hooks)
 */
export const testHooks: FastifyPluginAsync<TestHookOptions> = Object.assign(
  async (app: FastifyInstance, opts: TestHookOptions) => {
    const { store } = app.ctx;
    installFaultMode(app);
    await app.register(uploadHooks);

    app.post('/stand-ins/test/push', async (req, res) => {
      const body = (req.body ?? {}) as { email?: unknown; memberId?: unknown; data?: unknown };
      const member =
        typeof body.email === 'string'
          ? memberByEmail(store, body.email)
          : typeof body.memberId === 'number'
            ? memberById(store, body.memberId)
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
      const written = writeIntoTexts(store, WRITTEN_TEXTS, payloads as string[]);
      return reply(true, '', { written });
    });

    app.post('/stand-ins/test/member', async (req, res) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const str = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
      const email = str(b.email).trim();
      const gender = b.gender === 'm' ? 'm' : 'f';
      if (!email || !str(b.name)) return res.code(400).send(reply(false, 'Missing e-mail or name'));
      if (memberByEmail(store, email)) return res.code(409).send(reply(false, 'That e-mail is taken'));
      const now = nowSeconds();
      const country = str(b.countryId, 'DE');
      const known = isCountry(store, country);
      const id = insertMember(store, {
        email,
        password_hash: await hashPassword('kelvora-demo'),
        name: str(b.name),
        gender,
        birth_year: new Date().getUTCFullYear() - 30,
        country_id: known ? country : null,
        aboutme: str(b.aboutme),
        profile_status: b.profileStatus === 'private' ? 'private' : 'public',
        rating: typeof b.rating === 'number' ? b.rating : 0,
        status: 1,
        is_wizard_completed: 1,
        looking_for: JSON.stringify(['Friends']),
        spoken_languages: JSON.stringify(['English']),
        lastactivity: now,
        created: now,
      });
      if (Array.isArray(b.willTravel)) setMemberCountries(store, id, 'will_travel', b.willTravel.map(String));
      return reply(true, '', { id });
    });

    app.get('/stand-ins/test/support-messages', async () => reply(true, '', { messages: supportMessages(store) }));

    app.get(REPORTS_PATH, async () => ({ reports: opts.cspReports() }));
    app.get('/stand-ins/analytics/views', async () => {
      const rows = pageViews(store);
      return { views: rows.map((r) => ({ ...r, params: JSON.parse(r.params) as unknown })) };
    });
    app.get('/stand-ins/log/records', async () => ({ records: logRecords(store) }));
  },
  { [Symbol.for('skip-override')]: true },
);
