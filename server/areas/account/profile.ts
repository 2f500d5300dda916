/*
 * Turns the profile form a member posts into database changes in two steps. readProfileFields
 * checks what was sent and collects column values and travel countries without writing;
 * applyProfileUpdate then stores them in one transaction. Between them travels a ProfileUpdate,
 * whose `problem` the caller must look at before applying. Throughout, a field that was not sent
 * must stay distinct from one sent empty: the first leaves the stored value alone, the second
 * clears it or is refused.
 */
import { isCountry } from '../../db/countries';
import type { Store } from '../../db/index';
import { setMemberCountries, updateMember, type MemberFields, type MemberRow } from '../../db/members';
import { flag, has, int, list, text, type RawFields } from '../../http/fields';
import { birthYearProblem, nameProblem } from '../../http/validate';
import { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR } from '../members/index';

/** Profile form fields are named like "data[User][height]". */
const user = (name: string) => `data[User][${name}]`;

/**
 * Measured before trimming, so spaces at the ends count towards it.
 */
export const ABOUT_ME_LIMIT = 4000;
/**
 * Both ends are allowed: 120 and 230 pass, 119 and 231 are refused.
 */
export const HEIGHT_RANGE = { min: 120, max: 230 } as const;

/** A list field of a choice picker was on the form: its search box or any chosen value arrived. */
function pickerSent(fields: RawFields, name: string): boolean {
  // A picker with nothing chosen sends only its search box. Without the second check, removing the
  // last choice would look like a field that was not sent, and the old choices would stay.
  return has(fields, name) || fields[`${name}-search`] !== undefined;
}

/** A choice list value: one of the offered entries; " " and "" mean "not chosen". */
function choice(fields: RawFields, name: string, allowed: readonly string[]): string | null | undefined {
  // Three outcomes the caller must keep apart: undefined for not sent, '' for cleared, null for a
  // value that is not offered.
  if (!has(fields, name)) return undefined;
  const v = text(fields, name).trim();
  if (!v) return '';
  return allowed.includes(v) ? v : null;
}

/**
 * When `problem` is set, `changes` is empty. A missing travel list means its picker was not on the
 * form, while an empty list removes the stored countries.
 */
export interface ProfileUpdate {
  problem: string | null;
  changes: MemberFields;
  willTravel?: string[];
  hasTravel?: string[];
}

/**
 * Reads the profile fields a form sent (the account tab, the information tab and the wizard's
 * steps post different subsets) into column changes. A field that was not sent is left alone;
 * a tick box sent as "0" is cleared. The first bad value stops the whole save.
 */
