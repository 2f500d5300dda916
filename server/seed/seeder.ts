import type { Store } from '../db/index';
import type { HostSettings } from '../settings';
import type { Random } from './random';

/** What a seeder gets: the store, its own random sequence, and the seed's idea of now. */
export interface SeedContext {
  store: Store;
  /** This seeder's own random sequence. */
  rng: Random;
  dataDir: string;
  settings: HostSettings;
  /** The time the seed treats as "now" (Unix seconds), so relative dates look fresh. */
  now: number;
}

export interface Seeder {
  /** Also names the seeder's random sequence. */
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}
