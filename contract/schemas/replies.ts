import { Type } from 'typebox';

/**
 * The `data` of REST replies whose shape is settled here, by the names of ../paths. The host
 * builds its replies to these (`satisfies`), the client reads them through ../replies. Replies
 * not described yet are typed by their callers.
 */

/** Code to name, and code to phone prefix; the host keeps the order of its list. */
const Countries = Type.Object({
  countries: Type.Record(Type.String(), Type.String()),
  codes: Type.Record(Type.String(), Type.String()),
});

const Nothing = Type.Object({});

/** Unix seconds. */
const Seconds = Type.Number();

/** The compact record of every member grid; `profileImage` is a path on the main web site. */
const MemberSummary = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  country: Type.String(),
  /** 0: not known. */
  age: Type.Number(),
  lastactivity: Seconds,
  isPrivate: Type.Boolean(),
  profileImage: Type.String(),
});

const Gender = Type.Union([Type.Literal('m'), Type.Literal('f'), Type.Null()]);
const ProfileStatus = Type.Union([Type.Literal('public'), Type.Literal('private')]);
const PhotoStatus = ProfileStatus;

/** One photo of a profile; a private one the viewer may not see comes as the "no image" picture. */
const Photo = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  url: Type.String(),
  thumbUrl: Type.String(),
  photoStatus: PhotoStatus,
});

/** Country code to country name. */
const CountryMap = Type.Record(Type.String(), Type.String());

/** One planned trip of a profile, its days as their middles in Unix seconds. */
const Trip = Type.Object({
  countryId: Type.String(),
  country: Type.String(),
  tripFrom: Seconds,
  tripTo: Seconds,
  places: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), image: Type.String() })),
});

/**
 * A profile for one viewer. Only `id` and `name` are always there: a member not found comes as a
 * deleted account of that id, the short form and a closed private profile carry what the
 * messaging rules need, and the owner alone gets the fields only the owner edits.
 */
const Profile = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  age: Type.Optional(Type.Number()),
  gender: Type.Optional(Gender),
  country: Type.Optional(Type.String()),
  countryId: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String()),
  lastactivity: Type.Optional(Seconds),
  isDeleted: Type.Boolean(),
  isSuspended: Type.Optional(Type.Boolean()),
  profileStatus: ProfileStatus,
  privateProfileStatus: Type.Optional(
    Type.Union([Type.Literal('accepted'), Type.Literal('waiting'), Type.Literal('declined'), Type.Literal('')]),
  ),
  /** 1 administrator, 2 registered member. */
  roleId: Type.Number(),
  isAdmin: Type.Optional(Type.Boolean()),
  images: Type.Optional(Type.Array(Photo)),
  rating: Type.Optional(Type.Number()),
  isInvited: Type.Optional(Type.Boolean()),
  lookingFor: Type.Optional(Type.Array(Type.String())),
  matchMarkers: Type.Optional(
    Type.Object({
      will_travel: Type.Optional(CountryMap),
      has_travel: Type.Optional(CountryMap),
      lookingHost: Type.Optional(Type.Boolean()),
      lookingTravelSponser: Type.Optional(Type.Boolean()),
      willingHostSomeone: Type.Optional(Type.Boolean()),
      willingHostGirls: Type.Optional(Type.Boolean()),
      willingTravelSponsers: Type.Optional(Type.Boolean()),
    }),
  ),
  spokenLanguage: Type.Optional(Type.Array(Type.String())),
  /** Centimetres; "" when not given. */
  height: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  hairColor: Type.Optional(Type.String()),
  hair: Type.Optional(Type.String()),
  bodyType: Type.Optional(Type.String()),
  eyeColor: Type.Optional(Type.String()),
  aboutme: Type.Optional(Type.String()),
  aboutmeStatus: Type.Optional(Type.Boolean()),
  blogs: Type.Optional(Type.Array(Trip)),
  sharePhoneNumber: Type.Optional(Type.Boolean()),
  phoneNumber: Type.Optional(Type.String()),
  countryCode: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  /** The birth year; 0 when not given. */
  dob: Type.Optional(Type.Number()),
  profileMode: Type.Optional(Type.Union([Type.Literal('visible'), Type.Literal('invisible')])),
  emailNotifications: Type.Optional(Type.Boolean()),
  avchat: Type.Optional(Type.String()),
  registrationType: Type.Optional(Type.Union([Type.Literal('main'), Type.Literal('invite')])),
  socialId: Type.Optional(Type.String()),
  status: Type.Optional(Type.Number()),
});

