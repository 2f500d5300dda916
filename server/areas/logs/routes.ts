import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { nowSeconds } from '../../clock';
import { allCountries, countriesOfRegion } from '../../db/countries';
import { forgetLogRecordsBefore, insertLogRecord } from './queries-records';
import { AttemptBudget, inMinutes } from '../../http/attempts';
import { memberForToken } from '../../http/auth';
import { reply } from '../../http/envelope';
import { fieldsOf, text } from '../../http/fields';
import { sameSecret } from '../../http/secrets';
import { everyWhileOpen, HOUSEKEEPING_SECONDS } from '../../http/schedule';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import type { ReplyData } from '#contract/replies';

/** The log records keep which session wrote them without keeping the session's token. */
export function tokenDigest(token: string): string {
  if (!token || token === 'null') return token;
  return 'sha256:' + createHash('sha256').update(token).digest('hex');
}

const LEVELS = new Set(['debug', 'info', 'warn', 'error']);

/** The countries list, the public-profile token check and the log endpoint. */
export const utilsRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app.ctx;

  app.get(PATHS.utils.countries, { schema: REST.utils.countries }, async (req) => {
    // The places search asks for the countries of one region (`continent`).
    const region = text(fieldsOf(req), 'continent').trim();
    const rows = region ? countriesOfRegion(store, region) : allCountries(store);
    // Two-letter keys are not array indexes, so the maps keep this order on the wire.
    const countries: Record<string, string> = {};
    const codes: Record<string, string> = {};
    for (const r of rows) {
      countries[r.code] = r.name;
      codes[r.code] = r.phone_code;
    }
    return reply(true, '', { countries, codes } satisfies ReplyData<'utils', 'countries'>);
  });

  const checkPublicTokenRoute = {
    schema: REST.members.checkPublicToken,
    config: { refusals: { t: 'The profile link is not valid' } },
  };
  app.get(PATHS.members.checkPublicToken, checkPublicTokenRoute, async (req) => {
    const t = text(fieldsOf(req), 't');
    const ok = !!t && sameSecret(t, settings.publicToken);
    return reply(ok, ok ? '' : 'The profile link is not valid');
  });

  // The API key is in every copy of the client, so it tells the client from other callers but
  // holds nobody back: the records any address (and any signed-in member) may leave are counted,
  // cut to size and kept for a while only.
  const perAddress = new AttemptBudget(settings.logRecordsPerHour, 60 * 60);
  const perMember = new AttemptBudget(settings.logRecordsPerMemberHour, 60 * 60);
  everyWhileOpen(app, HOUSEKEEPING_SECONDS, () =>
    forgetLogRecordsBefore(store, nowSeconds() - settings.recordsKeptFor),
  );

  // The client fetches this like an image and never reads the answer.
  const logRoute = {
    schema: REST.utils.log,
    config: { refusals: { 'api-key': { status: 403, message: 'Invalid API key' } } },
  };
  app.get(PATHS.utils.log, logRoute, async (req, res) => {
    const f = fieldsOf(req);
    if (!sameSecret(text(f, 'api-key'), settings.apiKey)) {
      return res.code(403).send(reply(false, 'Invalid API key'));
    }
    const member = memberForToken(store, text(f, 'token'), settings.sessionLifetime);
    const memberKey = member ? String(member.id) : null;
    const wait = Math.max(perAddress.blockedFor(req.ip), memberKey ? perMember.blockedFor(memberKey) : 0);
    if (wait > 0) return res.code(429).send(reply(false, `Too many log records, please send again ${inMinutes(wait)}`));
    perAddress.add(req.ip);
    if (memberKey) perMember.add(memberKey);
    const level = text(f, 'level');
    insertLogRecord(store, {
      created: nowSeconds(),
      level: LEVELS.has(level) ? level : 'info',
      message: text(f, 'message').slice(0, settings.logMessageMax),
      url: text(f, 'url').slice(0, 2048),
      token: tokenDigest(text(f, 'token')),
      userAgent: String(req.headers['user-agent'] ?? '').slice(0, 512),
    });
    return reply(true);
  });
};
