import type { Store } from '../../db/index';
import { memberByEmail } from '../../db/members';
import { addProfileComment, type NewComment } from './queries';
import { generatedPeople, insertVisit, placesOfTravels, publicPhotoThumbs } from '../../db/seed';
import type { Random } from '../../seed/random';
import type { SeedContext, Seeder } from '../../seed/seeder';

const HOUR = 3600;

interface Person {
  id: number;
  gender: 'm' | 'f';
}

/** The demo accounts whose visitors screen should have something to show, new entries included. */
const SHOWCASE = ['tom', 'max', 'anna', 'eva', 'lukas'].map((k) => `${k}@demo.kelvora.test`);

/** Mostly members of the other gender look at a profile, as in the lists they browse. */
function pickVisitors(rng: Random, owner: Person, people: Person[], n: number): Person[] {
  const others = people.filter((p) => p.id !== owner.id);
  const opposite = others.filter((p) => p.gender !== owner.gender);
  const same = others.filter((p) => p.gender === owner.gender);
  const fromSame = Math.min(same.length, Math.round(n * 0.2));
  return [...rng.sample(opposite, n - fromSame), ...rng.sample(same, fromSame)];
}

/** Visits of one profile over the last weeks; the newest `unseen` of them not yet seen. */
function addVisits(store: Store, rng: Random, now: number, owner: Person, visitors: Person[], unseen: number): void {
  const visits: { viewer: number; at: number }[] = [];
  for (const v of visitors) {
    const times = rng.int(1, 4);
    for (let i = 0; i < times; i++)
      visits.push({ viewer: v.id, at: now - rng.int(1, 30 * 24) * HOUR - rng.int(0, 3599) });
  }
  visits.sort((a, b) => b.at - a.at);
  visits.forEach((v, i) => insertVisit(store, owner.id, v.viewer, v.at, i >= unseen));
}

/** Comments on the owner's places and photos; the newest `unseen` of them not yet seen. */
function addComments(
  store: Store,
  rng: Random,
  now: number,
  owner: Person,
  commenters: Person[],
  unseen: number,
): void {
  const places = placesOfTravels(store, owner.id);
  const thumbs = publicPhotoThumbs(store, owner.id);
  const made: (NewComment & { created: number })[] = [];
  for (const c of commenters) {
    const aboutPlace = places.length > 0 && (thumbs.length === 0 || rng.chance(0.6));
    const at = now - rng.int(1, 20 * 24) * HOUR - rng.int(0, 3599);
    if (aboutPlace) {
      const place = rng.pick(places);
      made.push({
        ownerId: owner.id,
        userId: c.id,
        kind: rng.chance(0.5) ? 0 : 1,
        imageUrl: place.image_path,
        placeId: place.id,
        created: at,
      });
    } else if (thumbs.length) {
      made.push({
        ownerId: owner.id,
        userId: c.id,
        kind: 2,
        rating: rng.int(3, 5),
        imageUrl: '/' + rng.pick(thumbs),
        created: at,
      });
    }
  }
  made.sort((a, b) => b.created - a.created);
  made.forEach((c, i) => addProfileComment(store, { ...c, seen: i >= unseen }));
}

/**
 * Profile visits and comments among the demo accounts and the generated members, so that the
 * visitors screen and the menu counters have something to show from the first start.
 */
export const membersActivitySeeder: Seeder = {
  name: 'members-activity',
  run(ctx: SeedContext) {
    const { store, rng, now } = ctx;
    const generated: Person[] = generatedPeople(store);
    const showcase = SHOWCASE.map((e) => memberByEmail(store, e)).flatMap((m): Person[] =>
      m !== undefined && m.gender !== null ? [{ id: m.id, gender: m.gender }] : [],
    );

    for (const owner of showcase) {
      addVisits(store, rng, now, owner, pickVisitors(rng, owner, generated, rng.int(8, 14)), rng.int(2, 5));
      addComments(store, rng, now, owner, pickVisitors(rng, owner, generated, rng.int(4, 7)), rng.int(1, 3));
    }
    // The demo accounts look at each other too, so two of them signed in side by side see it.
    for (const owner of showcase) {
      for (const viewer of showcase) {
        if (viewer.id !== owner.id && viewer.gender !== owner.gender)
          insertVisit(store, owner.id, viewer.id, now - rng.int(2, 48) * HOUR, rng.chance(0.5));
      }
    }
    for (const owner of generated) {
      const n = rng.int(0, 5);
      if (n) addVisits(store, rng, now, owner, pickVisitors(rng, owner, generated, n), rng.int(0, 1));
      if (rng.chance(0.3)) addComments(store, rng, now, owner, pickVisitors(rng, owner, generated, rng.int(1, 2)), 0);
    }
  },
};