/** A gallery's owner; `anonymusImageUrl` (the service's spelling) stands in for a hidden photo. */
const GalleryOwner = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  gender: Gender,
  roleId: Type.Number(),
  privatePhotoStatus: Type.Union([
    Type.Literal('allowed'),
    Type.Literal('waiting'),
    Type.Literal('decline'),
    Type.Literal(''),
  ]),
  anonymusImageUrl: Type.String(),
});

/** One visiting member of the own profile: the latest visit, and how often that member came. */
const Visitor = Type.Object({
  viewerId: Type.Number(),
  name: Type.String(),
  profileImage: Type.String(),
  profileStatus: ProfileStatus,
  lastactivity: Seconds,
  date: Seconds,
  totalViews: Type.Number(),
});

/** One comment addressed to the owner of the profile. */
const Comment = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  name: Type.String(),
  profileImage: Type.String(),
  created: Seconds,
  /** 0 while the owner has not seen it. */
  isView: Type.Number(),
  /** 0 been to the place pictured, 1 would like to go, 2 rated the photo pictured. */
  myComments: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  rating: Type.Number(),
  imageUrl: Type.String(),
  /** 0 when the comment is not about a place. */
  placeId: Type.Number(),
  lastactivity: Seconds,
});

/** The member's own trips, the newest entered first, their days as display texts. */
const OwnTrip = Type.Object({ country: Type.String(), tripFrom: Type.String(), tripTo: Type.String() });

/** A country with upcoming travelers; `country` is sent back to ask for them. */
const TravelingCountry = Type.Object({
  country: Type.String(),
  countryName: Type.String(),
  totalUsers: Type.Number(),
});

/** One entry of the places list; its picture is a path on the main web site. */
const Place = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  country: Type.String(),
  imageUrl: Type.String(),
  /** The short description, as plain text (the service's own spelling). */
  shortArtical: Type.String(),
});

/** A member who marked a place; the picture is joined to the main site address as it stands. */
const PlaceMember = Type.Object({ id: Type.Number(), name: Type.String(), imageUrl: Type.String() });

/** One place; `shortArtical` and `article` are rich text. A list nobody is on is left out. */
const PlaceDetails = Type.Object({
  ...Place.properties,
  article: Type.String(),
  alreadyHaveBeen: Type.Boolean(),
  alreadyWouldLike: Type.Boolean(),
  usersWhoHaveBeen: Type.Optional(Type.Array(PlaceMember)),
  usersWhoWould: Type.Optional(Type.Array(Type.Object({ ...PlaceMember.properties, age: Type.Number() }))),
  /** `imageUrl` full size. */
  images: Type.Array(Type.Object({ id: Type.Number(), imageUrl: Type.String(), thumbUrl: Type.String() })),
});

/** The place a member marked, and its country's name. */
const PlaceMarked = Type.Object({ id: Type.Number(), country: Type.String() });

/** The signed-in member as replies carry it under `identity`. */
const Identity = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  gender: Gender,
  /** Paths of the profile photo, joined to the main site address with "/". */
  profileImage: Type.String(),
  profileImageLarge: Type.String(),
  /** 0 until the e-mail address has been activated. */
  status: Type.Number(),
  isDeleted: Type.Boolean(),
  isVerified: Type.Boolean(),
  /** 0: no premium membership. */
  membershipType: Type.Number(),
  isSuspended: Type.Boolean(),
  isWizardCompleted: Type.Boolean(),
  countOfInvitations: Type.Number(),
  limitOfInvitations: Type.Number(),
  profileStatus: ProfileStatus,
  country: Type.String(),
  countryId: Type.String(),
  /** Joined to the main site address as it stands, so it starts with "/" (empty when none). */
  verificationPhotoUrl: Type.String(),
  roleId: Type.Number(),
  isAdmin: Type.Boolean(),
});

/** A sign-in's session: its token and who holds it. */
const SignedIn = Type.Object({ auth_token: Type.String(), identity: Identity });

const Plan = Type.Object({
  slug: Type.String(),
  plan: Type.String(),
  price: Type.Number(),
  message: Type.String(),
  months: Type.Number(),
});

