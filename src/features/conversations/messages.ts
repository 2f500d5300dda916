import { Notify } from '../../platform/notification/Notify';
import { systemAlert } from '../../platform/shell';
import { config } from '../../config/config';
import { EMPTY_IDENTITY, type Identity } from '../../core/identity';
import type { MemberProfile } from '../../core/member';
import { ConversationsService, type ConversationsSession } from './ConversationsService';
import { MembersService, type MembersSession } from '../members';
import type { WriteQueue } from '../../core/Outbox';
import {
  EMAIL_NOT_VERIFIED,
  INVITATION_LIMIT,
  SUSPENDED,
  UPGRADE_TO_CONTACT,
  VERIFY_TO_CONTACT_GIRLS,
} from '#contract/constants';

/** A confirm button: its label, and what it does (null only closes the popup). */
export type RuleButton = Record<string, (() => void) | null>;

/**
 * The answer of every check. A refusal is shown as a confirm popup titled "Warning" with one
 * button per entry of `actions`; the same record serves as the router's flash message.
 */
export interface RuleResult {
  isError: boolean;
  /** Why the action is refused (may hold a line break); empty when allowed. */
  message: string;
  actions: RuleButton[];
}

/** What the helper needs of the session service: the identity, the router, and what the two
 * services it makes need. */
export interface MessagesSession extends ConversationsSession, MembersSession {
  socket: WriteQueue;
  getAuthToken(): string | null | undefined;
  router: {
    navigate(fragment: string, options?: { trigger?: boolean }): unknown;
    flashMessage: unknown;
  };
}

/** The member a contact is about: a `MemberProfile`, a row's `user`, or a record with the id alone. */
export interface ContactMember {
  id: number | string;
  name?: string;
  gender?: string | null;
  roleId?: number | null;
  isAdmin?: boolean | number;
}

export { EMAIL_NOT_VERIFIED, INVITATION_LIMIT, SUSPENDED, UPGRADE_TO_CONTACT, VERIFY_TO_CONTACT_GIRLS };
export const VERIFY_FOR_PHONE = 'You need to be verified to view member phone number';
/** Notices are shown with simple markup, in which this is the line break. */
export const LINE_BREAK = '<br>';

/** The support account: messages to it are always allowed, everything else is never offered. */
const SUPPORT_ID = 1;
const REGISTERED_MEMBER_ROLE = 2;

/**
 * Protected members (support, administrators, anyone whose role is not that of a registered
 * member) are never offered invitations, scam reports or private key requests.
 */
export function isProtectedMember(member: ContactMember | null | undefined): boolean {
  if (!member) return false;
  if (Number(member.id) === SUPPORT_ID) return true;
  // A role that is present but null counts as "not a registered member".
  if (
    'roleId' in member &&
    member.roleId !== undefined &&
    (member.roleId === null || Number(member.roleId) !== REGISTERED_MEMBER_ROLE)
  ) {
    return true;
  }
  return Boolean(member.isAdmin);
}

/** The back route of the screens opened from a profile: "member/" + id + "/" + name, as one component. */
function profileBackRoute(member: ContactMember): string {
  return encodeURIComponent(`member/${member.id}/${member.name ?? ''}`);
}

/**
 * The rules on who may contact whom, and the small flows that start a contact. The helper
 * keeps no state: each check reads the identity held at that moment.
 */
export class MessagesHelper {
  private readonly members: MembersService;
  private readonly conversations: ConversationsService;

  constructor(private readonly userService: MessagesSession) {
    this.members = new MembersService(userService);
    this.conversations = new ConversationsService(userService);
  }

  private identity(): Identity {
    return this.userService.getIdentity() ?? (EMPTY_IDENTITY as Identity);
  }

  private go(route: string): () => void {
    return () => this.userService.router.navigate(route, { trigger: true });
  }

  private allowed(): RuleResult {
    return { isError: false, message: '', actions: [{ Ok: null }] };
  }

  private refused(message: string, actions: RuleButton[]): RuleResult {
    return { isError: true, message, actions };
  }

  private suspended(): RuleResult {
    return this.refused(SUSPENDED, [{ Contact: this.go('support') }]);
  }

  private upgradeToContact(): RuleResult {
    return this.refused(UPGRADE_TO_CONTACT, [{ Skip: null }, { Upgrade: this.go('membership') }]);
  }

  /** Shows a refusal the way every screen does. */
  showRuleResult(result: RuleResult): void {
    Notify.confirm(result.message, 'Warning', result.actions);
  }

  // ---- messages ------------------------------------------------------------------------------

  canSendMessage(receiverId: number | string, receiverGender: string | null = 'm'): RuleResult {
    const me = this.identity();
    if (Number(receiverId) === SUPPORT_ID) return this.allowed();
    if (me.isSuspended) return this.suspended();
    if (!me.status) return this.refused(EMAIL_NOT_VERIFIED, [{ Ok: null }]);
    if (me.gender === 'm' && !me.membershipType) return this.upgradeToContact();
    if (me.gender === 'f' && (receiverGender || 'm') === 'f' && !me.isVerified) {
      return this.refused(VERIFY_TO_CONTACT_GIRLS, [{ Cancel: null }, { Verify: this.go('verify') }]);
    }
    return this.allowed();
  }

