import { conversationsSeeder } from './conversations';
import { membersSeeder } from './members';
import { membersActivitySeeder } from './members-activity';
import { placesSeeder } from './places';
import { Random } from './random';
import type { SeedContext, Seeder } from './seeder';
import { travelSeeder } from './travel';

/**
 * The seeders in the order they run: later ones build on the rows of earlier ones (members
 * first). Adding an area's seed is one import and one line here.
 */
export const seeders: Seeder[] = [
  membersSeeder,
  travelSeeder,
  placesSeeder,
  conversationsSeeder,
  membersActivitySeeder,
];

/** Runs every seeder once, on a database that has never been seeded; answers whether it did. */
export async function seedIfFresh(ctx: Omit<SeedContext, 'rng'>, list: readonly Seeder[] = seeders): Promise<boolean> {
  const { store } = ctx;
  if (store.value("SELECT value FROM meta WHERE key = 'seeded'") !== undefined) return false;
  store.db.exec('BEGIN');
  try {
    for (const seeder of list) await seeder.run({ ...ctx, rng: Random.named(seeder.name) });
    store.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [String(ctx.now)]);
    store.db.exec('COMMIT');
  } catch (err) {
    store.db.exec('ROLLBACK');
    throw err;
  }
  return true;
}