const CurrentPlan = Type.Object({
  id: Type.Number(),
  isExpired: Type.Boolean(),
  /** A display text. */
  expirationDate: Type.String(),
  paymentGateway: Type.Union([Type.Literal('SegPay'), Type.Literal('IcePay')]),
  comPayment: Type.Number(),
  purchaseid: Type.String(),
  email: Type.String(),
  days: Type.Number(),
  /** Renews by itself (SegPay); only such a plan can be cancelled. */
  rebilling: Type.Boolean(),
  adminCancel: Type.Boolean(),
});

/** The trial offer; `isEnabled` is 1 while the member may still take it, else 0. */
const TrialPlan = Type.Object({ isEnabled: Type.Number(), planId: Type.String(), text: Type.String() });

export const REPLIES = {
  utils: {
    countries: Countries,
    log: Nothing,
    regions: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  },
  members: {
    /** The teaser list travels under both names. */
    list: Type.Object({
      members: Type.Array(MemberSummary),
      teaserMembers: Type.Array(MemberSummary),
      teaserUsers: Type.Array(MemberSummary),
    }),
    profile: Profile,
    targetedProfiles: Type.Array(MemberSummary),
    loadVisitors: Type.Object({
      visitors: Type.Array(Visitor),
      comments: Type.Array(Comment),
      visitorsNewCount: Type.Number(),
      commentsNewCount: Type.Number(),
      serverTime: Seconds,
    }),
    loadBlogs: Type.Object({
      blogs: Type.Array(OwnTrip),
      /** Country names. */
      countriesWantToGo: Type.Array(Type.String()),
      travelingUsers: Type.Array(MemberSummary),
      usersWantToGo: Type.Array(MemberSummary),
      travelingUsersByCountry: Type.Array(TravelingCountry),
    }),
    loadBlogUsersWantToGo: Type.Array(MemberSummary),
    /** The country's name, or the key asked with when it names no country. */
    loadTravelingUsers: Type.Object({ country: Type.String(), users: Type.Array(MemberSummary) }),
    travelmateList: Type.Array(MemberSummary),
    /** A private photo the viewer may not see keeps its place with placeholder addresses. */
    loadPictures: Type.Object({
      images: Type.Object({ public: Type.Array(Photo), private: Type.Array(Photo) }),
      user: GalleryOwner,
    }),
    loadPicture: Photo,
    setProfilePicture: Photo,
    changePictureStatus: Photo,
    removePicture: Type.Object({ id: Type.Number() }),
    cropPicture: Photo,
    checkPublicToken: Nothing,
    reportScam: Nothing,
  },
  user: {
    login: SignedIn,
    /**
     * The session, or what the sign-up form is filled with when the social account lacks what a
     * sign-up needs. A refusal that the form cannot mend carries no `data` at all.
     */
    fblogin: Type.Union([
      SignedIn,
      Type.Object({ name: Type.String(), gender: Type.Union([Type.Literal('m'), Type.Literal('f')]) }),
    ]),
    forgotPassword: Nothing,
    checkEmail: Nothing,
    register: SignedIn,
    getIdentity: Type.Object({ identity: Identity }),
    logout: Nothing,
    changeEmail: Nothing,
    changePassword: Nothing,
    saveProfile: Nothing,
    /** A chunk taken in answers nothing; the last one, the photo it completed (paths without "/"). */
    uploadPhoto: Type.Union([
      Type.Object({ id: Type.Number(), path: Type.String(), thumbPath: Type.String() }),
      Nothing,
    ]),
    /** The new profile photo made of the social account's picture. */
    uploadPhotoFromSocial: Type.Object({ url: Type.String(), id: Type.Number() }),
    /** The proof photo's address, for this session only. */
    uploadVerificationPhoto: Type.Object({ url: Type.String() }),
    cancelVerification: Nothing,
    membershipData: Type.Object({
      serverTime: Type.Number(),
      plans: Type.Array(Plan),
      /** The latest purchase; null for a member who never had one. */
      currentPlan: Type.Union([CurrentPlan, Type.Null()]),
      trialPlan: TrialPlan,
    }),
  },
  conversations: {
    support: Nothing,
  },
  places: {
    list: Type.Array(Place),
    details: PlaceDetails,
    haveBeen: PlaceMarked,
    wouldLikeGo: PlaceMarked,
  },
} as const;
