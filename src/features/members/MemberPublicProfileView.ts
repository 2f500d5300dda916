/*
 * Shows a member's profile to a visitor holding a token and leads the taps on it to registration
 * or to a public invitation. `render` starts the screen state, which loads the record with the
 * token; `onRecord` either leaves for the members list or keeps the record, and `redraw` draws
 * page and menu from it. Nothing is drawn before the answer, as `redraw` returns while there is no
 * record. The accepted record also goes into `ctx.records`, under the key that the signed-in
 * profile screen uses.
 */
import { ScreenState } from '../../ui/screenState';
import type { MemberProfile, Photo } from '../../core/member';
import { MembersService, type MembersSession } from './MembersService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { showLoading } from '../../platform/toolkit';
import { profilePublicMenuTemplate, profilePublicTemplate, type ProfileAction } from './profileTemplate';
import { currentRoute } from './listRoutes';
import { USER_PROFILE } from './MemberProfileView';
import { ProfileScreen } from './ProfileScreen';

type Session = MembersSession & Pick<UserService, 'router' | 'serverTimeShift' | 'serverTimeShiftMinutes'>;

/** Thumbnails of the public profile: a wide screen shows six, a phone held upright three. */
export const publicThumbCount = (width: number, height: number): number => (width > height ? 6 : 3);

/**
 * A member's profile for a visitor who came with the public-profile token. Everything on it
 * leads to registration.
 */
export class MemberPublicProfileView extends ProfileScreen {
  memberId: string;
  readonly token: string;
  private readonly members: MembersService;

  constructor(private readonly ctx: ScreenContext<Session>) {
    super(ctx.session);
    const userService = ctx.session;
    const options = ctx.options;
    this.memberId = options.id ?? '';
    this.token = options.token ?? '';
    this.members = new MembersService(userService);
  }

  /**
   * Same pattern as in the signed-in screen: `load` reads `members`, `memberId` and `token` when
   * it is called, by which time the constructor has set all three.
   */
  private readonly state = new ScreenState(this, {
    load: () =>
      this.members.getMember(
        this.memberId,
        this.state.answer((m: MemberProfile) => this.onRecord(m)),
        this.token,
        true,
      ),
  });

  /**
   * Unlike the signed-in profile, no spinner template is drawn into the view; `showLoading` is the
   * only sign of waiting given here.
   */
  render(): this {
    showLoading();
    this.state.start();
    this.members.viewProfile(this.memberId);
    return this;
  }

  private onRecord(m: MemberProfile): void {
    // Comes before anything is stored, so a private profile without accepted access leaves neither
    // `record` nor the shared entry behind. A deleted member passes even if the profile was
    // private and is drawn with the ordinary public template.
    if (!m.isDeleted && m.profileStatus === 'private' && m.privateProfileStatus !== 'accepted') {
      this.ctx.navigate('members');
      return;
    }
    // Must precede `redraw`, which takes the member from this field and would otherwise return
    // without drawing.
    this.record = m;
    this.ctx.records.set(USER_PROFILE, m);
    this.setTitle((m.name ?? '') + "'s profile");
    this.redraw();
    this.state.shown();
  }

  protected redraw(): void {
    const m = this.record;
    if (!m) return;
    const ctx = this.context(m);
    // The window is measured at each drawing, so turning the device takes effect with the next
    // `redraw`: 390 by 844 gives three thumbnails, 844 by 390 gives six, and a square window gives
    // three.
    this.show(
      profilePublicTemplate(m, ctx, publicThumbCount(window.innerWidth, window.innerHeight)),
      profilePublicMenuTemplate(ctx),
    );
  }

  /**
   * Two actions have an effect here and the rest are ignored. The second argument that the
   * signed-in screen receives is left out, which TypeScript allows in an override.
   */
  protected onAction(action: ProfileAction): void {
    if (action === 'message') this.ctx.navigate('user/register');
    else if (action === 'invitation') {
      // The route is read at the moment of the tap and encoded, so its slashes become `%2F` and it
      // travels as one segment of the new route.
      this.ctx.navigate('send-invitation-public/' + encodeURIComponent(currentRoute()));
    }
  }

  /**
   * Whichever photo was tapped, the result is the same, so the argument stays unused.
   */
  protected onPhoto(_photo: Photo | null): void {
    this.ctx.navigate('user/register');
  }
}
