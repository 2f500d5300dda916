/**
 * The bench's extra members: enough women for the members list to page past page 50, so one
 * "Show more..." can be timed far down the list. They live only in the bench's own data folder.
 */
import { insertMember, insertPhoto } from '../server/db/members';
import { hashPasswordSync } from '../server/http/passwords';
import type { Seeder } from '../server/seed/seeder';
import { CITIES, WOMEN } from '../server/areas/members/seed-people';

/** 55 pages of women besides the seeded ones: page 51 is full whatever the seed holds. */
export const CROWD_SIZE = 1100;

export const crowdSeeder: Seeder = {
  name: 'bench-crowd',
  run({ store, rng, now }) {
    const hash = hashPasswordSync('kelvora-demo');
    const countries = Object.keys(CITIES);
    for (let i = 0; i < CROWD_SIZE; i++) {
      const country = rng.pick(countries);
      const id = insertMember(store, {
        email: `crowd${i}@bench.kelvora.test`,
        password_hash: hash,
        name: rng.pick(WOMEN),
        gender: 'f',
        country_id: country,
        city: rng.pick(CITIES[country]),
        birth_year: new Date(now * 1000).getUTCFullYear() - rng.int(18, 60),
        status: 1,
        is_wizard_completed: 1,
        profile_status: 'public',
        rating: rng.int(20, 50) / 10,
        lastactivity: now - rng.int(0, 30 * 86_400),
        created: now - rng.int(30, 900) * 86_400,
        aboutme: 'One of many travellers.',
        spoken_languages: JSON.stringify(['English']),
        looking_for: JSON.stringify(['Friends']),
      });
      const name = `${rng.hex(12)}.jpg`;
      const dir = `uploads/photos/${id}`;
      insertPhoto(store, {
        memberId: id,
        name,
        path: `${dir}/${name}`,
        thumbPath: `${dir}/${name.replace(/\.jpg$/, '_thumb.jpg')}`,
        isProfile: true,
        generated: true,
        created: now - rng.int(1, 300) * 86_400,
      });
    }
  },
};
