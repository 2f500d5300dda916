/*
 * Draws the ordinary registration form and runs the Facebook sign-up beside it, while the form's
 * own sending and checking come from the base class. The screen's state lives in fields that
 * `redraw` passes to the template, so a changed flag shows only after the next redraw. The
 * Facebook path is a chain of callbacks: login gives a token, the token fetches a profile, and a
 * profile with content lets the service sign in with that token. A refused sign-in is tried once
 * more before the attempt is given up.
 */
import type { ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import * as social from '../../platform/social';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { registerTemplate } from './registerTemplate';
import { birthYears, REGISTER_RULES } from './registerRules';
import { SignUpScreen } from './SignUpScreen';

/**
 * Used twice, for the login request and as the `scope` of the profile request, so both change
 * together.
 */
export const FB_PERMISSIONS = 'email,user_birthday';
/**
 * Already contains its query string, so further parameters must be appended with '&', as
 * `getFbData` does.
 */
export const FB_PROFILE_PATH = '/me?fields=name,first_name,email,birthday,location,gender';
export const FB_CANCELED = 'Facebook login canceled please register';

/** A profile answer with nothing in it, or Facebook's error answer, ends the attempt. */
function isEmptyProfile(profile: unknown): boolean {
  if (!profile || typeof profile !== 'object') return true;
  const record = profile as Record<string, unknown>;
  // `{}` counts as empty and so does `{ error: … }`, whereas `{ id: '77' }` passes.
  return record.error !== undefined || Object.keys(record).length === 0;
}

/**
 * The ordinary sign-up, by form or with a Facebook account. A new member lands in the
 * registration wizard.
 */
export class RegisterView extends SignUpScreen {
  private passwordShown = true;
  private facebookDisabled = false;
  /**
   * Computed once per screen, so all redraws offer the same list.
   */
  private readonly years = birthYears();

  constructor(ctx: ScreenContext) {
    super(ctx.session, REGISTER_RULES, 'register-view');
  }

  render(): this {
    this.redraw();
    return this;
  }

  override afterRender(): void {
    hideLoading();
  }

  protected redraw(): void {
    this.draw(
      registerTemplate(
        {
          years: this.years,
          marks: this.marks,
          passwordShown: this.passwordShown,
          sendDisabled: this.sendDisabled,
          facebookDisabled: this.facebookDisabled,
        },
        {
          onSubmit: this.onSubmit,
          onKeydown: this.onKeydown,
          onEmailBlur: this.onEmailBlur,
          onReveal: () => {
            this.passwordShown = !this.passwordShown;
            this.redraw();
          },
          onFacebook: () => this.getFbData(),
        },
      ),
    );
  }

  /** The Facebook sign-up: consent, the profile, then the service's Facebook sign-in. */
  getFbData(): void {
    const log = this.userService.logger;
    showLoading();
    // Disabled and redrawn before the login opens, so a second click cannot start a parallel
    // attempt. From here on, each path that stays on the screen has to end in `endFacebook`.
    this.facebookDisabled = true;
    this.redraw();
    social.login(
      FB_PERMISSIONS,
      this.alive((accessToken: string | null) => {
        // The access token is a credential: the log line says only whether one came.
        log.info('FB login from register form : ' + JSON.stringify({ status: accessToken ? 'connected' : 'unknown' }));
        if (!accessToken) {
          Notify.warning(FB_CANCELED);
          this.endFacebook();
          return;
        }
        social.api(
          FB_PROFILE_PATH + '&scope=' + FB_PERMISSIONS,
          this.alive((profile: unknown) => {
            log.debug('FB get user info from register form : ' + JSON.stringify(profile ?? null));
            if (isEmptyProfile(profile)) {
              this.endFacebook();
              return;
            }
            log.debug('get FB user info: ' + JSON.stringify(profile));
            // Only the token goes on to the service. The profile merely decides whether the
            // attempt continues.
            this.fbSignIn(accessToken);
          }),
          accessToken,
        );
      }),
    );
  }

  private fbSignIn(accessToken: string): void {
    const log = this.userService.logger;
    this.userService.fblogin(
      accessToken,
      this.alive((success: boolean) => {
        // Success on the first try leaves for the wizard without calling `endFacebook`, so only
        // the loading indicator is cleared here.
        if (success) {
          log.info('FB register is success ');
          hideLoading();
          this.userService.router.navigate('user/init', { trigger: true });
          return;
        }
        // One more try with the same token, with the form locked meanwhile.
        this.sendDisabled = true;
        this.redraw();
        showLoading();
        this.userService.fblogin(
          accessToken,
          this.alive((again: boolean, message: string, _identity: unknown, data: unknown) => {
            if (again) {
              log.info('FB registration is success ');
              this.userService.router.navigate('user/init', { trigger: true });
            } else if (data && typeof data === 'object') {
              log.debug('Empty FB email: ' + JSON.stringify(data));
              this.userService.router.navigate('user/register', { trigger: true });
            } else {
              log.info('FB login is failed: ' + message);
              Notify.warning(message);
            }
            // Must come before `endFacebook`, whose redraw is what shows the unlocked send button.
            this.sendDisabled = false;
            this.endFacebook();
          }),
        );
      }),
    );
  }

  /**
   * The common way out of an attempt. It does not touch `sendDisabled`, which only the retry sets
   * and therefore resets itself.
   */
  private endFacebook(): void {
    hideLoading();
    this.facebookDisabled = false;
    this.redraw();
  }
}
