/*
 * Builds the lit-html template for a form in which one person invites a named member. It keeps no
 * state: the countries, years, marks and the disabled flag arrive in the model, and events leave
 * through the handlers. A change on screen therefore needs another call with a changed model.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { sitePicture } from '../../ui/pictures';
import { birthYearList, genderChoice, textField, type Marks } from './formParts';

export interface InviteModel {
  mainDomain: string;
  member: { name: string; profileImage?: string };
  /** Country code and name, in the order of the service's list. */
  countries: [string, string][];
  years: number[];
  marks: Marks;
  sendDisabled: boolean;
}

export interface InviteHandlers {
  onSubmit: (e: Event) => void;
  onKeydown: (e: KeyboardEvent) => void;
  onEmailBlur: (e: FocusEvent) => void;
}

/** Sign-up and invitation in one form: the invited member on top, then who invites. */
export function registerInviteTemplate(m: InviteModel, h: InviteHandlers): TemplateResult {
  // When this comes back falsy the image element is left out altogether, so no picture frame
  // without a source is drawn.
  const picture = sitePicture(m.mainDomain, m.member.profileImage);
  // `novalidate` turns off the browser's own checks, so a submit with empty fields still reaches
  // `onSubmit`, which has to do the checking. The key handler sits on the form and hears keys from
  // its inputs as they bubble up.
  return html`<div class="column-screen invite-screen">
    <div class="invite-member">
      ${picture ? html`<img class="invite-picture" src=${picture} width="60" alt="" />` : nothing}
      <h2 class="name-heading invite-heading" dir="auto">Invite ${m.member.name} to:</h2>
    </div>
    <form class="account-form" name="register" novalidate @submit=${h.onSubmit} @keydown=${h.onKeydown}>
      <div class="form-row">
        <select class="form-input" name="country" aria-label="Country">
          <option value="">Current Location (Auto detect)</option>
          ${m.countries.map(([code, name]) => html`<option value=${code}>${name}</option>`)}
        </select>
      </div>
      <h3 class="invite-about">Tell her about you:</h3>
      ${textField('name', 'My Name', m.marks, { autocomplete: 'name' })}
      ${textField('email', 'My Email', m.marks, { type: 'email', autocomplete: 'email', onBlur: h.onEmailBlur })}
      ${genderChoice(m.marks)}
      ${birthYearList('My Birth Year', m.years, m.marks)}
      <input type="hidden" name="generatePassword" value="1" />
      <input type="hidden" name="registrationType" value="invite" />
      <button type="submit" class="btn send-button" ?disabled=${m.sendDisabled}>Send Invitation</button>
    </form>
  </div>`;
}
