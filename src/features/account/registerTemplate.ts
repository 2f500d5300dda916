/*
 * Builds the template of the ordinary sign-up screen from a model and a set of handlers, and holds
 * no state of its own. The caller owns the flags: a click on the reveal button only reports back,
 * and the box changes once the caller draws again with `passwordShown` flipped.
 */
import { html, type TemplateResult } from 'lit-html';
import { birthYearList, genderChoice, textField, type Marks } from './formParts';
import { eyeIcon, facebookMark, forbiddenIcon, productLogo } from './icons';

export interface RegisterModel {
  years: number[];
  marks: Marks;
  /** The password box shows its text (it does at first). */
  passwordShown: boolean;
  sendDisabled: boolean;
  facebookDisabled: boolean;
}

export interface RegisterHandlers {
  onSubmit: (e: Event) => void;
  onKeydown: (e: KeyboardEvent) => void;
  onEmailBlur: (e: FocusEvent) => void;
  onReveal: () => void;
  onFacebook: () => void;
}

/** The ordinary sign-up: Facebook first, then the form. */
export function registerTemplate(m: RegisterModel, h: RegisterHandlers): TemplateResult {
  // This button is drawn inside the password field and so inside the form; without `type="button"`
  // a click on it would submit. The one flag sets the icon, the pressed state and the input type
  // together.
  const reveal = html`<button
    type="button"
    class="reveal-password"
    aria-label="Reveal password"
    title="Reveal password"
    aria-pressed=${m.passwordShown ? 'true' : 'false'}
    @click=${h.onReveal}
  >
    ${m.passwordShown ? forbiddenIcon() : eyeIcon()}
  </button>`;
  // The Facebook button stands outside the form and has its own disabled flag, so it can be locked
  // apart from the submit button.
  return html`<div class="column-screen register-screen">
    <div class="account-logo">${productLogo()}</div>
    <button type="button" class="btn fb-button" ?disabled=${m.facebookDisabled} @click=${h.onFacebook}>
      ${facebookMark()}<span>Private login with facebook</span>
    </button>
    <form class="account-form" name="register" novalidate @submit=${h.onSubmit} @keydown=${h.onKeydown}>
      ${genderChoice(m.marks)}
      ${textField('name', 'Name', m.marks, { autocomplete: 'name' })}
      ${textField('email', 'Email', m.marks, { type: 'email', autocomplete: 'email', onBlur: h.onEmailBlur })}
      ${textField('password', 'Password', m.marks, {
        type: m.passwordShown ? 'text' : 'password',
        autocomplete: 'new-password',
        inner: reveal,
      })}
      ${birthYearList('Birth Year', m.years, m.marks)}
      <input type="hidden" name="registrationType" value="main" />
      <button type="submit" class="btn send-button" ?disabled=${m.sendDisabled}>Become a member</button>
    </form>
  </div>`;
}
