import { settings } from '../../config/settings';
import { sendWatched } from '../../ui/screenState';
import type { UserService } from '../../core/UserService';
import { lazySocial } from '../../platform/socialLoader';
import { hideLoading, showLoading } from '../../platform/toolkit';
import type { EventMap, NoEvents } from '../../core/EventSource';
import { View } from '../../ui/View';

export const FB_PERMISSIONS = 'email,user_birthday';
export const FB_PROFILE_QUERY = '/me?fields=name,first_name,email,birthday,location,gender';
export const FB_CANCELLED = 'Facebook login canceled please register';

/** What the screens ask of the social-login client; tests hand in their own. */
export interface SocialClient {
  login(permissions: string, cb: (accessToken: string | null) => void): void;
  api(path: string, cb: (profile: unknown) => void, accessToken?: string): void;
}

export type FbSession = Pick<UserService, 'fblogin' | 'router' | 'logger' | 'getAuthToken'>;

/**
 * The sign-in answer as it is logged: its shape, never the access token, which would let
 * anyone who reads the logs act as the member on Facebook.
 */
export function loggedAnswer(accessToken: string | null): string {
  return JSON.stringify(
    accessToken
      ? { status: 'connected', authResponse: { accessToken: '[hidden]' } }
      : { status: 'unknown', authResponse: null },
  );
}

/** The route the sign-in started from, for the log: the address's fragment with its "#", or "/". */
const routeForLog = (): string => globalThis.location?.hash || '/';

/**
 * Base of the home and sign-in screens: the Facebook sign-in both offer. Only the access token
 * goes to the service host; the Facebook profile is asked for, to notice accounts without an
 * e-mail address, but never sent on.
 */
export abstract class FacebookLoginButtonPartialView<E extends EventMap<E> = NoEvents> extends View<E> {
  readonly publicToken = settings.publicProfileToken;

  constructor(
    protected readonly userService: FbSession,
    className: string,
    protected readonly social: SocialClient = lazySocial,
  ) {
    super('div', className);
  }

  fblogin(): void {
    showLoading();
    this.social.login(
      FB_PERMISSIONS,
      this.alive((accessToken: string | null) => {
        const logger = this.userService.logger;
        logger.info('FB login from ' + routeForLog() + ' page: ' + loggedAnswer(accessToken));
        if (!accessToken) {
          this.userService.router.flashMessage = { message: FB_CANCELLED, actions: [{ Ok: null }] };
          hideLoading();
          this.userService.router.navigate('user/register', { trigger: true });
          return;
        }
        this.social.api(
          FB_PROFILE_QUERY,
          this.alive((answer: unknown) => {
            const profile = answer as { error?: unknown; email?: unknown } | null;
            // A failed query ends the sign-in here; the loading indicator stays.
            if (!profile || typeof profile !== 'object' || profile.error) return;
            if (!profile.email) logger.info('Empty FB email: ' + loggedAnswer(accessToken));
            sendWatched(
              () =>
                this.userService.fblogin(
                  accessToken,
                  this.alive((success: boolean, message: string) => {
                    if (success) {
                      logger.info('FB login is success ');
                      this.userService.router.navigate('user/init', { trigger: true });
                    } else {
                      logger.info('FB login is failed: ' + message);
                      this.userService.router.navigate('user/register', { trigger: true });
                    }
                    hideLoading();
                  }),
                ),
              () => {},
            );
          }),
          accessToken,
        );
      }),
    );
  }
}
