/*
 * Shows the signed-in member's own record and turns its buttons into routes. render() puts up a
 * spinner and asks for the record; the reply is stored in `record`, and redraw() builds page and
 * menu from it. Taps on actions and photos only navigate, they change nothing here.
 */
import type { MemberProfile, Photo } from '../../core/member';
import { MembersService, type MembersSession } from './MembersService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading } from '../../platform/toolkit';
import { spinnerTemplate } from './membersListTemplate';
import { myProfileMenuTemplate, profileTemplate, type ProfileAction } from './profileTemplate';
import { ProfileScreen } from './ProfileScreen';

type Session = MembersSession &
  Pick<UserService, 'getIdentity' | 'router' | 'serverTimeShift' | 'serverTimeShiftMinutes'>;

/**
 * Partial, since ProfileAction also covers actions that have no route here; onAction ignores
 * those.
 */
const ROUTES: Partial<Record<ProfileAction, string>> = {
  pictures: 'profile/pictures',
  membership: 'membership',
  edit: 'profile/edit',
  visitors: 'profile/visitors',
  logout: 'user/logout',
};

/** The signed-in member's own profile, with the ways to photos, editing, membership and visitors. */
export class ProfileView extends ProfileScreen {
  /**
   * Read once at construction; null when nobody is signed in.
   */
  readonly userId: number | null;
  private readonly members: MembersService;

  constructor(private readonly ctx: ScreenContext<Session>) {
    super(ctx.session);
    const userService = ctx.session;
    this.userId = userService.getIdentity()?.id ?? null;
    this.members = new MembersService(userService);
  }

  render(): this {
    this.draw(spinnerTemplate());
    // An own profile is no visit: no "view-profile" goes out, and the title stays.
    this.members.getMember(
      this.userId,
      this.alive((m: MemberProfile) => this.onRecord(m)),
      undefined,
      true,
    );
    return this;
  }

  private onRecord(m: MemberProfile): void {
    // Stored before redraw(), which returns without drawing while there is no record.
    this.record = m;
    this.redraw();
    hideLoading();
  }

  protected redraw(): void {
    const m = this.record;
    if (!m) return;
    const ctx = this.context(m, { own: true });
    this.show(profileTemplate(m, ctx), myProfileMenuTemplate(ctx));
  }

  protected onAction(action: ProfileAction): void {
    const route = ROUTES[action];
    if (route !== undefined) this.ctx.navigate(route);
  }

  /**
   * Whichever photo is tapped, the whole picture list opens.
   */
  protected onPhoto(_photo: Photo | null): void {
    this.ctx.navigate('profile/pictures');
  }
}
