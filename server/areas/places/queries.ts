import type { Store } from '../../db/index';
import type { MemberRow } from '../../db/members';

/** Places to go with their country, pictures and the marks members set on them; the regions. */

export interface PlaceRow {
  id: number;
  name: string;
  country_id: string;
  country_name: string;
  image_path: string;
  short_artical: string;
  article: string;
}

export type PlaceMark = 'have_been' | 'would_like';

export interface PlaceImageRow {
  id: number;
  image_path: string;
  thumb_path: string;
}

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally. */
function containing(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LISTABLE = `m.is_deleted = 0 AND m.is_suspended = 0 AND m.profile_mode = 'visible'`;

/** The search form's filters; an empty one matches every place. */
export interface PlaceSearch {
  country: string;
  region: string;
  query: string;
  limit: number;
  offset: number;
}

export function searchPlaces(store: Store, s: PlaceSearch): PlaceRow[] {
  const { country, region, query, limit, offset } = s;
  return store.all<PlaceRow>(
    `SELECT p.*, c.name AS country_name FROM places p JOIN countries c ON c.code = p.country_id
       WHERE (@country = '' OR p.country_id = @country COLLATE NOCASE)
         AND (@region = '' OR p.country_id IN (SELECT country_id FROM region_countries WHERE region_id = @region))
         AND (@query = '' OR p.name LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\' OR p.short_artical LIKE @like ESCAPE '\\')
       ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
    { country, region, query, like: containing(query), limit, offset },
  );
}

export function placeById(store: Store, id: number): PlaceRow | undefined {
  return store.one<PlaceRow>(
    'SELECT p.*, c.name AS country_name FROM places p JOIN countries c ON c.code = p.country_id WHERE p.id = ?',
    [id],
  );
}

/** The place and its country's name, as a mark's answer names them. */
export function placeAndCountry(store: Store, id: number): { id: number; country: string } | undefined {
  return store.one<{ id: number; country: string }>(
    'SELECT p.id, c.name AS country FROM places p JOIN countries c ON c.code = p.country_id WHERE p.id = ?',
    [id],
  );
}

export function placeExists(store: Store, id: number): boolean {
  return store.value('SELECT 1 FROM places WHERE id = ?', [id]) !== undefined;
}

/** Whether one of the place's pictures (full or thumbnail) is at this path. */
export function placeHasPicture(store: Store, placeId: number, path: string): boolean {
  return (
    store.value('SELECT 1 FROM place_images WHERE place_id = ? AND (image_path = ? OR thumb_path = ?)', [
      placeId,
      path,
      path,
    ]) !== undefined
  );
}

export function placeImages(store: Store, placeId: number): PlaceImageRow[] {
  return store.all<PlaceImageRow>('SELECT * FROM place_images WHERE place_id = ? ORDER BY sort, id', [placeId]);
}

export function hasMarked(store: Store, memberId: number, placeId: number, kind: PlaceMark): boolean {
  return (
    store.value('SELECT 1 FROM place_marks WHERE member_id = ? AND place_id = ? AND kind = ?', [
      memberId,
      placeId,
      kind,
    ]) !== undefined
  );
}

/** The newest 20 listable members who set this mark on the place. */
export function placeMarkers(store: Store, placeId: number, kind: PlaceMark): MemberRow[] {
  return store.all<MemberRow>(
    `SELECT m.* FROM place_marks k JOIN members m ON m.id = k.member_id
         WHERE k.place_id = ? AND k.kind = ? AND ${LISTABLE} ORDER BY k.created DESC, m.id LIMIT 20`,
    [placeId, kind],
  );
}

/** Sets a mark; a mark the member has set already stays as it was. */
export function markPlace(store: Store, memberId: number, placeId: number, kind: PlaceMark, created: number): void {
  store.run('INSERT OR IGNORE INTO place_marks (member_id, place_id, kind, created) VALUES (?, ?, ?, ?)', [
    memberId,
    placeId,
    kind,
    created,
  ]);
}

export function regions(store: Store): { id: number; name: string }[] {
  return store.all<{ id: number; name: string }>('SELECT id, name FROM regions ORDER BY sort, id');
}
