/**
 * Every REST path the client calls and the host answers, written once. A path without
 * parameters is its text; one with parameters has the host's `route` (fastify's `:name` form)
 * and the client's `build`. Query and body fields are in ./schemas.
 */

/** A path whose last segments are parameters. */
export interface ParamPath<P extends readonly string[]> {
  /**
   * The contract's test cuts this text at its first colon to get the fixed part, so the parameters
   * have to come last.
   */
  readonly route: string;
  /**
   * Mapping over the tuple keeps its length, so ParamPath<['id']> takes exactly one argument and
   * ['a', 'b'] would take two. The names in the tuple are not compared with those in `route`;
   * keeping them and their order in step is up to whoever edits the path.
   */
  readonly build: (...values: { [K in keyof P]: string | number }) => string;
}

// One export per path, so a bundle takes only the paths its code calls.
export const USER_LOGIN_PATH = '/api/user/login';
/**
 * A constant added to this list also needs its entry in PATHS: ApiPath and allRoutes are both
 * derived from that table, and the contract's test learns of the path through allRoutes.
 */
export const USER_FBLOGIN_PATH = '/api/user/fblogin';
export const USER_FORGOT_PASSWORD_PATH = '/api/user/forgot-password';
export const USER_CHECK_EMAIL_PATH = '/api/user/check-email';
export const USER_REGISTER_PATH = '/api/user/register';
export const USER_GET_IDENTITY_PATH = '/api/user/get-identity';
export const USER_LOGOUT_PATH = '/api/user/logout';
export const USER_CHANGE_EMAIL_PATH = '/api/user/change-email';
export const USER_CHANGE_PASSWORD_PATH = '/api/user/change-password';
export const USER_SAVE_PROFILE_PATH = '/api/user/save-profile';
/**
 * Also the beginning of the next path. The contract's test tells the two apart because it wants a
 * quote or a question mark straight after the value.
 */
export const USER_UPLOAD_PHOTO_PATH = '/api/user/upload-photo';
export const USER_UPLOAD_PHOTO_FROM_SOCIAL_PATH = '/api/user/upload-photo-from-social';
export const USER_UPLOAD_VERIFICATION_PHOTO_PATH = '/api/user/upload-verification-photo';
export const USER_CANCEL_VERIFICATION_PATH = '/api/user/cancel-verification';
export const USER_MEMBERSHIP_DATA_PATH = '/api/user/membership-data';
/**
 * The closing slash is part of the value, as it is in the payment path at the end of the list; a
 * caller that joins something on must not add a second one.
 */
export const USER_MEMBERSHIP_ACTION_PATH = '/api/user/membership-action/';
export const MEMBERS_LIST_PATH = '/api/members/list';
export const MEMBERS_PROFILE_PATH = '/api/members/profile';
export const MEMBERS_TARGETED_PROFILES_PATH = '/api/members/targeted-profiles';
export const MEMBERS_LOAD_VISITORS_PATH = '/api/members/load-visitors';
export const MEMBERS_REPORT_SCAM_PATH = '/api/members/report-scam';
export const MEMBERS_CHECK_PUBLIC_TOKEN_PATH = '/api/members/check-public-token';
export const MEMBERS_LOAD_PICTURES_PATH = '/api/members/load-pictures';
/**
 * One letter short of the path above, and a separate route: swapping the two constants still
 * compiles wherever a plain string or an ApiPath is accepted.
 */
