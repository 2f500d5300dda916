/**
 * Every REST path the client calls and the host answers, written once. A path without
 * parameters is its text; one with parameters has the host's `route` (fastify's `:name` form)
 * and the client's `build`. Query and body fields are in ./schemas.
 */

/** A path whose last segments are parameters. */
export interface ParamPath<P extends readonly string[]> {
  readonly route: string;
  readonly build: (...values: { [K in keyof P]: string | number }) => string;
}

export const PATHS = {
  user: {
    login: '/api/user/login',
    fblogin: '/api/user/fblogin',
    forgotPassword: '/api/user/forgot-password',
    checkEmail: '/api/user/check-email',
    register: '/api/user/register',
    getIdentity: '/api/user/get-identity',
    logout: '/api/user/logout',
    changeEmail: '/api/user/change-email',
    changePassword: '/api/user/change-password',
    saveProfile: '/api/user/save-profile',
    uploadPhoto: '/api/user/upload-photo',
    uploadPhotoFromSocial: '/api/user/upload-photo-from-social',
    uploadVerificationPhoto: '/api/user/upload-verification-photo',
    cancelVerification: '/api/user/cancel-verification',
    membershipData: '/api/user/membership-data',
    membershipAction: '/api/user/membership-action/',
  },
  members: {
    list: '/api/members/list',
    profile: '/api/members/profile',
    targetedProfiles: '/api/members/targeted-profiles',
    loadVisitors: '/api/members/load-visitors',
    reportScam: '/api/members/report-scam',
    checkPublicToken: '/api/members/check-public-token',
    loadPictures: '/api/members/load-pictures',
    loadPicture: '/api/members/load-picture',
    setProfilePicture: '/api/members/set-profile-picture',
    changePictureStatus: '/api/members/change-picture-status',
    removePicture: '/api/members/remove-picture',
    cropPicture: '/api/members/crop-picture',
    loadBlogs: '/api/members/load-blogs',
    loadBlogUsersWantToGo: '/api/members/load-blog-users-want-to-go',
    loadTravelingUsers: '/api/members/load-traveling-users',
    travelmateList: '/api/members/travelmate-list',
  },
  conversations: {
    receivedMessages: '/api/conversations/load-received-messages',
    trashMessages: '/api/conversations/load-trash-messages',
    ignoredMessages: '/api/conversations/load-ignored-messages',
    starredMessages: '/api/conversations/load-starred-messages',
    sentRequests: '/api/conversations/load-sent-requests',
    receivedRequests: '/api/conversations/load-received-requests',
    instantMessages: '/api/conversations/load-instant-messages',
    support: '/api/conversations/support',
  },
  places: {
    list: '/api/places/list',
    details: '/api/places/details',
    haveBeen: '/api/places/have-been',
    wouldLikeGo: '/api/places/would-like-go',
  },
  utils: {
    countries: '/api/utils/get-countries',
    regions: '/api/utils/get-regions',
    log: '/api/utils/log',
  },
  payments: {
    icepay: '/payments/icepay_payment/',
  },
} as const;

/** Stops the renewal of one purchase of the member of the token. */
export const CANCEL_MEMBERSHIP: ParamPath<['id']> = {
  route: '/payments/cancel_membership/:id',
  build: (id) => `/payments/cancel_membership/${encodeURIComponent(id)}`,
};

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** Any path of the table. */
export type ApiPath = Leaves<typeof PATHS>;

/** Every path of the table, with the route of each parameterised path. */
export function allRoutes(): string[] {
  const out: string[] = [];
  const walk = (node: object) => {
    for (const v of Object.values(node)) {
      if (typeof v === 'string') out.push(v);
      else walk(v as object);
    }
  };
  walk(PATHS);
  out.push(CANCEL_MEMBERSHIP.route);
  return out;
}
