/**
 * Member records as the service host sends them. Field names are the wire names (camel case,
 * with the service's own `lastactivity` and `matchMarkers`); the screens read them as they come.
 */

import type { ReplyData } from '#contract/replies';

/** Unix time in seconds or in milliseconds: a value below 10^12 is seconds. */
export type UnixTime = number;

/** The compact record of every member grid. */
export type MemberSummary = {
  id: number;
  name: string;
  country?: string;
  /** 0 or absent: not shown. */
  age?: number;
  lastactivity?: UnixTime;
  isPrivate?: boolean;
  /** Path on the main web site (`mainDomain`). */
  profileImage?: string;
};

export type Photo = ReplyData<'members', 'loadPicture'>;

export interface BlogPlace {
  id: number;
  name: string;
  /** Path of the place's picture. */
  image: string;
}

/** One planned trip inside a profile's `blogs`. */
export interface BlogEntry {
  countryId: string;
  country: string;
  /** Unix seconds. */
  tripFrom: number;
  /** Unix seconds. */
  tripTo: number;
  places?: BlogPlace[];
}

/** The own trips of the travel blog reply carry display texts for their dates. */
export type OwnBlogEntry = TravelBlogsData['blogs'][number];

/** Country id (two-letter code) to country name. */
export type CountryMap = Record<string, string>;

export interface MatchMarkers {
  will_travel?: CountryMap;
  has_travel?: CountryMap;
  lookingHost?: boolean;
  lookingTravelSponser?: boolean;
  willingHostSomeone?: boolean;
  willingHostGirls?: boolean;
  willingTravelSponsers?: boolean;
}

export type PrivateProfileStatus = 'accepted' | 'waiting' | 'declined' | '' | null;

/**
 * The profile record, full or short. The short form carries what the messaging rules need to
 * decide whether a profile may be opened; everything else may be absent from it.
 */
export type MemberProfile = {
  id: number;
  name: string;
  age?: number;
  /** Null when the account has none stored (the host's column allows it). */
  gender?: 'm' | 'f' | null;
  country?: string;
  countryId?: string;
  profileImage?: string;
  images?: Photo[];
  rating?: number;
  lastactivity?: UnixTime;
  isDeleted?: boolean;
  profileStatus?: 'private' | 'public';
  privateProfileStatus?: PrivateProfileStatus;
  /** 1 administrator, 2 registered member. */
  roleId?: number | null;
  isAdmin?: boolean;
  isInvited?: boolean;
  lookingFor?: string[];
  matchMarkers?: MatchMarkers;
  spokenLanguage?: string[] | string;
  height?: string | number;
  hairColor?: string;
  hair?: string;
  bodyType?: string;
  eyeColor?: string;
  aboutme?: string;
  aboutmeStatus?: boolean;
  blogs?: BlogEntry[];
  phoneNumber?: string;
  countryCode?: string;
  sharePhoneNumber?: boolean;
  email?: string;
  dob?: number;
  profileMode?: 'visible' | 'invisible';
  emailNotifications?: boolean;
  avchat?: string;
  registrationType?: 'main' | 'invite';
};

/** One visit of the own profile. */
export type ProfileVisitor = {
  viewerId: number;
  name: string;
  profileImage?: string;
  profileStatus?: string;
  lastactivity?: UnixTime;
  /** Unix time or "YYYY-MM-DD HH:mm:ss". */
  date: number | string;
  totalViews: number;
};

/** 0 been to the place pictured, 1 would like to go, 2 rated the photo pictured. */
export type CommentKind = 0 | 1 | 2;

/** One comment addressed to the owner of the profile. */
export type ProfileComment = {
  id: number;
  userId: number;
  name: string;
  profileImage?: string;
  created: number | string;
  /** 0 while the owner has not seen it. */
  isView: number;
  myComments: CommentKind;
  rating?: number;
  imageUrl?: string;
  /** 0 when the comment is not about a place. */
  placeId: number;
  lastactivity?: UnixTime;
};

/** One country on the travel blog map. */
export type TravelingCountry = TravelBlogsData['travelingUsersByCountry'][number];

/** The owner of a gallery, as the pictures reply describes it or as a screen knows it without one. */
export interface GalleryOwner {
  id: number;
  name: string;
  gender?: 'm' | 'f' | null;
  roleId?: number | null;
  privatePhotoStatus?: string | null;
  anonymusImageUrl?: string;
}

export type PicturesData = ReplyData<'members', 'loadPictures'>;

export type MembersListData = ReplyData<'members', 'list'>;

export type VisitorsData = ReplyData<'members', 'loadVisitors'>;

export type TravelBlogsData = ReplyData<'members', 'loadBlogs'>;

export type TravelingUsersData = ReplyData<'members', 'loadTravelingUsers'>;

/** A list of records, as the member grids keep them; adding one is what draws its tile. */
export type MemberList = MemberSummary[];

/** The teaser list travels under either name; a missing one is empty. */
export function teaserOf(data: MembersListData, prefer: 'teaserMembers' | 'teaserUsers'): MemberSummary[] {
  const other = prefer === 'teaserMembers' ? 'teaserUsers' : 'teaserMembers';
  const list = data[prefer] ?? data[other];
  return Array.isArray(list) ? list : [];
}
