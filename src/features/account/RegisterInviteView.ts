import { ScreenState } from '../../ui/screenState';
import { config } from '../../config/config';
import type { MemberProfile } from '../../core/member';
import { MembersService } from '../members';
import type { CountriesData } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { lookupCountry } from '../../platform/ipLocation';
import { hideLoading } from '../../platform/toolkit';
import { registerInviteTemplate } from './registerInviteTemplate';
import { birthYears, INVITE_RULES } from './registerRules';
import { SignUpScreen } from './SignUpScreen';

/** Shown when the invitation's sign-up never reached the service, so the member can send again. */
export const INVITATION_LOST = 'Your invitation could not be sent, please check your connection and try again';

/** The member a profile screen showed last, as the registry holds it. */
const USER_PROFILE = 'userProfile';

/**
 * Sign-up and invitation in one step, opened from a member's public profile: the visitor
 * becomes a member and the invited member hears of it. The route gives the member's id and
 * the public-profile token from the profile's address.
 */
export class RegisterInviteView extends SignUpScreen {
  private member: Pick<MemberProfile, 'id' | 'name' | 'profileImage'> | null = null;
  private countries: [string, string][] = [];
  private readonly memberId: string;
  private readonly token: string | undefined;
  private readonly years = birthYears();

  constructor(private readonly ctx: ScreenContext) {
    super(ctx.session, INVITE_RULES, 'register-invite-view');
    this.memberId = ctx.options.memberId ?? '';
    this.token = ctx.options.token;
  }

  render(): this {
    this.state.start();
    return this;
  }

  private readonly state = new ScreenState(this, {
    load: () => {
      const shown = this.ctx.records.get(USER_PROFILE);
      if (shown && typeof shown === 'object' && String(shown.id) === this.memberId) this.withMember(shown);
      else
        new MembersService(this.userService).getMember(
          this.memberId,
          this.state.answer((m) => this.withMember(m)),
          this.token ?? null,
          false,
        );
    },
  });

  private withMember(member: MemberProfile): void {
    this.member = member;
    this.userService.getCountries(
      this.state.answer((_success: boolean, data: CountriesData | null | undefined) => {
        const map =
          data && typeof data.countries === 'object' && data.countries
            ? (data.countries as Record<string, unknown>)
            : {};
        this.countries = Object.entries(map).map(([code, name]) => [code, String(name)]);
        this.redraw();
        this.state.shown();
        lookupCountry(this.alive((code) => this.selectCountry(code)));
      }),
    );
  }

  /** The visitor's country, when the list has it; otherwise "Current Location" stays chosen. */
  private selectCountry(code: string | null): void {
    const list = this.el.querySelector<HTMLSelectElement>('select[name=country]');
    if (!list || !code) return;
    if ([...list.options].some((o) => o.value === code)) list.value = code;
  }

  protected redraw(): void {
    if (!this.member) return;
    this.draw(
      registerInviteTemplate(
        {
          mainDomain: config.mainDomain,
          member: this.member,
          countries: this.countries,
          years: this.years,
          marks: this.marks,
          sendDisabled: this.sendDisabled,
        },
        { onSubmit: this.onSubmit, onKeydown: this.onKeydown, onEmailBlur: this.onEmailBlur },
      ),
    );
  }

  /**
   * The invitation form posts no password, so a lost request has no sign-in to fall back on
   * and no answer would ever come: the screen takes the form back and says so.
   */
  protected override onLost(): void {
    hideLoading();
    this.sendDisabled = false;
    this.redraw();
    Notify.warning(INVITATION_LOST);
  }
}
