/**
 * The social-login client (social.ts) is not part of the first screen: start-up hands it its
 * settings here, and its code loads once the first screen is shown, or at the first sign-in
 * with Facebook, which waits for it.
 */
import { afterFirstScreen } from './afterFirstScreen';
import { lazyLibrary } from './lazyLibrary';
import type { LoginCallback, ProfileCallback, SocialInit } from './social';

type Social = typeof import('./social');

let settings: SocialInit | null = null;

/** Loads the client, set up with the settings start-up gave (again after a failed load). */
export const loadSocial = lazyLibrary<Social>(() =>
  import('./social').then((social) => {
    if (settings) social.init(settings);
    return social;
  }),
);

/** Start-up's set-up of the client; the code follows the first screen. */
export function initSocial(init: SocialInit): void {
  settings = init;
  afterFirstScreen(() => void loadSocial().catch((err: unknown) => console.error(err)));
}

/** Sign-in and profile query as the client offers them, each once the code is in. */
export const lazySocial = {
  login(permissions: string, cb: LoginCallback): void {
    loadSocial().then(
      (s) => s.login(permissions, cb),
      () => cb(null),
    );
  },
  api(path: string, cb: ProfileCallback, accessToken?: string): void {
    loadSocial().then(
      (s) => s.api(path, cb, accessToken),
      () => cb({ error: { message: 'Facebook is not available' } }),
    );
  },
};
