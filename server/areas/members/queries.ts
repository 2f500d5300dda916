import type { Store } from '../../db/index';
import { type MemberRow, profileImages } from '../../db/members';
import { nowSeconds } from '../../clock';
import type { ListQuery } from './request';
import type { PrivateStatus } from './rules';
import { PAGE_SIZE } from '#contract/constants';

/**
 * Queries of the members area: lists and search, the viewer's standing with a profile, upcoming
 * trips, and the visitors and comments of a profile. Shared by the REST routes, the live actions
 * and the seed; what a request asks is read in ./request, who may see what is ./rules, and the
 * records the client gets are drawn in ./shape.
 */

export { PAGE_SIZE };
const DAY = 86400;

/**
 * Who a members grid may show: not deleted, not suspended, visible, through the wizard, and a
 * registered member (the support account is reached through its own menu, not browsed).
 */
const LISTABLE = `m.is_deleted = 0 AND m.is_suspended = 0 AND m.profile_mode = 'visible' AND m.is_wizard_completed = 1 AND m.role_id = 2`;

// ---- lists ----

/** LIKE pattern that matches the text literally anywhere. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Age in whole years, as `ageOf` computes it, for SQL (UTC, birthday not yet reached counts one less). */
const AGE_SQL = `CASE
  WHEN m.birth_date IS NOT NULL AND m.birth_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
    THEN CAST(strftime('%Y', 'now') AS INTEGER) - CAST(substr(m.birth_date, 1, 4) AS INTEGER)
         - (strftime('%m-%d', 'now') < substr(m.birth_date, 6, 5))
  WHEN m.birth_year IS NOT NULL THEN CAST(strftime('%Y', 'now') AS INTEGER) - m.birth_year
  ELSE 0 END`;