  /** Opens the thread with the member (a known thread when its id is given), or explains why not. */
  goSendMessage(member: ContactMember, threadId?: number | string | null): void {
    const result = this.canSendMessage(member.id, member.gender || 'm');
    if (result.isError) {
      this.showRuleResult(result);
      return;
    }
    const hasThread = threadId !== undefined && threadId !== null && String(threadId) !== '';
    this.userService.router.navigate(hasThread ? `im/${threadId}` : `im/u-${member.id}`, { trigger: true });
  }

  // ---- invitations and scam reports ----------------------------------------------------------

  canSendInvitation(): RuleResult {
    const me = this.identity();
    if (me.isSuspended) return this.suspended();
    const woman = me.gender === 'f' && !me.isVerified;
    const man = me.gender === 'm' && !me.membershipType;
    if ((woman || man) && Number(me.countOfInvitations ?? 0) >= Number(me.limitOfInvitations ?? 0)) {
      const [hint, button, route] = woman
        ? ['Verify your profile', 'Verify', 'verify']
        : ['Upgrade your profile', 'Upgrade', 'membership'];
      return this.refused(INVITATION_LIMIT + LINE_BREAK + hint, [{ Skip: null }, { [button]: this.go(route) }]);
    }
    return this.allowed();
  }

  goSendInvitation(member: ContactMember): boolean {
    if (isProtectedMember(member)) return false;
    const result = this.canSendInvitation();
    if (result.isError) this.showRuleResult(result);
    else
      this.userService.router.navigate(`send-invitation/${member.id}/${profileBackRoute(member)}`, { trigger: true });
    return true;
  }

  goReportScam(member: ContactMember): boolean {
    if (isProtectedMember(member)) return false;
    this.userService.router.navigate(`report-scam/${member.id}/${profileBackRoute(member)}`, { trigger: true });
    return true;
  }

  // ---- profiles and private keys -------------------------------------------------------------

  /**
   * Whether the member's profile may be opened, from the short profile: a deleted profile may
   * (its own screen explains), a public one may, a private one once the key was given.
   */
  canViewProfile(memberId: number | string, callback: (mayView: boolean, profile: MemberProfile) => void): void {
    this.members.getMember(
      memberId,
      (profile) => {
        const mayView =
          Boolean(profile.isDeleted) ||
          profile.profileStatus !== 'private' ||
          profile.privateProfileStatus === 'accepted';
        callback(mayView, profile);
      },
      undefined,
      false,
    );
  }

  /**
   * Opens a member's profile at `route` when the rules let the member see it, else offers the
   * private key request; `then` runs once the answer is in (to end a wait shown meanwhile).
   */
  goViewProfile(member: ContactMember, route: string, then?: () => void): void {
    this.canViewProfile(member.id, (mayView, profile) => {
      if (mayView) this.userService.router.navigate(route, { trigger: true });
      else this.goSendPrivateKeyRequest(profile ?? member);
      then?.();
    });
  }

  /** Offers a private key request for a private profile, or tells why none is needed. */
  goSendPrivateKeyRequest(member: ContactMember): void {
    if (isProtectedMember(member)) return;
    this.canViewProfile(member.id, (mayView, profile) => {
      // The record given may hold only the id; the fetched profile knows the member's role.
      if (isProtectedMember(profile)) return;
      const standing = profile.privateProfileStatus;
      const neverAsked = standing === undefined || standing === null || standing === '';
      if ((!mayView && neverAsked) || standing === 'declined') {
        Notify.confirm("User's profile is private, do you want to send private key request?", 'Confirm', [
          { No: null },
          { Yes: () => this.sendPrivateKeyRequest(member.id) },
        ]);
      } else if (standing === 'waiting') {
        Notify.confirm('Request for a private key already has been sent', 'Info', [{ Ok: null }]);
      } else {
        Notify.confirm('You have already access to user profile', 'Info', [{ Ok: null }]);
      }
    });
  }

  sendPrivateKeyRequest(receiverId: number | string, callback?: () => void): void {
    // The request is kept until the service takes it in; from now on it waits.
    this.members.notePrivateKeyRequested(receiverId);
    new ConversationsService(this.userService).sendPrivateKeyRequest(receiverId, () => {
      Notify.confirm('Request for a private key has been sent', 'Info', [{ Ok: null }]);
      callback?.();
    });
  }

  sendPrivateKeyAccess(receiverId: number | string): void {
    this.conversations.sendPrivateKeyAccess(receiverId, () => {
      Notify.confirm('Private key has been sent', 'Info', [{ Ok: null }]);
    });
  }

  // ---- phone ---------------------------------------------------------------------------------

  /** The phone rule compares with the number 0 exactly, unlike the messaging rules. */
  canMakeCall(): RuleResult {
    const me = this.identity();
    if (me.gender === 'm' && me.membershipType === 0) return this.upgradeToContact();
    if (me.gender === 'f' && me.isVerified === 0) {
      return this.refused(VERIFY_FOR_PHONE, [{ Verify: this.go('verify') }]);
    }
    return this.allowed();
  }

  makeCall(member: Pick<MemberProfile, 'countryCode' | 'phoneNumber'>): void {
    systemAlert(`call : ${member.countryCode ?? ''}-${member.phoneNumber ?? ''}`, config.appName);
  }
}
