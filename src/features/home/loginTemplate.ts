/*
 * Draws the sign-in form and the new-password form, both sending through one submit wrapper that
 * hands the form element to the caller. The field names are part of the bargain: `LoginView.login`
 * looks up `email` and `password` by name, and finds `.sign-in-submit` to disable it during a
 * send.
 */
import { html, type TemplateResult } from 'lit-html';
import { facebookIcon } from '../../ui/icons';

export interface LoginHandlers {
  onSubmit: (form: HTMLFormElement) => void;
  onFacebook: () => void;
  /** The address the field starts with (the one a new password was just asked for). */
  email?: string;
}

/**
 * Without `preventDefault` the browser would submit the form itself and leave the page.
 * `currentTarget` is the form the listener sits on, and is set only while the event is being
 * dispatched, so it is read at once.
 */
const submitting =
  (on: (form: HTMLFormElement) => void) =>
  (e: Event): void => {
    e.preventDefault();
    on(e.currentTarget as HTMLFormElement);
  };

export function loginTemplate(h: LoginHandlers): TemplateResult {
  // `novalidate` lets the submit event through with bad input, so that validation.ts words the
  // messages.
  return html`<div class="sign-in">
    <form class="sign-in-form" name="login" novalidate @submit=${submitting(h.onSubmit)}>
      <input
        type="email"
        name="email"
        placeholder="Email"
        aria-label="Email"
        autocomplete="username"
        autocapitalize="off"
        .value=${h.email ?? ''}
      />
      <input type="password" name="password" placeholder="Password" aria-label="Password" autocomplete="current-password" />
      <button type="submit" class="btn sign-in-submit">Sign In</button>
      <button type="button" class="btn btn-facebook sign-in-facebook" @click=${h.onFacebook}>
        ${facebookIcon()}<span>Sign in</span>
      </button>
    </form>
    <p class="sign-in-links"><a href="#user/forgot">Forgot password?</a></p>
  </div>`;
}

export function forgotPasswordTemplate(onSubmit: (form: HTMLFormElement) => void): TemplateResult {
  return html`<div class="sign-in">
    <form class="sign-in-form" name="forgot" novalidate @submit=${submitting(onSubmit)}>
      <input type="email" name="email" placeholder="Email" aria-label="Email" autocomplete="username" autocapitalize="off" />
      <button type="submit" class="btn sign-in-submit">Send</button>
    </form>
  </div>`;
}
