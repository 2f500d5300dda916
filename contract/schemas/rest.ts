import { Type, type TSchema } from 'typebox';

/**
 * The input of every REST route, by the same names as ../paths. Fields arrive URL-encoded in
 * the query or a form body (numbers as texts, a repeated name as a list) or as JSON; the host
 * validates them with fastify's own coercion, so a text of digits is a number and a list of one
 * is its one value. What is refused is what no phone sends: an object, or several values where
 * one belongs. Fields not named here pass untouched (the routes read them leniently).
 * The client imports the types of these only.
 */

/** One value of a form or query field. */
export const One = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);
/** A whole number as a form sends it (digits, maybe blank for "none"). */
export const Digits = Type.String({ pattern: '^\\s*-?\\d*\\s*$' });
/** A list field: `name[]`, or the name repeated. */
export const Many = Type.Array(One);

const fields = <P extends Record<string, TSchema>>(props: P) =>
  Type.Object(
    Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])) as {
      [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>>;
    },
  );

/** The session's token; the phone sends it in the query or the body. */
const token = { auth_token: One };
const paging = { page: One, limit: One };
const photoId = { ...token, id: Digits };

const query = <P extends Record<string, TSchema>>(props: P) => ({ querystring: fields({ ...token, ...props }) });
const form = <P extends Record<string, TSchema>>(props: P) => ({
  querystring: fields(token),
  body: fields({ ...token, ...props }),
});

export const REST = {
  user: {
    login: form({ email: One, password: One }),
    fblogin: form({ fbToken: One }),
    forgotPassword: form({ email: One }),
    checkEmail: form({ email: One }),
    register: form({
      gender: One,
      name: One,
      email: One,
      password: One,
      registrationType: One,
      generatePassword: One,
      birth_year: Digits,
      country: One,
    }),
    getIdentity: query({}),
    logout: form({}),
    changeEmail: form({ email: One }),
    changePassword: form({ password: One, new_password: One, confirm_password: One }),
    // The profile form's fields are named data[User][...]; the form reads them as it always has.
    saveProfile: form({ looking_for: Many, 'looking_for[]': Many }),
    // Multipart: the chunk's fields are in the parts, read by the upload itself.
    uploadPhoto: query({ square: One }),
    uploadPhotoFromSocial: form({ fbToken: One, square: One }),
    uploadVerificationPhoto: query({}),
    cancelVerification: form({}),
    membershipData: query({}),
    membershipAction: query({ t: One }),
  },
  members: {
    list: query({
      ...paging,
      gender: One,
      query: One,
      sort_by: One,
      age_min: One,
      age_max: One,
      height_min: One,
      height_max: One,
      body_type: One,
      eye_color: One,
      hair_color: One,
    }),
    profile: query({ id: One, public_token: One, short: One }),
    targetedProfiles: query({ limit: One }),
    loadVisitors: query({ ...paging, id: Digits }),
    reportScam: form({ id: Digits, message: One }),
    checkPublicToken: query({ t: One }),
    loadPictures: query({ id: Digits }),
    loadPicture: query({ id: Digits }),
    setProfilePicture: form(photoId),
    changePictureStatus: form({ ...photoId, status: One }),
    removePicture: form(photoId),
    cropPicture: form({ ...photoId, x: One, y: One, width: One, height: One, rotate: One, square: One }),
    loadBlogs: query({}),
    loadBlogUsersWantToGo: query(paging),
    loadTravelingUsers: query({ country: One }),
    travelmateList: query(paging),
  },
  conversations: {
    receivedMessages: query(paging),
    trashMessages: query(paging),
    ignoredMessages: query(paging),
    starredMessages: query(paging),
    sentRequests: query(paging),
    receivedRequests: query(paging),
    // A thread's id, or u-<member id> for the thread with a member.
    instantMessages: query({ ...paging, messageId: One }),
    support: form({ message: One, email: One, name: One, clientKey: One }),
  },
  places: {
    list: query({ ...paging, query: One, continent_id: One, country_id: One }),
    details: query({ id: One }),
    haveBeen: form({ id: One }),
    wouldLikeGo: form({ id: One }),
  },
  utils: {
    countries: query({ continent: One }),
    regions: query({}),
    log: query({ 'api-key': One, token: One, level: One, message: One, url: One }),
  },
  payments: {
    icepay: form({ amount: One, methodCode: One, issuer: One, ticket_id: One }),
  },
} as const;

/** The parameters of /payments/cancel_membership/:id. */
export const CANCEL_MEMBERSHIP_SCHEMA = { params: Type.Object({ id: Type.String() }) } as const;