export function readProfileFields(store: Store, fields: RawFields): ProfileUpdate {
  const changes: MemberFields = {};
  // Drops the columns collected so far, so a refused form carries no partial changes.
  const fail = (problem: string): ProfileUpdate => ({ problem, changes: {} });
  const validCountry = (code: string) => isCountry(store, code);

  if (has(fields, 'name')) {
    const name = text(fields, 'name');
    const problem = nameProblem(name);
    if (problem) return fail(problem);
    changes.name = name.trim();
  }
  if (has(fields, 'birth_year')) {
    const year = int(fields, 'birth_year');
    const problem = birthYearProblem(year);
    if (problem) return fail(problem);
    changes.birth_year = year;
  }

  // The information tab posts its phone country list under "country" too; there it names the
  // dialling code, not where the member lives.
  const phoneForm = has(fields, user('phone_number')) || has(fields, user('country_code'));
  // With a phone field present the posted country is skipped without being checked.
  if (has(fields, 'country') && !phoneForm) {
    const code = text(fields, 'country').trim().toUpperCase();
    if (!code) return fail('Country is a mandatory field');
    if (!validCountry(code)) return fail('Country is not valid');
    changes.country_id = code;
  }

  if (has(fields, 'profile_status')) {
    const v = text(fields, 'profile_status');
    if (v !== 'public' && v !== 'private') return fail('Profile status is not valid');
    changes.profile_status = v;
  }
  if (has(fields, 'profile_mode')) {
    const v = text(fields, 'profile_mode');
    if (v !== 'visible' && v !== 'invisible') return fail('Profile mode is not valid');
    changes.profile_mode = v;
  }
  const notifications = flag(fields, 'email_notifications');
  if (notifications !== null) changes.email_notifications = notifications ? 1 : 0;
  // This column holds the text '1' or '0', unlike the numeric flags around it.
  const avchat = flag(fields, 'avchat');
  if (avchat !== null) changes.avchat = avchat ? '1' : '0';

  if (has(fields, user('phone_number'))) {
    const phone = text(fields, user('phone_number')).trim();
    // Empty clears the number. Otherwise a digit comes first, then 3 to 24 digits, spaces or
    // hyphens, so "555 1234" passes.
    if (phone && !/^[0-9][0-9 -]{3,24}$/.test(phone)) return fail('Phone number is not valid');
    changes.phone_number = phone;
  }
  if (has(fields, user('country_code'))) {
    const code = text(fields, user('country_code')).trim();
    if (code && !/^\+?[0-9]{1,5}$/.test(code)) return fail('Country code is not valid');
    // "49" is stored as "+49", "+1" stays as it is, and an empty code stays empty rather than
    // becoming a lone plus.
    changes.phone_country_code = code && !code.startsWith('+') ? `+${code}` : code;
  }
  const share = flag(fields, user('share_phone_number'));
  if (share !== null) changes.share_phone_number = share ? 1 : 0;

  if (pickerSent(fields, user('spoken_language'))) {
    const langs = list(fields, user('spoken_language'));
    if (langs.some((l) => !(LANGUAGES as readonly string[]).includes(l))) return fail('Spoken language is not valid');
    // Stored as JSON text, with repeats dropped and the order of first appearance kept; an emptied
    // picker gives "[]".
    changes.spoken_languages = JSON.stringify([...new Set(langs)]);
  }
  if (has(fields, user('height'))) {
    const raw = text(fields, user('height')).trim();
    const height = int(fields, user('height'));
    // Text that is not a number gives null and is refused here, while an empty field passes and
    // clears the height below.
    if (raw && (height === null || height < HEIGHT_RANGE.min || height > HEIGHT_RANGE.max))
      return fail('Height is not valid');
    changes.height = raw ? height : null;
  }
  const lists: [string, keyof MemberFields, readonly string[], string][] = [
    ['body_type', 'body_type', BODY_TYPES, 'Body type is not valid'],
    ['eye_color', 'eye_color', EYE_COLORS, 'Eye color is not valid'],
    ['hair', 'hair', HAIR_COLORS, 'Hair is not valid'],
  ];
  for (const [field, column, allowed, message] of lists) {
    const v = choice(fields, user(field), allowed);
    if (v === null) return fail(message);
    // Only undefined is skipped; '' is written and clears the column.
    if (v !== undefined) (changes as Record<string, unknown>)[column] = v;
  }
  if (has(fields, 'looking_for')) {
    const wanted = list(fields, 'looking_for');
    if (wanted.some((w) => !(LOOKING_FOR as readonly string[]).includes(w))) return fail('Looking for is not valid');
    changes.looking_for = JSON.stringify([...new Set(wanted)]);
  }
  if (has(fields, user('aboutme'))) {
    const about = text(fields, user('aboutme'));
    if (about.length > ABOUT_ME_LIMIT)
      return fail(`About me is too long, it should contain at most ${ABOUT_ME_LIMIT} characters`);
    changes.aboutme = about.trim();
  }

  const update: ProfileUpdate = { problem: null, changes };
  // These lists stay out of `changes` because setMemberCountries stores them, not updateMember.
  for (const [field, key] of [
    ['will_travel', 'willTravel'],
    ['has_travel', 'hasTravel'],
  ] as const) {
    if (!pickerSent(fields, user(field))) continue;
    const codes = list(fields, user(field)).map((c) => c.toUpperCase());
    if (codes.some((c) => !validCountry(c))) return fail('Country is not valid');
    update[key] = codes;
  }
  return update;
}

/** Writes a read update; answers nothing, the caller has checked `problem` first. */
export function applyProfileUpdate(
  store: Store,
  member: Pick<MemberRow, 'id'>,
  update: ProfileUpdate,
  extra: MemberFields = {},
): void {
  // One transaction, so the columns and both country lists are saved together or not at all.
  store.tx(() => {
    // `extra` is spread last, so it wins over a form value for the same column.
    updateMember(store, member.id, { ...update.changes, ...extra });
    // An empty array is truthy, so an emptied picker still reaches the store.
    if (update.willTravel) setMemberCountries(store, member.id, 'will_travel', update.willTravel);
    if (update.hasTravel) setMemberCountries(store, member.id, 'has_travel', update.hasTravel);
  });
}
