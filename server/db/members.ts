import type { Store } from './index';

/** One row of `members`, as stored. Flags are 0/1. */
export interface MemberRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  gender: 'm' | 'f' | null;
  birth_year: number | null;
  birth_date: string | null;
  country_id: string | null;
  city: string;
  aboutme: string;
  aboutme_status: number;
  height: number | null;
  weight: number | null;
  body_type: string;
  eye_color: string;
  hair: string;
  education: string;
  spoken_languages: string;
  looking_for: string;
  looking_host: number;
  looking_travel_sponsor: number;
  willing_host_someone: number;
  willing_host_girls: number;
  willing_travel_sponsors: number;
  phone_number: string;
  phone_country_code: string;
  share_phone_number: number;
  profile_status: 'public' | 'private';
  profile_mode: 'visible' | 'invisible';
  email_notifications: number;
  avchat: string;
  role_id: number;
  status: number;
  is_deleted: number;
  is_suspended: number;
  is_verified: number;
  verification_photo: string;
  membership_type: number;
  membership_state: string;
  membership_provider: string;
  membership_rebill: number;
  membership_expires: number | null;
  invitations_day: string;
  count_of_invitations: number;
  limit_of_invitations: number;
  is_wizard_completed: number;
  registration_type: 'main' | 'invite';
  social_id: string | null;
  rating: number;
  lastactivity: number;
  created: number;
}

export interface PhotoRow {
  id: number;
  member_id: number;
  name: string;
  path: string;
  thumb_path: string;
  status: 'public' | 'private';
  is_profile: number;
  generated: number;
  location: string;
  description: string;
  rating: number;
  created: number;
}

/** Paths of the pictures shown for a member without a profile photo ("no_image" marks them). */
export function noImagePaths(gender: string | null): { path: string; thumb: string } {
  const g = gender === 'f' ? 'f' : 'm';
  return { path: `uploads/no_image_${g}.jpg`, thumb: `uploads/no_image_${g}_thumb.jpg` };
}

export function memberById(store: Store, id: number): MemberRow | undefined {
  return store.one<MemberRow>('SELECT * FROM members WHERE id = ?', [id]);
}

export function memberByEmail(store: Store, email: string): MemberRow | undefined {
  return store.one<MemberRow>('SELECT * FROM members WHERE email = ? COLLATE NOCASE', [email.trim()]);
}

/** What a member's drawn portrait is drawn from. */
export function nameAndGenderOf(store: Store, id: number): Pick<MemberRow, 'name' | 'gender'> | undefined {
  return store.one<Pick<MemberRow, 'name' | 'gender'>>('SELECT name, gender FROM members WHERE id = ?', [id]);
}

/** The member tied to a Facebook account, unless deleted. */
export function memberIdBySocialId(store: Store, socialId: string): number | undefined {
  return store.value<number>('SELECT id FROM members WHERE social_id = ? AND is_deleted = 0', [socialId]);
}

/** Writes the member's last activity (Unix seconds), which online status reads. */
export function setLastActivity(store: Store, memberId: number, at: number): void {
  store.run('UPDATE members SET lastactivity = ? WHERE id = ?', [at, memberId]);
}

/** The profile photo row, or undefined when the member has none. */
export function profilePhoto(store: Store, memberId: number): PhotoRow | undefined {
  return store.one<PhotoRow>('SELECT * FROM photos WHERE member_id = ? AND is_profile = 1 ORDER BY id LIMIT 1', [
    memberId,
  ]);
}

/** How many photos a member keeps. */
export function photoCountOf(store: Store, memberId: number): number {
  return store.value<number>('SELECT COUNT(*) FROM photos WHERE member_id = ?', [memberId]) ?? 0;
}

/** Whether a picture path (full or thumbnail) is that of a private photo. */
export function isPrivatePhotoPath(store: Store, path: string): boolean {
  return (
    store.value("SELECT 1 FROM photos WHERE (path = ? OR thumb_path = ?) AND status = 'private'", [path, path]) !==
    undefined
  );
}

/** Points a photo at new files, which are real files from now on (no longer drawn on request). */
export function setPhotoPaths(store: Store, photoId: number, path: string, thumbPath: string): void {
  store.run('UPDATE photos SET path = ?, thumb_path = ?, generated = 0 WHERE id = ?', [path, thumbPath, photoId]);
}

/** The member's profile picture paths (large and small), or the "no_image" ones. */
export function profileImages(
  store: Store,
  member: Pick<MemberRow, 'id' | 'gender'>,
): { large: string; small: string } {
  const photo = profilePhoto(store, member.id);
  if (photo) return { large: photo.path, small: photo.thumb_path };
  const none = noImagePaths(member.gender);
  return { large: none.path, small: none.thumb };
}

export function countryName(store: Store, code: string | null): string {
  if (!code) return '';
  return store.value<string>('SELECT name FROM countries WHERE code = ?', [code]) ?? '';
}

