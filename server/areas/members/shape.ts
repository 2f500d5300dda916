import type { Store } from '../../db/index';
import {
  ageOf,
  countryName,
  jsonList,
  memberCountries,
  noImagePaths,
  profileImages,
  type MemberRow,
} from '../../db/members';
import { photosOf } from '../../db/photos';
import { hasPhotoPermission } from '../conversations/index';
import { hasInvited, privateStatusOf, upcomingTrips } from './queries';
import { maySeeFull, type PrivateStatus, type Viewer } from './rules';
import type { ReplyData } from '#contract/replies';

/** The member records the client gets: a list's summary, a profile's photos, a whole profile. */

export type MemberSummary = ReplyData<'members', 'list'>['members'][number];

type Profile = ReplyData<'members', 'profile'>;

export function summaryOf(store: Store, m: MemberRow): MemberSummary {
  return {
    id: m.id,
    name: m.name,
    country: countryName(store, m.country_id),
    age: ageOf(m),
    lastactivity: m.lastactivity,
    isPrivate: m.profile_status === 'private',
    profileImage: profileImages(store, m).large,
  };
}

export type ProfilePhoto = NonNullable<Profile['images']>[number];

/**
 * The member's photos, the profile photo first. A private photo keeps its place and its marker,
 * but a viewer without the owner's permission gets the "no_image" picture in its stead, so the
 * profile never hands out the address of a photo its owner keeps private.
 */
export function photosFor(store: Store, owner: MemberRow, viewerId: number | null): ProfilePhoto[] {
  const rows = photosOf(store, owner.id);
  const own = viewerId === owner.id;
  const permitted = own || (viewerId !== null && hasPhotoPermission(store, owner.id, viewerId));
  const none = noImagePaths(owner.gender);
  return rows.map((p) => {
    if (p.status === 'private' && !permitted) {
      return {
        id: p.id,
        name: none.thumb.slice(none.thumb.lastIndexOf('/') + 1),
        url: none.path,
        thumbUrl: none.thumb,
        photoStatus: 'private',
      };
    }
    return { id: p.id, name: p.name, url: p.path, thumbUrl: p.thumb_path, photoStatus: p.status };
  });
}

/**
 * The profile record for one viewer (null: a visitor who came with the public-profile token).
 * The short form, and the record of a private profile the viewer has no key for, carry only
 * what the messaging rules need. A deleted member's record says so and nothing more. Fields
 * that only the owner edits (e-mail, birth year, settings) go to the owner alone; the phone
 * number goes to others only when the owner shares it.
 */
export function profileRecord(store: Store, owner: MemberRow, viewer: Viewer, short: boolean): Profile {
  const own = viewer !== null && viewer.id === owner.id;
  const privateStatus: PrivateStatus = viewer && !own ? privateStatusOf(store, owner.id, viewer.id) : '';
  const base = {
    id: owner.id,
    name: owner.name,
    age: ageOf(owner),
    gender: owner.gender,
    country: countryName(store, owner.country_id),
    countryId: owner.country_id ?? '',
    profileImage: profileImages(store, owner).large,
    lastactivity: owner.lastactivity,
    isDeleted: owner.is_deleted === 1,
    isSuspended: owner.is_suspended === 1,
    profileStatus: owner.profile_status,
    privateProfileStatus: privateStatus,
    roleId: owner.role_id,
    isAdmin: owner.role_id === 1,
  } satisfies Profile;
  if (owner.is_deleted === 1) {
    const none = noImagePaths(owner.gender);
    return {
      ...base,
      profileImage: none.path,
      images: [],
      lookingFor: [],
      matchMarkers: {},
      spokenLanguage: [],
      blogs: [],
    };
  }
  if (short || !maySeeFull(owner, viewer, privateStatus)) return base;

  const shares = owner.share_phone_number === 1;
  const record: Profile = {
    ...base,
    images: photosFor(store, owner, viewer?.id ?? null),
    rating: owner.rating,
    isInvited: viewer !== null && !own ? hasInvited(store, viewer.id, owner.id) : false,
    lookingFor: jsonList(owner.looking_for),
    matchMarkers: {
      will_travel: memberCountries(store, owner.id, 'will_travel'),
      has_travel: memberCountries(store, owner.id, 'has_travel'),
      lookingHost: owner.looking_host === 1,
      lookingTravelSponser: owner.looking_travel_sponsor === 1,
      willingHostSomeone: owner.willing_host_someone === 1,
      willingHostGirls: owner.willing_host_girls === 1,
      willingTravelSponsers: owner.willing_travel_sponsors === 1,
    },
    spokenLanguage: jsonList(owner.spoken_languages),
    height: owner.height ?? '',
    hairColor: owner.hair,
    hair: owner.hair,
    bodyType: owner.body_type,
    eyeColor: owner.eye_color,
    aboutme: owner.aboutme,
    aboutmeStatus: owner.aboutme_status === 1,
    blogs: upcomingTrips(store, owner.id),
    sharePhoneNumber: shares,
    phoneNumber: own || (shares && viewer !== null) ? owner.phone_number : '',
    countryCode: own || (shares && viewer !== null) ? owner.phone_country_code : '',
  };
  if (own) {
    Object.assign(record, {
      email: owner.email,
      dob: owner.birth_year ?? 0,
      profileMode: owner.profile_mode,
      emailNotifications: owner.email_notifications === 1,
      avchat: owner.avchat,
      registrationType: owner.registration_type,
      // The registration wizard starts a Facebook member past the steps already done.
      socialId: owner.social_id ?? '',
      status: owner.status,
    } satisfies Partial<Profile>);
  }
  return record;
}
