import type { Store } from '../../db/index';
import { memberCountries, type MemberRow } from '../../db/members';
import type { ReplyData } from '#contract/replies';

/**
 * Queries of the travel blog and the travel mate, shared by the REST routes and the live
 * actions. A trip is "upcoming" until its last day has passed; listed members are those a
 * list may show (not deleted, not suspended, visible, through the wizard).
 */
export const DAY = 86400;

const LISTABLE = `m.is_deleted = 0 AND m.is_suspended = 0 AND m.profile_mode = 'visible' AND m.is_wizard_completed = 1`;

export { summaryOf, type MemberSummary } from '../members/index';

/** The gender a member's lists show: a man sees women, everyone else men. */
export function otherGender(member: Pick<MemberRow, 'gender'>): 'm' | 'f' {
  return member.gender === 'm' ? 'f' : 'm';
}

/** Midnight (UTC) of today, as Unix seconds: trips whose last day is today still count. */
export function startOfToday(nowSec: number): number {
  return Math.floor(nowSec / DAY) * DAY;
}

/** "MM/DD/YYYY" as the date picker writes it, to Unix seconds at UTC midnight; null when not a real date. */
export function parsePickerDate(text: string): number | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return t / 1000;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A trip day as the blog shows it: "05 Mar". */
export function displayDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]}`;
}

/** A country by its code or its name (any case); the travel map keys countries by name. */
export function countryByKey(store: Store, key: string): { code: string; name: string } | undefined {
  const k = key.trim();
  if (!k) return undefined;
  return store.one<{ code: string; name: string }>(
    'SELECT code, name FROM countries WHERE code = ? COLLATE NOCASE OR name = ? COLLATE NOCASE ORDER BY sort LIMIT 1',
    [k, k],
  );
}

export type OwnTrip = ReplyData<'members', 'loadBlogs'>['blogs'][number];

/** The member's own trips, the newest entered first (a trip just added goes on top). */
export function ownTrips(store: Store, memberId: number): OwnTrip[] {
  return store
    .all<{ name: string; trip_from: number; trip_to: number }>(
      `SELECT c.name, b.trip_from, b.trip_to FROM travel_blogs b JOIN countries c ON c.code = b.country_id
       WHERE b.member_id = ? ORDER BY b.created DESC, b.id DESC`,
      [memberId],
    )
    .map((r) => ({ country: r.name, tripFrom: displayDay(r.trip_from), tripTo: displayDay(r.trip_to) }));
}

/** Where the member wants to go: the destinations of upcoming trips and the wished countries. */
export function destinations(store: Store, memberId: number, nowSec: number): { code: string; name: string }[] {
  return store.all<{ code: string; name: string }>(
    `SELECT c.code, c.name FROM countries c WHERE c.code IN (
       SELECT country_id FROM travel_blogs WHERE member_id = ? AND MAX(trip_from, trip_to) >= ?
       UNION SELECT country_id FROM member_countries WHERE member_id = ? AND kind = 'will_travel'
     ) ORDER BY c.sort`,
    [memberId, startOfToday(nowSec), memberId],
  );
}

/** Members of a gender with an upcoming trip to a country, the soonest traveler first. */
export function travelersTo(
  store: Store,
  country: string,
  gender: 'm' | 'f',
  except: number,
  nowSec: number,
): MemberRow[] {
  return store.all<MemberRow>(
    `SELECT m.* FROM members m JOIN (
       SELECT member_id, MIN(trip_from) AS first_day FROM travel_blogs
       WHERE country_id = ? AND MAX(trip_from, trip_to) >= ? GROUP BY member_id
     ) t ON t.member_id = m.id
     WHERE m.gender = ? AND m.id <> ? AND ${LISTABLE}
     ORDER BY t.first_day, m.id LIMIT 100`,
    [country, startOfToday(nowSec), gender, except],
  );
}

export type TravelingCountry = ReplyData<'members', 'loadBlogs'>['travelingUsersByCountry'][number];

/** Every country with upcoming travelers of a gender, the most visited first. */
export function travelingByCountry(
  store: Store,
  gender: 'm' | 'f',
  except: number,
  nowSec: number,
): TravelingCountry[] {
  return store
    .all<{ name: string; total: number }>(
      `SELECT c.name, COUNT(DISTINCT b.member_id) AS total FROM travel_blogs b
       JOIN countries c ON c.code = b.country_id JOIN members m ON m.id = b.member_id
       WHERE MAX(b.trip_from, b.trip_to) >= ? AND m.gender = ? AND m.id <> ? AND ${LISTABLE}
       GROUP BY c.code ORDER BY total DESC, c.sort LIMIT 100`,
      [startOfToday(nowSec), gender, except],
    )
    .map((r) => ({ country: r.name, countryName: r.name, totalUsers: r.total }));
}

/**
 * Members of a gender who also want to go where the member goes: an upcoming trip to, or a
 * wish for, one of the member's destinations. Most recently active first, one page.
 */
export function wantToGo(
  store: Store,
  member: Pick<MemberRow, 'id' | 'gender'>,
  page: number,
  limit: number,
  nowSec: number,
): MemberRow[] {
  const codes = destinations(store, member.id, nowSec).map((d) => d.code);
  if (!codes.length) return [];
  const marks = codes.map(() => '?').join(', ');
  return store.all<MemberRow>(
    `SELECT m.* FROM members m WHERE m.gender = ? AND m.id <> ? AND ${LISTABLE} AND m.id IN (
       SELECT member_id FROM travel_blogs WHERE country_id IN (${marks}) AND MAX(trip_from, trip_to) >= ?
       UNION SELECT member_id FROM member_countries WHERE kind = 'will_travel' AND country_id IN (${marks})
     ) ORDER BY m.lastactivity DESC, m.id LIMIT ? OFFSET ?`,
    [otherGender(member), member.id, ...codes, startOfToday(nowSec), ...codes, limit, (page - 1) * limit],
  );
}

/** Page and page size of a list request: page from 1, size from 1 to 100 (20 when absent). */
interface MateProfile {
  row: MemberRow;
  will: Set<string>;
  has: Set<string>;
}

function mateProfile(store: Store, row: MemberRow): MateProfile {
  return {
    row,
    will: new Set(Object.keys(memberCountries(store, row.id, 'will_travel'))),
    has: new Set(Object.keys(memberCountries(store, row.id, 'has_travel'))),
  };
}

function shared(a: Set<string>, b: Set<string>): number {
  let n = 0;
  for (const x of a) if (b.has(x)) n++;
  return n;
}

/**
 * How well two members of different genders fit as travel mates, by their saved answers:
 * a local of a wished country, shared wishes and journeys, and a host or sponsor for someone
 * who looks for one. 0 means no match.
 */
export function mateScore(me: MateProfile, other: MateProfile): number {
  const [woman, man] = me.row.gender === 'f' ? [me, other] : [other, me];
  let score = 0;
  if (other.row.country_id && me.will.has(other.row.country_id)) score += 3;
  if (me.row.country_id && other.will.has(me.row.country_id)) score += 2;
  score += 2 * shared(me.will, other.will) + shared(me.has, other.has);
  if (woman.row.looking_host && man.row.willing_host_girls && man.row.country_id && woman.will.has(man.row.country_id))
    score += 4;
  if (woman.row.looking_travel_sponsor && man.row.willing_travel_sponsors) score += 3;
  if (woman.row.willing_host_someone && woman.row.country_id && man.will.has(woman.row.country_id)) score += 2;
  return score;
}

/** One page of the member's travel mates, the best fits first. */
export function travelMates(store: Store, member: MemberRow, page: number, limit: number): MemberRow[] {
  const me = mateProfile(store, member);
  const candidates = store.all<MemberRow>(
    `SELECT m.* FROM members m WHERE m.gender = ? AND m.id <> ? AND ${LISTABLE}`,
    [otherGender(member), member.id],
  );
  return candidates
    .map((row) => ({ row, score: mateScore(me, mateProfile(store, row)) }))
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || b.row.lastactivity - a.row.lastactivity || a.row.id - b.row.id)
    .slice((page - 1) * limit, page * limit)
    .map((c) => c.row);
}

/** Unseen travelers announced to a member: the travel blog's counter. */
export function unseenTravelers(store: Store, memberId: number): number {
  return (
    store.value<number>('SELECT COUNT(*) FROM travel_blog_notices WHERE member_id = ? AND seen = 0', [memberId]) ?? 0
  );
}

/** Stores a trip; answers its id. */
export function insertTrip(
  store: Store,
  memberId: number,
  countryCode: string,
  from: number,
  to: number,
  created: number,
): number {
  return Number(
    store.run('INSERT INTO travel_blogs (member_id, country_id, trip_from, trip_to, created) VALUES (?, ?, ?, ?, ?)', [
      memberId,
      countryCode,
      from,
      to,
      created,
    ]).lastInsertRowid,
  );
}

/**
 * The members a new trip concerns: of the given gender, besides the traveler, who live in the
 * country or have a trip there that has not ended by `since`.
 */
export function membersConcernedByTrip(
  store: Store,
  gender: 'm' | 'f',
  travelerId: number,
  countryCode: string,
  since: number,
): { id: number }[] {
  return store.all<{ id: number }>(
    `SELECT m.id FROM members m WHERE m.gender = ? AND m.id <> ? AND m.is_deleted = 0 AND (
       m.country_id = ? OR m.id IN (
         SELECT member_id FROM travel_blogs WHERE country_id = ? AND MAX(trip_from, trip_to) >= ?))`,
    [gender, travelerId, countryCode, countryCode, since],
  );
}

/** Announces a trip to a member, once: it counts among the member's unseen travelers. */
export function announceTrip(store: Store, memberId: number, blogId: number): void {
  store.run('INSERT OR IGNORE INTO travel_blog_notices (member_id, blog_id) VALUES (?, ?)', [memberId, blogId]);
}

/** The member has looked at every traveler announced so far. */
export function markTravelersSeen(store: Store, memberId: number): void {
  store.run('UPDATE travel_blog_notices SET seen = 1 WHERE member_id = ? AND seen = 0', [memberId]);
}