/** One page of a members list. Every value is bound; only fixed SQL fragments are joined. */
export function listMembers(store: Store, q: ListQuery, viewerId: number | null): MemberRow[] {
  const where = [LISTABLE, 'm.gender = @gender', 'm.id != @viewer'];
  const params: Record<string, string | number> = {
    gender: q.gender,
    viewer: viewerId ?? 0,
    limit: PAGE_SIZE,
    offset: (q.page - 1) * PAGE_SIZE,
  };
  if (q.query) {
    where.push(`(m.name LIKE @query ESCAPE '\\' OR m.city LIKE @query ESCAPE '\\' OR m.aboutme LIKE @query ESCAPE '\\'
      OR c.name LIKE @query ESCAPE '\\')`);
    params.query = containing(q.query);
  }
  if (q.ageMin !== null) {
    where.push(`(${AGE_SQL}) >= @ageMin`);
    params.ageMin = q.ageMin;
  }
  if (q.ageMax !== null) {
    where.push(`(${AGE_SQL}) BETWEEN 1 AND @ageMax`);
    params.ageMax = q.ageMax;
  }
  if (q.heightMin !== null) {
    where.push('m.height >= @heightMin');
    params.heightMin = q.heightMin;
  }
  if (q.heightMax !== null) {
    where.push('m.height <= @heightMax');
    params.heightMax = q.heightMax;
  }
  if (q.eyeColor) {
    where.push('m.eye_color = @eyeColor COLLATE NOCASE');
    params.eyeColor = q.eyeColor;
  }
  if (q.hairColor) {
    where.push('m.hair = @hairColor COLLATE NOCASE');
    params.hairColor = q.hairColor;
  }
  if (q.bodyType) {
    where.push('m.body_type = @bodyType COLLATE NOCASE');
    params.bodyType = q.bodyType;
  }
  const order =
    q.sortBy === 'last_registered' || (q.sortBy === 'default' && q.newly)
      ? 'm.created DESC, m.id DESC'
      : q.sortBy === 'last_online'
        ? 'm.lastactivity DESC, m.id DESC'
        : 'm.rating DESC, m.lastactivity DESC, m.id ASC';
  return store.all<MemberRow>(
    `SELECT m.* FROM members m LEFT JOIN countries c ON c.code = m.country_id
     WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    params,
  );
}

/** Private profiles of the gender shown, for the box that invites to see private profiles. */
export function teaserMembers(store: Store, gender: 'm' | 'f', viewerId: number | null, limit = 6): MemberRow[] {
  return store.all<MemberRow>(
    `SELECT m.* FROM members m WHERE ${LISTABLE} AND m.gender = ? AND m.id != ? AND m.profile_status = 'private'
     ORDER BY m.lastactivity DESC, m.id LIMIT ?`,
    [gender, viewerId ?? 0, limit],
  );
}

/**
 * Featured members of the home screen: public profiles with a photo of their own, of the gender
 * the viewer browses (women for visitors and men). Visitors open them without signing in, so a
 * private profile would only bounce them back.
 */
export function targetedMembers(
  store: Store,
  viewer: Pick<MemberRow, 'id' | 'gender'> | null,
  limit: number,
): MemberRow[] {
  const gender = viewer?.gender === 'f' ? 'm' : 'f';
  return store.all<MemberRow>(
    `SELECT m.* FROM members m WHERE ${LISTABLE} AND m.gender = ? AND m.id != ? AND m.profile_status = 'public'
       AND EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id AND p.is_profile = 1)
     ORDER BY m.rating DESC, m.lastactivity DESC, m.id LIMIT ?`,
    [gender, viewer?.id ?? 0, limit],
  );
}

// ---- profiles ----

/**
 * The viewer's standing with an owner's private key: a granted key wins; otherwise the latest
 * private key request the viewer sent tells waiting or declined.
 */
export function privateStatusOf(store: Store, ownerId: number, viewerId: number): PrivateStatus {
  if (
    store.value('SELECT 1 FROM private_keys WHERE owner_id = ? AND viewer_id = ?', [ownerId, viewerId]) !== undefined
  ) {
    return 'accepted';
  }
  const status = store.value<string>(
    `SELECT status FROM contact_requests WHERE type = 'private_key' AND sender_id = ? AND receiver_id = ?
     ORDER BY changed DESC, id DESC LIMIT 1`,
    [viewerId, ownerId],
  );
  if (status === 'waiting') return 'waiting';
  if (status === 'decline') return 'declined';
  // An accepted request whose key was taken back again is no access.
  return '';
}

interface TripRow {
  country_id: string;
  name: string;
  trip_from: number;
  trip_to: number;
}

/** Upcoming trips (the last day not yet over) with up to 10 places of the destination each. */
export function upcomingTrips(store: Store, memberId: number, now = nowSeconds()) {
  const today = Math.floor(now / DAY) * DAY;
  const trips = store.all<TripRow>(
    `SELECT b.country_id, c.name, b.trip_from, b.trip_to FROM travel_blogs b JOIN countries c ON c.code = b.country_id
     WHERE b.member_id = ? AND b.trip_to >= ? ORDER BY b.trip_from, b.id`,
    [memberId, today],
  );
  return trips.map((t) => ({
    countryId: t.country_id,
    country: t.name,
    // Trips are stored as UTC midnights; the phone shows them as dates in its own time zone, so
    // they travel as the middle of their days and read as the same date in any zone.
    tripFrom: t.trip_from + DAY / 2,
    tripTo: t.trip_to + DAY / 2,
    places: store
      .all<{ id: number; name: string; image_path: string }>(
        'SELECT id, name, image_path FROM places WHERE country_id = ? ORDER BY sort, id LIMIT 10',
        [t.country_id],
      )
      .map((p) => ({ id: p.id, name: p.name, image: p.image_path.replace(/^\/+/, '') })),
  }));
}

/** Whether the sender ever invited the receiver. */
export function hasInvited(store: Store, senderId: number, receiverId: number): boolean {
  return (
    store.value("SELECT 1 FROM contact_requests WHERE type = 'invite' AND sender_id = ? AND receiver_id = ? LIMIT 1", [
      senderId,
      receiverId,
    ]) !== undefined
  );
}

// ---- visitors and comments ----

export function unseenVisits(store: Store, ownerId: number): number {
  return (
    store.value<number>(
      `SELECT COUNT(*) FROM profile_visits v JOIN members m ON m.id = v.viewer_id
       WHERE v.owner_id = ? AND v.is_view = 0 AND m.is_deleted = 0`,
      [ownerId],
    ) ?? 0
  );
}

export function unseenComments(store: Store, ownerId: number): number {
  return (
    store.value<number>(
      `SELECT COUNT(*) FROM profile_comments k JOIN members m ON m.id = k.user_id
       WHERE k.owner_id = ? AND k.is_view = 0 AND m.is_deleted = 0`,
      [ownerId],
    ) ?? 0
  );
}

/** Records a visit; the own profile and deleted or unknown members leave no trace. */
export function recordVisit(store: Store, ownerId: number, viewerId: number, at = nowSeconds()): boolean {
  if (ownerId === viewerId) return false;
  const owner = store.one<{ is_deleted: number }>('SELECT is_deleted FROM members WHERE id = ?', [ownerId]);
  if (!owner || owner.is_deleted === 1) return false;
  store.run('INSERT INTO profile_visits (owner_id, viewer_id, created) VALUES (?, ?, ?)', [ownerId, viewerId, at]);
  return true;
}

export function markSeen(store: Store, ownerId: number, type: 'visitors' | 'comments'): void {
  if (type === 'visitors')
    store.run('UPDATE profile_visits SET is_view = 1 WHERE owner_id = ? AND is_view = 0', [ownerId]);
  else store.run('UPDATE profile_comments SET is_view = 1 WHERE owner_id = ? AND is_view = 0', [ownerId]);
}

/** One tile per visiting member: the latest visit, and how often that member came. */
export function visitorsPage(store: Store, ownerId: number, page: number, limit: number) {
  const rows = store.all<MemberRow & { last_visit: number; total: number }>(
    `SELECT m.*, t.last_visit, t.total FROM (
       SELECT viewer_id, MAX(created) AS last_visit, COUNT(*) AS total FROM profile_visits
       WHERE owner_id = ? GROUP BY viewer_id) t
     JOIN members m ON m.id = t.viewer_id
     WHERE m.is_deleted = 0
     ORDER BY t.last_visit DESC, m.id LIMIT ? OFFSET ?`,
    [ownerId, limit, (page - 1) * limit],
  );
  return rows.map((m) => ({
    viewerId: m.id,
    name: m.name,
    profileImage: profileImages(store, m).small,
    profileStatus: m.profile_status,
    lastactivity: m.lastactivity,
    date: m.last_visit,
    totalViews: m.total,
  }));
}

export function commentsPage(store: Store, ownerId: number, page: number, limit: number) {
  const rows = store.all<
    MemberRow & {
      comment_id: number;
      kind: 0 | 1 | 2;
      comment_rating: number;
      image_url: string;
      place_id: number;
      is_view: number;
      comment_created: number;
    }
  >(
    `SELECT m.*, k.id AS comment_id, k.kind, k.rating AS comment_rating, k.image_url, k.place_id, k.is_view,
            k.created AS comment_created
     FROM profile_comments k JOIN members m ON m.id = k.user_id
     WHERE k.owner_id = ? AND m.is_deleted = 0
     ORDER BY k.created DESC, k.id DESC LIMIT ? OFFSET ?`,
    [ownerId, limit, (page - 1) * limit],
  );
  return rows.map((m) => ({
    id: m.comment_id,
    userId: m.id,
    name: m.name,
    // This row joins the main site address and the path directly.
    profileImage: '/' + profileImages(store, m).small,
    created: m.comment_created,
    isView: m.is_view,
    myComments: m.kind,
    rating: m.comment_rating,
    imageUrl: m.image_url,
    placeId: m.place_id,
    lastactivity: m.lastactivity,
  }));
}

export interface NewComment {
  ownerId: number;
  userId: number;
  kind: 0 | 1 | 2;
  rating?: number;
  /** The picture the comment is about, with its leading "/". */
  imageUrl: string;
  placeId?: number;
  created?: number;
  seen?: boolean;
}

/** Adds a comment to an owner's profile (a place mark or a photo rating by another member). */
export function addProfileComment(store: Store, c: NewComment): number {
  return Number(
    store.run(
      `INSERT INTO profile_comments (owner_id, user_id, kind, rating, image_url, place_id, is_view, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        c.ownerId,
        c.userId,
        c.kind,
        c.rating ?? 0,
        c.imageUrl,
        c.placeId ?? 0,
        c.seen ? 1 : 0,
        c.created ?? nowSeconds(),
      ],
    ).lastInsertRowid,
  );
}
