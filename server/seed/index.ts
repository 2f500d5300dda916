import { inSeedTransaction, isSeeded, markSeeded } from '../db/seed';
import { conversationsSeeder } from '../areas/conversations/index';
import { membersSeeder, membersActivitySeeder } from '../areas/members/index';
import { placesSeeder } from '../areas/places/index';
import { Random } from './random';
import type { SeedContext, Seeder } from './seeder';
import { travelSeeder } from '../areas/travel/index';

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
  if (isSeeded(store)) return false;
  await inSeedTransaction(store, async () => {
    for (const seeder of list) await seeder.run({ ...ctx, rng: Random.named(seeder.name) });
    markSeeded(store, ctx.now);
  });
  return true;
}
