/**
 * The signed-in member as the service describes it under `data.identity`.
 * Some flags arrive as numbers or booleans depending on the service's storage, so the types
 * admit both; readers compare loosely where the meaning is "not yet" (0 or false).
 */
export interface Identity {
  /** Absent only in the empty identity; `hasIdentity()` tests it. */
  id: number | null;
  name: string | null;
  email: string | null;
  /** Null when the account has none stored (the host's column allows it). */
  gender?: 'm' | 'f' | null;
  /** Path of the profile photo, joined to `mainDomain` with "/". */
  profileImage: string | null;
  profileImageLarge?: string | null;
  /** 0 or false until the e-mail address has been activated. */
  status: number | boolean;
  isDeleted: boolean;
  /** A woman's profile verified with a photo; false or 0 when not. */
  isVerified?: boolean | number;
  /** 0 means no premium membership. */
  membershipType?: number;
  isSuspended?: boolean;
  isWizardCompleted?: boolean;
  countOfInvitations?: number;
  limitOfInvitations?: number;
  /** "private" when the member's own profile is private. */
  profileStatus?: string;
  country?: string;
  countryId?: string;
  /** Appended to `mainDomain` as it stands, without a "/" in between. */
  verificationPhotoUrl?: string | null;
}

/**
 * The identity after sign-out. One shared, frozen record: nobody may write into it and so
 * change what "signed out" looks like for everyone else.
 */
export const EMPTY_IDENTITY: Readonly<Identity> = Object.freeze({
  id: null,
  name: null,
  email: null,
  profileImage: null,
  isDeleted: false,
  status: false,
});
