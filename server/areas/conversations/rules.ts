import { today } from '../../clock';
import { invitationsToday, type MemberRow } from '../../db/members';
import { inMinutes } from '../../http/attempts';
import { SUSPENDED } from '../../http/suspension';
import { EMAIL_NOT_VERIFIED, INVITATION_LIMIT, UPGRADE_TO_CONTACT, VERIFY_TO_CONTACT_GIRLS } from '#contract/constants';

/**
 * The rules that protect members, checked by the host whatever the client decided. Each check
 * answers null when the contact is allowed, else the reason in words the member reads: the live
 * channel answers a refused write with it.
 */

/** The support account: always reachable, and never invited, reported or asked for a key. */
export const SUPPORT_ID = 1;
const REGISTERED_MEMBER = 2;

const NOT_ACTIVATED = EMAIL_NOT_VERIFIED;
const UPGRADE = UPGRADE_TO_CONTACT;
const VERIFY_FOR_GIRLS = VERIFY_TO_CONTACT_GIRLS;
export { INVITATION_LIMIT, NOT_ACTIVATED, UPGRADE, VERIFY_FOR_GIRLS };
export const NO_SUCH_MEMBER = 'This member is no longer on Kelvora.';
export const NOT_TO_ONESELF = 'You cannot write to yourself.';
export const PROTECTED = 'This member cannot be contacted this way.';

/** Support, administrators and anyone whose role is not that of a registered member. */
export function isProtected(member: Pick<MemberRow, 'id' | 'role_id'>): boolean {
  return member.id === SUPPORT_ID || member.role_id !== REGISTERED_MEMBER;
}

export const isAdministrator = (m: Pick<MemberRow, 'role_id'>) => m.role_id === 1;

/** A member past the new contacts of the hour: the wait, as the refusal says it. */
export const tooManyNewContacts = (seconds: number) =>
  `You have contacted many new members within the hour, please try again ${inMinutes(seconds)}`;

/** A man without a paid membership or a woman without a verified profile. */
export function isLimited(member: Pick<MemberRow, 'gender' | 'membership_type' | 'is_verified'>): boolean {
  if (member.gender === 'm') return !member.membership_type;
  if (member.gender === 'f') return !member.is_verified;
  return false;
}

/** Two members who can be in touch at all: different, and the addressee still there. */
function reachable(sender: MemberRow, receiver: MemberRow | null | undefined): string | null {
  if (!receiver || receiver.is_deleted === 1) return NO_SUCH_MEMBER;
  if (receiver.id === sender.id) return NOT_TO_ONESELF;
  return null;
}

/** Who may write to whom, in the order the client explains refusals. */
export function messageRefusal(sender: MemberRow, receiver: MemberRow | null | undefined): string | null {
  const gone = reachable(sender, receiver);
  if (gone || !receiver) return gone;
  // The support account is the way out of every refusal below, so it stays reachable.
  if (receiver.id === SUPPORT_ID || isAdministrator(sender)) return null;
  if (sender.is_suspended === 1) return SUSPENDED;
  if (!sender.status) return NOT_ACTIVATED;
  if (sender.gender === 'm' && !sender.membership_type) return UPGRADE;
  if (sender.gender === 'f' && receiver.gender === 'f' && !sender.is_verified) return VERIFY_FOR_GIRLS;
  return null;
}

/** Invitations: not from a suspended member, not to a protected one, within the daily limit. */
export function invitationRefusal(
  sender: MemberRow,
  receiver: MemberRow | null | undefined,
  day = today(),
): string | null {
  const gone = reachable(sender, receiver);
  if (gone || !receiver) return gone;
  if (sender.is_suspended === 1) return SUSPENDED;
  if (isProtected(receiver)) return PROTECTED;
  if (isLimited(sender) && invitationsToday(sender, day) >= sender.limit_of_invitations) return INVITATION_LIMIT;
  return null;
}

/** Private key and photo requests, and keys given: not from a suspended member. */
export function requestRefusal(
  sender: MemberRow,
  receiver: MemberRow | null | undefined,
  protect: boolean,
): string | null {
  const gone = reachable(sender, receiver);
  if (gone || !receiver) return gone;
  if (sender.is_suspended === 1) return SUSPENDED;
  if (protect && isProtected(receiver)) return PROTECTED;
  return null;
}
