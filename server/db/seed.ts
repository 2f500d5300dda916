import type { Store } from './index';

/**
 * What only the demo seed reads and writes: the "seeded" mark, and the rows and lookups of the
 * seeders that the running host never makes itself. Writers the seed shares with the host
 * (members, photos, messages, requests, place marks, trip notices) stay with their subjects.
 */

// ---- the seed as a whole ----------------------------------------------------------------------

export function isSeeded(store: Store): boolean {
  return store.value("SELECT value FROM meta WHERE key = 'seeded'") !== undefined;
}

export function markSeeded(store: Store, at: number): void {
  store.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [String(at)]);
}

/**
 * Runs `fn` in one transaction: everything it writes lands, or nothing does. Seeders may wait
 * (for a picture, say), which the store's own transactions cannot, so this one is opened and
 * closed by hand; nothing else writes while the host is still seeding.
 */
export async function inSeedTransaction(store: Store, fn: () => Promise<void>): Promise<void> {
  store.db.exec('BEGIN');
  try {
    await fn();
    store.db.exec('COMMIT');
  } catch (err) {
    store.db.exec('ROLLBACK');
    throw err;
  }
}

// ---- members and countries --------------------------------------------------------------------

export function insertCountry(store: Store, code: string, name: string, phone: string, sort: number): void {
  store.run('INSERT INTO countries (code, name, phone_code, sort) VALUES (?, ?, ?, ?)', [code, name, phone, sort]);
}

export function countryCodes(store: Store): string[] {
  return store.all<{ code: string }>('SELECT code FROM countries ORDER BY sort').map((c) => c.code);
}

export interface SeedFbAccount {
  fbId: string;
  name: string;
  firstName: string;
  email: string;
  gender: string;
  birthday: string;
  location: string;
}

export function insertSeedFbAccount(store: Store, a: SeedFbAccount): void {
  store.run(
    'INSERT INTO fb_accounts (fb_id, name, first_name, email, gender, birthday, location) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [a.fbId, a.name, a.firstName, a.email, a.gender, a.birthday, a.location],
  );
}

/** A demo account's id by the key of its address (`tom` for tom@demo.kelvora.test). */
export function demoMemberId(store: Store, key: string): number | undefined {
  return store.value<number>('SELECT id FROM members WHERE email = ?', [`${key}@demo.kelvora.test`]);
}

export interface SeedPerson {
  id: number;
  gender: 'm' | 'f';
}

/** The generated members (not the demo accounts) with a gender. */
export function generatedPeople(store: Store): SeedPerson[] {
  return store.all<SeedPerson>(
    "SELECT id, gender FROM members WHERE email LIKE '%@members.kelvora.test' AND gender IS NOT NULL ORDER BY id",
  );
}

/** The generated members that are not deleted. */
export function generatedMembersNotDeleted(store: Store): SeedPerson[] {
  return store.all<SeedPerson>(
    "SELECT id, gender FROM members WHERE email LIKE '%@members.kelvora.test' AND is_deleted = 0 ORDER BY id",
  );
}

/** Every member but the demo accounts. */
export function membersBesidesDemo(store: Store): { id: number; gender: string; country_id: string }[] {
  return store.all<{ id: number; gender: string; country_id: string }>(
    "SELECT id, gender, country_id FROM members WHERE email NOT LIKE '%@demo.kelvora.test' ORDER BY id",
  );
}

/** Members through the wizard who are neither deleted nor suspended. */
export function activeMembers(store: Store): { id: number; email: string }[] {
  return store.all<{ id: number; email: string }>(
    'SELECT id, email FROM members WHERE is_deleted = 0 AND is_wizard_completed = 1 AND is_suspended = 0 ORDER BY id',
  );
}

/** The countries a member wants to travel to. */
export function travelWishes(store: Store, memberId: number): { country_id: string }[] {
  return store.all<{ country_id: string }>(
    "SELECT country_id FROM member_countries WHERE member_id = ? AND kind = 'will_travel'",
    [memberId],
  );
}