/** Age in whole years from the birth date or, failing that, the birth year; 0 when unknown. */
export function ageOf(member: Pick<MemberRow, 'birth_year' | 'birth_date'>, now = new Date()): number {
  if (member.birth_date && /^\d{4}-\d{2}-\d{2}$/.test(member.birth_date)) {
    const [y, m, d] = member.birth_date.split('-').map(Number);
    let age = now.getUTCFullYear() - y;
    if (now.getUTCMonth() + 1 < m || (now.getUTCMonth() + 1 === m && now.getUTCDate() < d)) age -= 1;
    return Math.max(0, age);
  }
  if (member.birth_year) return Math.max(0, now.getUTCFullYear() - member.birth_year);
  return 0;
}

/** A JSON list column read back; a damaged value reads as empty rather than failing the request. */
export function jsonList(value: string): string[] {
  try {
    const v: unknown = JSON.parse(value);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The invitations counted for today: yesterday's count no longer holds. */
export function invitationsToday(
  member: Pick<MemberRow, 'invitations_day' | 'count_of_invitations'>,
  day: string,
): number {
  return member.invitations_day === day ? member.count_of_invitations : 0;
}

/** Columns a caller may set when creating or updating a member (names come from code only). */
const WRITABLE = new Set<string>([
  'email',
  'password_hash',
  'name',
  'gender',
  'birth_year',
  'birth_date',
  'country_id',
  'city',
  'aboutme',
  'aboutme_status',
  'height',
  'weight',
  'body_type',
  'eye_color',
  'hair',
  'education',
  'spoken_languages',
  'looking_for',
  'looking_host',
  'looking_travel_sponsor',
  'willing_host_someone',
  'willing_host_girls',
  'willing_travel_sponsors',
  'phone_number',
  'phone_country_code',
  'share_phone_number',
  'profile_status',
  'profile_mode',
  'email_notifications',
  'avchat',
  'role_id',
  'status',
  'is_deleted',
  'is_suspended',
  'is_verified',
  'verification_photo',
  'membership_type',
  'membership_state',
  'membership_provider',
  'membership_rebill',
  'membership_expires',
  'invitations_day',
  'count_of_invitations',
  'limit_of_invitations',
  'is_wizard_completed',
  'registration_type',
  'social_id',
  'rating',
  'lastactivity',
  'created',
]);

export type MemberFields = Partial<Omit<MemberRow, 'id'>>;

function columnsOf(fields: MemberFields): string[] {
  const cols = Object.keys(fields).filter((k) => (fields as Record<string, unknown>)[k] !== undefined);
  for (const c of cols) if (!WRITABLE.has(c)) throw new Error(`Unknown member column: ${c}`);
  return cols;
}

/** Inserts a member and answers the new id. */
export function insertMember(
  store: Store,
  fields: MemberFields & Pick<MemberRow, 'email' | 'password_hash' | 'name' | 'created'>,
): number {
  const cols = columnsOf(fields);
  const sql = `INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`;
  return Number(store.run(sql, fields as Record<string, string | number | null>).lastInsertRowid);
}

export function updateMember(store: Store, id: number, fields: MemberFields): void {
  const cols = columnsOf(fields);
  if (!cols.length) return;
  const sql = `UPDATE members SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;
  store.run(sql, { ...(fields as Record<string, string | number | null>), id });
}

/** Replaces the member's countries of one kind. */
export function setMemberCountries(
  store: Store,
  memberId: number,
  kind: 'will_travel' | 'has_travel',
  codes: readonly string[],
): void {
  store.run('DELETE FROM member_countries WHERE member_id = ? AND kind = ?', [memberId, kind]);
  for (const code of new Set(codes)) {
    store.run(
      'INSERT INTO member_countries (member_id, kind, country_id) SELECT ?, ?, code FROM countries WHERE code = ?',
      [memberId, kind, code],
    );
  }
}

/** Map code -> name of the member's countries of one kind, in display order. */
export function memberCountries(
  store: Store,
  memberId: number,
  kind: 'will_travel' | 'has_travel',
): Record<string, string> {
  const rows = store.all<{ code: string; name: string }>(
    'SELECT c.code, c.name FROM member_countries mc JOIN countries c ON c.code = mc.country_id WHERE mc.member_id = ? AND mc.kind = ? ORDER BY c.sort',
    [memberId, kind],
  );
  return Object.fromEntries(rows.map((r) => [r.code, r.name]));
}

export interface NewPhoto {
  memberId: number;
  name: string;
  path: string;
  thumbPath: string;
  status?: 'public' | 'private';
  isProfile?: boolean;
  generated?: boolean;
  location?: string;
  description?: string;
  created: number;
}

export function insertPhoto(store: Store, p: NewPhoto): number {
  return Number(
    store.run(
      `INSERT INTO photos (member_id, name, path, thumb_path, status, is_profile, generated, location, description, created)
       VALUES (@memberId, @name, @path, @thumbPath, @status, @isProfile, @generated, @location, @description, @created)`,
      {
        memberId: p.memberId,
        name: p.name,
        path: p.path,
        thumbPath: p.thumbPath,
        status: p.status ?? 'public',
        isProfile: p.isProfile ?? false,
        generated: p.generated ?? false,
        location: p.location ?? '',
        description: p.description ?? '',
        created: p.created,
      },
    ).lastInsertRowid,
  );
}
