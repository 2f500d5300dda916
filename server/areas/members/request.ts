import type { MemberRow } from '../../db/members';
import { paging } from '../../http/paging';

/** What a members list request asks for, read from its fields. */

export interface ListQuery {
  gender: 'm' | 'f';
  /** A newly-registered gender ("f-n", "m-n"): the newest sign-ups first. */
  newly: boolean;
  page: number;
  query: string;
  ageMin: number | null;
  ageMax: number | null;
  heightMin: number | null;
  heightMax: number | null;
  eyeColor: string;
  hairColor: string;
  bodyType: string;
  sortBy: 'default' | 'last_registered' | 'last_online';
}

/** "f", "m", or one of them followed by "-n" in any case; null for anything else. */
export function parseGender(raw: string): { gender: 'm' | 'f'; newly: boolean } | null {
  const m = /^([mf])(-n)?$/i.exec(raw.trim());
  if (!m) return null;
  return { gender: m[1].toLowerCase() as 'm' | 'f', newly: m[2] !== undefined };
}

const wholeNumber = (t: string): number | null => (/^\s*\d{1,4}\s*$/.test(t) ? Number(t) : null);

/**
 * Reads the list fields. The search form sends a single blank for "All" and an empty value for
 * "From"/"To"; both mean no filter. A missing or unknown gender falls back to the one a member
 * of the viewer's gender browses ("f" for men and visitors).
 */
export function listQueryOf(field: (name: string) => string, viewer: Pick<MemberRow, 'gender'> | null): ListQuery {
  const g = parseGender(field('gender')) ?? { gender: viewer?.gender === 'f' ? 'm' : 'f', newly: false };
  const { page } = paging(field('page'), 1);
  const sort = field('sort_by').trim().toLowerCase();
  return {
    ...g,
    page,
    query: field('query').trim().slice(0, 100),
    ageMin: wholeNumber(field('age_min')),
    ageMax: wholeNumber(field('age_max')),
    heightMin: wholeNumber(field('height_min')),
    heightMax: wholeNumber(field('height_max')),
    eyeColor: field('eye_color').trim(),
    hairColor: field('hair_color').trim(),
    bodyType: field('body_type').trim(),
    sortBy: sort === 'last_registered' || sort === 'last_online' ? sort : 'default',
  };
}
