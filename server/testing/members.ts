import { nowSeconds } from '../clock';
import type { Store } from '../db/index';
import { insertMember, insertPhoto, type MemberFields, type NewPhoto } from '../db/members';
import { createSession } from '../http/auth';

/** A member made straight in a test host's store, signed in with a session of its own. */
export interface TestMember {
  id: number;
  token: string;
}

export interface TestMemberOptions {
  /**
   * Fills what the members lists show and sort by: the country "DE" (which the host under test
   * must know), an age of 30, and times that step with each member made, so a later member
   * registered later and was last online earlier, and lists come in a fixed order.
   */
  listed?: boolean;
  /** Gives the member a public profile photo (a row only: the file is never asked for). */
  profilePhoto?: boolean;
}

let made = 0;

/**
 * A woman through the wizard with an activated address, changed by `fields`. Names and
 * addresses are numbered, so every member a test makes is a new one.
 */
export function addTestMember(store: Store, fields: MemberFields = {}, options: TestMemberOptions = {}): TestMember {
  made += 1;
  const n = made;
  const listed: MemberFields = options.listed
    ? {
        country_id: 'DE',
        birth_year: new Date().getUTCFullYear() - 30,
        created: nowSeconds() - 1000 + n,
        lastactivity: nowSeconds() - n,
      }
    : {};
  const id = insertMember(store, {
    email: `member${n}@test.kelvora.test`,
    password_hash: 'x',
    name: `Member${n}`,
    gender: 'f',
    status: 1,
    is_wizard_completed: 1,
    created: nowSeconds(),
    ...listed,
    ...fields,
  });
  if (options.profilePhoto) addTestPhoto(store, id, { isProfile: true });
  return { id, token: createSession(store, id) };
}

let photos = 0;

/**
 * A photo row of a member, public and no profile photo unless `fields` say otherwise. Its file
 * exists only where the test writes one, or with `generated`, which draws it when first asked
 * for. Names are numbered (`p1.jpg`, `p2.jpg` ...), so every photo a test makes has paths of its own.
 */
export function addTestPhoto(store: Store, memberId: number, fields: Partial<Omit<NewPhoto, 'memberId'>> = {}): number {
  photos += 1;
  return insertPhoto(store, {
    memberId,
    name: `p${photos}.jpg`,
    path: `uploads/photos/${memberId}/p${photos}.jpg`,
    thumbPath: `uploads/photos/${memberId}/p${photos}_thumb.jpg`,
    created: nowSeconds(),
    ...fields,
  });
}