export const MEMBERS_LOAD_PICTURE_PATH = '/api/members/load-picture';
export const MEMBERS_SET_PROFILE_PICTURE_PATH = '/api/members/set-profile-picture';
export const MEMBERS_CHANGE_PICTURE_STATUS_PATH = '/api/members/change-picture-status';
export const MEMBERS_REMOVE_PICTURE_PATH = '/api/members/remove-picture';
export const MEMBERS_CROP_PICTURE_PATH = '/api/members/crop-picture';
export const MEMBERS_LOAD_BLOGS_PATH = '/api/members/load-blogs';
export const MEMBERS_LOAD_BLOG_USERS_WANT_TO_GO_PATH = '/api/members/load-blog-users-want-to-go';
export const MEMBERS_LOAD_TRAVELING_USERS_PATH = '/api/members/load-traveling-users';
export const MEMBERS_TRAVELMATE_LIST_PATH = '/api/members/travelmate-list';
export const CONVERSATIONS_RECEIVED_MESSAGES_PATH = '/api/conversations/load-received-messages';
export const CONVERSATIONS_TRASH_MESSAGES_PATH = '/api/conversations/load-trash-messages';
export const CONVERSATIONS_IGNORED_MESSAGES_PATH = '/api/conversations/load-ignored-messages';
export const CONVERSATIONS_STARRED_MESSAGES_PATH = '/api/conversations/load-starred-messages';
export const CONVERSATIONS_SENT_REQUESTS_PATH = '/api/conversations/load-sent-requests';
export const CONVERSATIONS_RECEIVED_REQUESTS_PATH = '/api/conversations/load-received-requests';
export const CONVERSATIONS_INSTANT_MESSAGES_PATH = '/api/conversations/load-instant-messages';
export const CONVERSATIONS_SUPPORT_PATH = '/api/conversations/support';
export const PLACES_LIST_PATH = '/api/places/list';
export const PLACES_DETAILS_PATH = '/api/places/details';
export const PLACES_HAVE_BEEN_PATH = '/api/places/have-been';
export const PLACES_WOULD_LIKE_GO_PATH = '/api/places/would-like-go';
export const UTILS_COUNTRIES_PATH = '/api/utils/get-countries';
export const UTILS_REGIONS_PATH = '/api/utils/get-regions';
export const UTILS_LOG_PATH = '/api/utils/log';
export const PAYMENTS_ICEPAY_PATH = '/payments/icepay_payment/';

/** The paths by area, for the host's registrations and the contract's checks. */
export const PATHS = {
  user: {
    login: USER_LOGIN_PATH,
    fblogin: USER_FBLOGIN_PATH,
    forgotPassword: USER_FORGOT_PASSWORD_PATH,
    checkEmail: USER_CHECK_EMAIL_PATH,
    register: USER_REGISTER_PATH,
    getIdentity: USER_GET_IDENTITY_PATH,
    logout: USER_LOGOUT_PATH,
    changeEmail: USER_CHANGE_EMAIL_PATH,
    changePassword: USER_CHANGE_PASSWORD_PATH,
    saveProfile: USER_SAVE_PROFILE_PATH,
    uploadPhoto: USER_UPLOAD_PHOTO_PATH,
    uploadPhotoFromSocial: USER_UPLOAD_PHOTO_FROM_SOCIAL_PATH,
    uploadVerificationPhoto: USER_UPLOAD_VERIFICATION_PHOTO_PATH,
    cancelVerification: USER_CANCEL_VERIFICATION_PATH,
    membershipData: USER_MEMBERSHIP_DATA_PATH,
    membershipAction: USER_MEMBERSHIP_ACTION_PATH,
  },
  members: {
    list: MEMBERS_LIST_PATH,
    profile: MEMBERS_PROFILE_PATH,
    targetedProfiles: MEMBERS_TARGETED_PROFILES_PATH,
    loadVisitors: MEMBERS_LOAD_VISITORS_PATH,
    reportScam: MEMBERS_REPORT_SCAM_PATH,
    checkPublicToken: MEMBERS_CHECK_PUBLIC_TOKEN_PATH,
    loadPictures: MEMBERS_LOAD_PICTURES_PATH,
    loadPicture: MEMBERS_LOAD_PICTURE_PATH,
    setProfilePicture: MEMBERS_SET_PROFILE_PICTURE_PATH,
    changePictureStatus: MEMBERS_CHANGE_PICTURE_STATUS_PATH,
    removePicture: MEMBERS_REMOVE_PICTURE_PATH,
    cropPicture: MEMBERS_CROP_PICTURE_PATH,
    loadBlogs: MEMBERS_LOAD_BLOGS_PATH,
    loadBlogUsersWantToGo: MEMBERS_LOAD_BLOG_USERS_WANT_TO_GO_PATH,
    loadTravelingUsers: MEMBERS_LOAD_TRAVELING_USERS_PATH,
    travelmateList: MEMBERS_TRAVELMATE_LIST_PATH,
  },
  conversations: {
    receivedMessages: CONVERSATIONS_RECEIVED_MESSAGES_PATH,
    trashMessages: CONVERSATIONS_TRASH_MESSAGES_PATH,
    ignoredMessages: CONVERSATIONS_IGNORED_MESSAGES_PATH,
    starredMessages: CONVERSATIONS_STARRED_MESSAGES_PATH,
    sentRequests: CONVERSATIONS_SENT_REQUESTS_PATH,
    receivedRequests: CONVERSATIONS_RECEIVED_REQUESTS_PATH,
    instantMessages: CONVERSATIONS_INSTANT_MESSAGES_PATH,
    support: CONVERSATIONS_SUPPORT_PATH,
  },
  places: {
    list: PLACES_LIST_PATH,
    details: PLACES_DETAILS_PATH,
    haveBeen: PLACES_HAVE_BEEN_PATH,
    wouldLikeGo: PLACES_WOULD_LIKE_GO_PATH,
  },
  utils: {
    countries: UTILS_COUNTRIES_PATH,
    regions: UTILS_REGIONS_PATH,
    log: UTILS_LOG_PATH,
  },
  payments: {
    icepay: PAYMENTS_ICEPAY_PATH,
  },
} as const;

