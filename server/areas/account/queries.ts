/*
 * Builds the identity sent to the client from a member row, looking up the images and the country
 * name in the store.
 */
import { today } from '../../clock';
import type { Store } from '../../db/index';
import { countryName, invitationsToday, profileImages, type MemberRow } from '../../db/members';
import type { ReplyData } from '#contract/replies';

/** The signed-in member as replies carry it under `data.identity`. */
export type Identity = ReplyData<'user', 'getIdentity'>['identity'];

export function identityOf(store: Store, m: MemberRow): Identity {
  const images = profileImages(store, m);
  // Fields are named one by one, so a new column, or password_hash, does not reach the client by
  // itself. A photo path gets exactly one leading slash: "a.jpg" and "//a.jpg" both become
  // "/a.jpg".
  return {
    id: m.id,
    name: m.name,
    email: m.email,
    gender: m.gender,
    profileImage: images.small,
    profileImageLarge: images.large,
    status: m.status,
    isDeleted: m.is_deleted === 1,
    isVerified: m.is_verified === 1,
    membershipType: m.membership_type,
    isSuspended: m.is_suspended === 1,
    isWizardCompleted: m.is_wizard_completed === 1,
    countOfInvitations: invitationsToday(m, today()),
    limitOfInvitations: m.limit_of_invitations,
    profileStatus: m.profile_status,
    country: countryName(store, m.country_id),
    countryId: m.country_id ?? '',
    verificationPhotoUrl: m.verification_photo ? '/' + m.verification_photo.replace(/^\/+/, '') : '',
    roleId: m.role_id,
    isAdmin: m.role_id === 1,
  };
}