/** Thumbnails of the member's public photos, the subjects of photo comments. */
export function publicPhotoThumbs(store: Store, memberId: number): string[] {
  return store
    .all<{ thumb_path: string }>(
      "SELECT thumb_path FROM photos WHERE member_id = ? AND status = 'public' ORDER BY id",
      [memberId],
    )
    .map((r) => r.thumb_path);
}

/** A visit to a profile, seen by its owner or not. */
export function insertVisit(store: Store, ownerId: number, viewerId: number, at: number, seen: boolean): void {
  store.run('INSERT INTO profile_visits (owner_id, viewer_id, created, is_view) VALUES (?, ?, ?, ?)', [
    ownerId,
    viewerId,
    at,
    seen ? 1 : 0,
  ]);
}

// ---- travel -----------------------------------------------------------------------------------

/** A trip to a country the host knows (none is stored for another); answers its id. */
export function insertSeedTrip(
  store: Store,
  memberId: number,
  country: string,
  from: number,
  to: number,
  created: number,
): number {
  return Number(
    store.run(
      'INSERT INTO travel_blogs (member_id, country_id, trip_from, trip_to, created) SELECT ?, code, ?, ?, ? FROM countries WHERE code = ?',
      [memberId, from, to, created, country],
    ).lastInsertRowid,
  );
}

/** The first two trips of women to Thailand or Greece that have not ended by `since`. */
export function womenTripsToThailandOrGreece(store: Store, since: number): { id: number }[] {
  return store.all<{ id: number }>(
    `SELECT b.id FROM travel_blogs b JOIN members m ON m.id = b.member_id
         WHERE m.gender = 'f' AND b.country_id IN ('TH', 'GR') AND b.trip_to >= ? ORDER BY b.id LIMIT 2`,
    [since],
  );
}

// ---- places -----------------------------------------------------------------------------------

export function insertRegion(store: Store, id: number, name: string, sort: number): void {
  store.run('INSERT INTO regions (id, name, sort) VALUES (?, ?, ?)', [id, name, sort]);
}

/** Puts a country the host knows into a region. */
export function addRegionCountry(store: Store, regionId: number, code: string): void {
  store.run('INSERT INTO region_countries (region_id, country_id) SELECT ?, code FROM countries WHERE code = ?', [
    regionId,
    code,
  ]);
}

export interface SeedPlace {
  name: string;
  countryId: string;
  imagePath: string;
  shortArtical: string;
  article: string;
  sort: number;
}

/** Answers the new place's id. */
export function insertPlace(store: Store, p: SeedPlace): number {
  return Number(
    store.run(
      'INSERT INTO places (name, country_id, image_path, short_artical, article, sort) VALUES (?, ?, ?, ?, ?, ?)',
      [p.name, p.countryId, p.imagePath, p.shortArtical, p.article, p.sort],
    ).lastInsertRowid,
  );
}

export function setPlaceImage(store: Store, placeId: number, path: string): void {
  store.run('UPDATE places SET image_path = ? WHERE id = ?', [path, placeId]);
}

export function insertPlaceImage(store: Store, placeId: number, path: string, thumbPath: string, sort: number): void {
  store.run('INSERT INTO place_images (place_id, image_path, thumb_path, sort) VALUES (?, ?, ?, ?)', [
    placeId,
    path,
    thumbPath,
    sort,
  ]);
}

/** Places in the countries the member plans to visit or wants to go to, the subjects of place comments. */
export function placesOfTravels(store: Store, memberId: number): { id: number; image_path: string }[] {
  return store.all<{ id: number; image_path: string }>(
    `SELECT p.id, p.image_path FROM places p WHERE p.country_id IN (
       SELECT country_id FROM travel_blogs WHERE member_id = ?
       UNION SELECT country_id FROM member_countries WHERE member_id = ? AND kind = 'will_travel')
     ORDER BY p.id`,
    [memberId, memberId],
  );
}
