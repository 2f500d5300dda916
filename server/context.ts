import type { Store } from './db/index';
import type { LiveHub } from './live/hub';
import type { HostSettings } from './settings';

/** What every area of the host works with; reachable as `app.ctx` in route plugins. */
export interface HostContext {
  store: Store;
  /** Database and stored files (uploads, rendered pictures). */
  dataDir: string;
  /** The built client, served at "/". */
  distDir: string;
  settings: HostSettings;
  live: LiveHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: HostContext;
  }
}
