/*
 * Shows one member's profile to a signed-in member and turns taps on it into messages, calls,
 * invitations and navigation. `render` draws a spinner and starts the screen state, whose load
 * asks `MembersService` for the record; the answer arrives in `onRecord`, which chooses between a
 * notice for a deleted member, going back, and the full profile. The stored record then feeds
 * `redraw`, `onAction` and `onPhoto`, which do nothing until it is there. Whether a message or
 * call is allowed is decided by `MessagesHelper`. The profile and the chosen photo are handed on
 * through `ctx.records`.
 */
import { ScreenState } from '../../ui/screenState';
import { MessagesHelper, isProtectedMember } from '../conversations';
import type { MemberProfile, Photo } from '../../core/member';
import { MembersService } from './MembersService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { showLoading } from '../../platform/toolkit';
import { spinnerTemplate } from './membersListTemplate';
import {
  REGISTERED_ROLE,
  deletedProfileTemplate,
  profileMenuTemplate,
  profileTemplate,
  type ProfileAction,
} from './profileTemplate';
import { config } from '../../config/config';
import { ProfileScreen, selectedPhotoName } from './ProfileScreen';

/**
 * Key in `ctx.records` for the last profile received; the public profile screen stores its record
 * under the same key, so a reader finds either one there.
 */
export const USER_PROFILE = 'userProfile';
/**
 * Written just before the photo screen is opened, see `onPhoto`.
 */
export const SELECTED_PHOTO = 'selectedPhoto';
/**
 * One key per member: id 45 gives `isInvited-45`, whether the id is a number or a string. `as
 * const` keeps the prefix in the type, so a typed record store can tell these keys from arbitrary
 * strings.
 */
export const isInvitedKey = (id: number | string) => `isInvited-${id}` as const;

/**
 * The second half is whatever the constructor of `MessagesHelper` takes first, so a new need of
 * the helper turns up here as a type error instead of failing at run time.
 */
type Session = Pick<UserService, 'getIdentity' | 'router' | 'serverTimeShift' | 'serverTimeShiftMinutes'> &
  ConstructorParameters<typeof MessagesHelper>[0];

/**
 * Another member's profile, for a signed-in member: write, invite, give the own private key,
 * call, open the photos. A private profile without granted access is never drawn.
 */
export class MemberProfileView extends ProfileScreen {
  readonly REGISTERED_ROLE = REGISTERED_ROLE;
  /**
   * Holds the id from the route until the answer comes, then the record's own id as a string.
   */
  memberId: string;
  private readonly members: MembersService;
  private readonly messages: MessagesHelper;
  /**
   * Read from `ctx.records` once for each answer, in `onRecord`; a plain `redraw` reuses the value
   * and does not look again.
   */
  private invited = false;

  /**
   * Field initialisers run as soon as `super` returns, so `state` exists before `members` is
   * assigned. That works because `load` is an arrow function that looks up `this.members` when it
   * is called, not when `state` is built.
   */
  constructor(private readonly ctx: ScreenContext<Session>) {
    super(ctx.session);
    const userService = ctx.session;
    const options = ctx.options;
    this.memberId = options.id ?? '';
    this.members = new MembersService(userService);
    this.messages = new MessagesHelper(userService);
  }

  private get userService(): Session {
    return this.ctx.session;
  }

  private readonly state = new ScreenState(this, {
    // `state.answer` wraps the callback, so the reply passes through the screen state before it
    // reaches `onRecord`. The `undefined` stands where the public profile screen passes its token.
    load: () =>
      this.members.getMember(
        this.memberId,
        this.state.answer((m: MemberProfile) => this.onRecord(m)),
        undefined,
        true,
      ),
  });

  render(): this {
    showLoading();
    // The spinner has to come before `start()`: drawn afterwards, it would replace a profile whose
    // answer was already there.
    this.draw(spinnerTemplate());
    this.state.start();
    // Every opening counts as a visit, whatever the answer.
    this.members.viewProfile(this.memberId);
    return this;
  }

