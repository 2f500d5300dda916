import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { HostContext } from './context';
import { DATABASE_FILE, openStore } from './db/index';
import { builtInlineHashes, installClientFiles, installCompression } from './http/client-files';
import { capConnectionsPerAddress } from './http/connections';
import { installCsp, readCspSources } from './http/csp';
import { refusalOf, reply, UNREADABLE } from './http/envelope';
import { testHooks } from './testing/hooks';
import { withSafeRequestLog } from './http/logging';
import { attachLiveChannel } from './live/channel';
import './live/index';
import { areas } from './areas/index';
import { seedIfFresh } from './seed/index';
import type { Seeder } from './seed/seeder';
import { nowSeconds } from './clock';
import { readSettings, type HostSettings } from './settings';

export interface BuildOptions {
  dataDir: string;
  /** The built client; when the folder does not exist, "/" answers a short note instead. */
  distDir: string;
  logger?: FastifyServerOptions['logger'];
  settings?: Partial<HostSettings>;
  /** The seeders to run on a fresh database (all of them by default). */
  seeders?: readonly Seeder[];
}

/** Largest ordinary request body; the upload routes set their own, larger limits. */
export const BODY_LIMIT = 1024 * 1024;

/** Messages for the statuses a client can cause; anything else is the generic one. */
const STATUS_MESSAGES: Record<number, string> = {
  400: UNREADABLE,
  404: 'Not found',
  413: 'The request is too large',
  415: 'The request type is not supported',
};
const GENERIC_ERROR = 'Something went wrong, please try again later';

const statusOf = (err: { statusCode?: number }): number =>
  typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;

/** Never the error itself: its text and stack describe the host, not the member's request. */
const failureReply = (status: number) => reply(false, STATUS_MESSAGES[status] ?? GENERIC_ERROR);

/**
 * The stand-in host, ready to listen: REST areas, member pictures, the client build at "/", and
 * the live channel on the same HTTP server. A fresh data folder is seeded here.
 */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const distDir = resolve(opts.distDir);
  mkdirSync(dataDir, { recursive: true });
  const settings = { ...readSettings(), ...opts.settings };
  const store = openStore(join(dataDir, DATABASE_FILE));

  const app = Fastify({
    logger: withSafeRequestLog(opts.logger ?? false),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // A connection that sends part of a request and then nothing is closed: its headers must be
    // in within the headers timeout, the whole request within the request timeout (a chunk of
    // 2 MiB over a slow phone link takes some 20 s), checked every second.
    requestTimeout: settings.requestTimeout * 1000,
    http: {
      headersTimeout: Math.min(settings.headersTimeout, settings.requestTimeout) * 1000,
      connectionsCheckingInterval: 1000,
    },
    // Errors fastify meets before routing (an address that does not decode) get the same reply.
    frameworkErrors: (err, _req, res: FastifyReply) => void res.code(statusOf(err)).send(failureReply(statusOf(err))),
  });
  try {
    await seedIfFresh({ store, dataDir, settings, now: nowSeconds() }, opts.seeders);
  } catch (err) {
    store.close();
    throw err;
  }

  const ctx: HostContext = {
    store,
    dataDir,
    distDir,
    settings,
    live: attachLiveChannel(app.server, () => ctx, app.log),
  };
  app.decorate('ctx', ctx);
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress, app.log);
  app.decorateRequest('member', null);

  // The live connections go before the server closes, which waits for every connection to end;
  // the store closes once the requests under way have had their answers.
  app.addHook('preClose', async () => ctx.live.close());
  app.addHook('onClose', async () => store.close());

  // The phone shell loads the client from its own files, so every service call is cross-origin.
  // The token travels in the query, never in cookies, so any origin may call.
  app.addHook('onRequest', async (req, res) => {
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/stand-ins/')) return;
    res.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.header('Access-Control-Allow-Headers', 'Content-Type');
      res.header('Access-Control-Max-Age', '600');
      await res.code(204).send();
    }
  });

  // A route's input is checked against its schema before its own hooks run, so a signed-out
  // request with a bad field would hear of the field instead of the session. The check's
  // outcome waits for the route's hooks (the session check) and is answered after them.
  app.addHook('onRoute', (route) => {
    if (!route.schema) return;
    route.attachValidation = true;
    const hooks = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [
      ...hooks,
      async (req) => {
        if (req.validationError) throw req.validationError;
      },
    ];
  });

  app.setErrorHandler((err: { statusCode?: number; validation?: Parameters<typeof refusalOf>[0] }, req, res) => {
    if (err.validation) {
      const refused = refusalOf(err.validation, req.routeOptions.config.refusals);
      if (refused) return res.code(refused.status).send(refused.body);
    }
    const status = statusOf(err);
    if (status >= 500) req.log.error({ err }, 'request failed');
    return res.code(status).send(failureReply(status));
  });

  app.setNotFoundHandler((req, res) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/stand-ins/')) {
      return res.code(404).send(reply(false, STATUS_MESSAGES[404]));
    }
    return res.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const cspReports = installCsp(app, readCspSources(), builtInlineHashes(distDir));
  // The only production import of test support: a host in service registers none of it.
  if (settings.testHooks) await app.register(testHooks, { cspReports });
  await installCompression(app);

  await app.register(formbody);
  for (const area of areas) await app.register(area);

  if (existsSync(distDir)) {
    await installClientFiles(app, distDir);
  } else {
    app.get('/', (_req, res) =>
      res
        .type('text/plain; charset=utf-8')
        .send(`Kelvora stand-in host: no client build in ${distDir} (run npm run build).`),
    );
  }

  return app;
}