/** Where the payment provider sends the member back after paying, or after a declined payment. */
export const PAYMENT_SUCCESS_PATH = '/profiles/success';
/**
 * Neither return path is in PATHS, so ApiPath does not include them and allRoutes has to add them
 * by name.
 */
export const PAYMENT_DECLINE_PATH = '/profiles/decline';

/** Stops the renewal of one purchase of the member of the token. */
export const CANCEL_MEMBERSHIP: ParamPath<['id']> = {
  route: '/payments/cancel_membership/:id',
  // Encoding keeps the id within one segment: 42 gives '/payments/cancel_membership/42', and 'a/b'
  // ends in 'a%2Fb' instead of opening a further segment. The fixed part repeats that of `route`,
  // so a change to one has to be made in both.
  build: (id) => `/payments/cancel_membership/${encodeURIComponent(id)}`,
};

/**
 * Collects the string types at any depth into one union: a string stands for itself, and an object
 * is mapped key by key and then indexed by all its keys. { a: '/x', b: { c: '/y' } } gives '/x' |
 * '/y'. This relies on the `as const` of PATHS; without it the union would widen to plain
 * `string`.
 */
type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** Any path of the table. */
export type ApiPath = Leaves<typeof PATHS>;

/** Every path of the table, with the route of each parameterised path. */
export function allRoutes(): string[] {
  // A new array on each call, so a caller may sort or extend its result without affecting another.
  const out: string[] = [];
  // Goes depth first in the order the table is written, so the paths come out area by area, and a
  // deeper nesting of the table would need no change here.
  const walk = (node: object) => {
    for (const v of Object.values(node)) {
      // A string is a path and ends the descent; anything else is taken for a nested group. That
      // is why a ParamPath does not belong in PATHS: its `route` would be collected, but its
      // `build` function would be walked as an empty group.
      if (typeof v === 'string') out.push(v);
      else walk(v as object);
    }
  };
  walk(PATHS);
  // What the walk cannot reach is added by hand. A new parameterised path or return path has to be
  // named here too, or the contract's test will not look for copies of it.
  out.push(CANCEL_MEMBERSHIP.route, PAYMENT_SUCCESS_PATH, PAYMENT_DECLINE_PATH);
  return out;
}