  private onRecord(m: MemberProfile): void {
    this.memberId = String(m.id);
    this.ctx.records.set(USER_PROFILE, m);
    // Only the boolean `true` counts; a missing entry gives `false`.
    this.invited = this.ctx.records.get(isInvitedKey(m.id)) === true;
    this.record = m;
    // Tested before privacy, so a deleted member whose profile was private gets the deleted notice
    // and is not sent back. The notice comes without a menu, hence the `null`.
    if (m.isDeleted) {
      this.show(deletedProfileTemplate(m, config.mainDomain), null);
      this.state.shown();
      return;
    }
    // Both parts must hold: private with status `accepted` goes on to the drawing, while private
    // with any other status, or none at all, leaves the screen here.
    if (m.profileStatus === 'private' && m.privateProfileStatus !== 'accepted') {
      this.ctx.back();
      return;
    }
    // Takes its data from `record` and `invited`, so both must be set by now.
    this.redraw();
    this.state.shown();
    this.setTitle((m.name ?? '') + "'s profile");
  }

  protected redraw(): void {
    const m = this.record;
    // A deleted member is skipped here because `onRecord` has already drawn the notice; going on
    // would put the full profile in its place.
    if (!m || m.isDeleted) return;
    // Without an identity `viewerPrivate` is `false`. An invitation counts when either the local
    // record or the server's `isInvited` says so, so one made moments ago shows even if the
    // server's answer lacks it.
    const ctx = this.context(m, {
      viewerPrivate: this.userService.getIdentity()?.profileStatus === 'private',
      invited: this.invited || !!m.isInvited,
      reportable: !isProtectedMember(m),
    });
    // Page and menu get the same context, so they agree on what is offered.
    this.show(profileTemplate(m, ctx), profileMenuTemplate(m, ctx));
  }

  /**
   * Actions without a case of their own are ignored. `place` matters only for the private key,
   * where it is passed on to `spend`.
   */
  protected onAction(action: ProfileAction, place: 'menu' | 'shortcut'): void {
    const m = this.record;
    if (!m) return;
    switch (action) {
      case 'message': {
        const result = this.messages.canSendMessage(m.id, m.gender);
        // A refusal is not an exception but a result with a text and the buttons to offer; nothing
        // is opened in that case.
        if (result.isError) Notify.confirm(result.message, 'Warning', result.actions);
        else {
          // The name is encoded twice on purpose. For id 7 and the name "Ann B" the inner path is
          // `member/7/Ann%20B`, and the outer call makes it `member%2F7%2FAnn%2520B`, a single
          // segment of the new route. Decoding it once gives back a path whose name is still
          // encoded; without the outer call its slashes would split the route.
          const back = encodeURIComponent('member/' + m.id + '/' + encodeURIComponent(m.name ?? ''));
          this.ctx.navigate('im/u-' + m.id + '/' + back);
        }
        return;
      }
      case 'private-key':
        this.messages.sendPrivateKeyAccess(m.id);
        this.spend(action, place);
        return;
      case 'call': {
        const result = this.messages.canMakeCall();
        if (result.isError) Notify.confirm(result.message, 'Warning', result.actions);
        else this.messages.makeCall(m);
        return;
      }
      case 'invitation':
        this.messages.goSendInvitation(m);
        return;
      case 'report-scam':
        this.messages.goReportScam(m);
        return;
      default:
        return;
    }
  }

  protected onPhoto(photo: Photo | null): void {
    const m = this.record;
    if (!m) return;
    // No photo means the profile image was tapped, so the name is built from that image with a
    // `null` id.
    const name = photo ? selectedPhotoName(photo.thumbUrl, photo.id) : selectedPhotoName(m.profileImage, null);
    // Stored before navigating, so that the choice is already there when the photo screen starts.
    this.ctx.records.set(SELECTED_PHOTO, name);
    this.ctx.navigate('member-pictures/' + m.id + '/' + encodeURI(m.name ?? ''));
  }
}
