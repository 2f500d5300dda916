import { render, html } from 'lit-html';
import { get, post } from './http';
import { config } from '../config/config';
import { settings } from '../config/settings';

/**
 * The social-login client for Facebook: sign-in with permissions and the profile query.
 * With a configured SDK address and an application id, Facebook's own JavaScript SDK does the
 * work. Otherwise the service host's social-login stand-in answers, behind a consent dialog of
 * our own, so sign-in with Facebook can be tried end to end without Facebook.
 */

export interface SocialInit {
  appId: string | undefined;
  redirectUri: string;
  scope: string;
}

export type LoginCallback = (accessToken: string | null) => void;
export type ProfileCallback = (profile: unknown) => void;

interface FacebookSdk {
  init(options: Record<string, unknown>): void;
  login(cb: (response: { authResponse?: { accessToken?: string } | null }) => void, options: { scope: string }): void;
  api(path: string, cb: (response: unknown) => void): void;
}

let options: SocialInit = { appId: undefined, redirectUri: '', scope: '' };
let sdk: Promise<FacebookSdk | null> | null = null;
/** Like the SDK, the stand-in path keeps the last sign-in's token for later profile queries. */
let lastToken: string | null = null;

function useSdk(): boolean {
  return settings.facebookSdkUrl !== '' && !!options.appId;
}

/** Loads Facebook's SDK once, from the configured web address only; answers null when it cannot. */
function loadSdk(): Promise<FacebookSdk | null> {
  sdk ??= new Promise((resolve) => {
    const w = window as unknown as { FB?: FacebookSdk; fbAsyncInit?: () => void };
    const ready = () => {
      if (!w.FB) return resolve(null);
      w.FB.init({ appId: options.appId, version: 'v19.0', xfbml: false, cookie: false });
      resolve(w.FB);
    };
    if (w.FB) return ready();
    let src: URL;
    try {
      src = new URL(settings.facebookSdkUrl, document.baseURI);
    } catch {
      return resolve(null);
    }
    if (src.protocol !== 'https:' && src.protocol !== 'http:') return resolve(null);
    w.fbAsyncInit = ready;
    const script = document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.src = src.href;
    script.onerror = () => resolve(null);
    document.head.appendChild(script);
  });
  return sdk;
}

export function init(init: SocialInit): void {
  options = { ...init };
  sdk = null;
  lastToken = null;
  if (useSdk()) void loadSdk();
}

function standInBase(): string {
  return settings.socialStandInUrl || config.apiDomain;
}

/**
 * Our imitation of Facebook's consent dialog. Answers true for "Continue", false for
 * "Cancel" or Escape.
 */
function consentDialog(permissions: string): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'fb-consent';
    dialog.setAttribute('aria-labelledby', 'fb-consent-title');
    let answered = false;
    const answer = (ok: boolean) => {
      if (answered) return;
      answered = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(ok);
    };
    render(
      html`<form method="dialog" class="fb-consent-body">
        <h2 id="fb-consent-title">Log in with Facebook</h2>
        <p>Kelvora will receive: your public profile${permissions ? html` and ${permissions.split(',').join(', ')}` : ''}.</p>
        <div class="fb-consent-actions">
          <button type="button" class="fb-consent-cancel" @click=${() => answer(false)}>Cancel</button>
          <button type="button" class="fb-consent-continue" @click=${() => answer(true)}>Continue</button>
        </div>
      </form>`,
      dialog,
    );
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      answer(false);
    });
    dialog.addEventListener('close', () => answer(false));
    document.body.appendChild(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.querySelector<HTMLButtonElement>('.fb-consent-continue')?.focus();
  });
}

/** Signs in with Facebook and answers the access token, or null when the member declined. */
export function login(permissions: string, cb: LoginCallback): void {
  if (useSdk()) {
    void loadSdk().then((fb) => {
      if (!fb) return cb(null);
      fb.login((response) => cb(response?.authResponse?.accessToken ?? null), { scope: permissions || options.scope });
    });
    return;
  }
  void consentDialog(permissions || options.scope).then((ok) => {
    if (!ok) return cb(null);
    post(
      '/stand-ins/facebook/login',
      { base: standInBase(), form: {} },
      (reply) => {
        const token = (reply as unknown as { accessToken?: unknown }).accessToken;
        lastToken = typeof token === 'string' && token !== '' ? token : null;
        cb(lastToken);
      },
      () => cb(null),
    );
  });
}

/** Queries the Graph-style profile, e.g. api('/me?fields=id,name,email', cb). */
/** An explicit `accessToken` overrides the one kept from the last sign-in. */
export function api(path: string, cb: ProfileCallback, accessToken?: string): void {
  if (useSdk()) {
    void loadSdk().then((fb) => (fb ? fb.api(path, cb) : cb({ error: { message: 'Facebook is not available' } })));
    return;
  }
  const [route, query = ''] = path.split('?', 2);
  const fields = new URLSearchParams(query);
  const q: Record<string, string> = {};
  fields.forEach((v, k) => (q[k] = v));
  if (accessToken !== undefined) q.access_token = accessToken;
  else if (lastToken !== null && q.access_token === undefined) q.access_token = lastToken;
  get(
    '/stand-ins/facebook' + (route.startsWith('/') ? route : '/' + route),
    { base: standInBase(), query: q },
    (reply) => cb(reply),
    () => cb({ error: { message: 'Facebook is not available' } }),
  );
}
