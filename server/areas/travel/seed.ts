import {
  demoMemberId,
  insertSeedTrip,
  membersBesidesDemo,
  travelWishes,
  womenTripsToThailandOrGreece,
} from '../../db/seed';
import { announceTrip } from './queries';
import type { Seeder } from '../../seed/seeder';

const DAY = 86400;

/** Destinations most trips go to, so some countries gather many travelers and bigger pins. */
const POPULAR = ['ES', 'IT', 'TH', 'GR', 'DE', 'FR', 'US', 'PT', 'HR', 'JP', 'ID', 'MX', 'BR', 'PL', 'TR'];

/**
 * Planned and past trips for the generated members and the demo accounts, placed around the
 * seed's "now" so the blog always has upcoming travelers; and a few unseen travelers on the
 * counter of the premium demo man.
 */
export const travelSeeder: Seeder = {
  name: 'travel',
  run({ store, rng, now }) {
    const today = Math.floor(now / DAY) * DAY;
    const trip = (
      memberId: number,
      country: string,
      startInDays: number,
      days: number,
      createdDaysAgo = rng.int(1, 60),
    ) =>
      insertSeedTrip(
        store,
        memberId,
        country,
        today + startInDays * DAY,
        today + (startInDays + days) * DAY,
        now - createdDaysAgo * DAY,
      );

    const generated = membersBesidesDemo(store);
    let womenToGermany = 0;
    for (const m of generated) {
      const wishes = travelWishes(store, m.id);
      // Some women travel to the home country of the demo men, so their carousel is never empty.
      if (m.gender === 'f' && womenToGermany < 6 && m.country_id !== 'DE') {
        womenToGermany++;
        trip(m.id, 'DE', rng.int(3, 90), rng.int(3, 14));
      }
      if (rng.chance(0.65)) {
        for (let n = rng.int(1, 2); n > 0; n--) {
          const choices = wishes.length && rng.chance(0.5) ? wishes.map((w) => w.country_id) : POPULAR;
          const country = rng.pick(
            choices.filter((c) => c !== m.country_id).length ? choices.filter((c) => c !== m.country_id) : POPULAR,
          );
          trip(m.id, country, rng.int(2, 150), rng.int(3, 21));
        }
      }
      if (rng.chance(0.2)) trip(m.id, rng.pick(POPULAR), -rng.int(30, 200), rng.int(3, 14), rng.int(200, 300));
    }

    const demo = (key: string) => demoMemberId(store, key);
    const tom = demo('tom');
    const max = demo('max');
    const anna = demo('anna');
    const eva = demo('eva');
    if (tom) trip(tom, 'ES', 21, 7, 10);
    if (max) {
      trip(max, 'TH', 30, 14, 20);
      trip(max, 'GR', 75, 10, 5);
    }
    if (anna) trip(anna, 'DE', 14, 5, 3);
    if (eva) trip(eva, 'IT', 40, 8, 7);

    // Travelers announced to Max that he has not looked at yet.
    if (max) {
      const fresh = womenTripsToThailandOrGreece(store, today);
      for (const b of fresh) announceTrip(store, max, b.id);
    }
  },
};
