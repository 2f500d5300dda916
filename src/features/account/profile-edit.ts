/*
 * Draws the account, password and profile information forms as lit-html templates from one model
 * and one set of handlers. It keeps no state: values flow in through the model, and submits, key
 * presses and focus changes flow out through the handlers. Small builders produce the repeated
 * rows, lists and ticks, and the three form functions put them together for `profileEditTemplate`.
 * All three forms are drawn at once, and nothing here chooses the visible tab.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { heightLabel } from '../../ui/height';
import { marks } from './formParts';
import { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES } from './wizardTemplate';

/**
 * Builds the bracketed field name, so `user('height')` gives data[User][height]. The account and
 * password forms use plain names instead.
 */
const user = (name: string) => `data[User][${name}]`;

/** What the three forms are drawn from: the own record, read loosely, and the countries. */
export interface ProfileEditModel {
  email: string;
  name: string;
  birthYear: string;
  /**
   * Has to equal the first item of a pair in `countries`, as text, for the list to show it as
   * chosen.
   */
  countryId: string;
  profileStatus: string;
  profileMode: string;
  emailNotifications: boolean;
  avchat: boolean;
  phoneNumber: string;
  /**
   * Drawn twice in the info form: as the visible code before the number, and in the hidden field
   * that is submitted.
   */
  countryCode: string;
  sharePhoneNumber: boolean;
  spokenLanguage: string[];
  /**
   * Text, because it is compared with the entries of `heights` after those are turned into text:
   * '180' matches 180.
   */
  height: string;
  bodyType: string;
  eyeColor: string;
  hair: string;
  aboutme: string;
  willTravel: string[];
  hasTravel: string[];
  years: number[];
  heights: number[];
  /**
   * Pairs of option value and label, in the order they are listed.
   */
  countries: [string, string][];
}

/**
 * The templates do not cancel the browser's own submit, so the three submit handlers have to call
 * preventDefault themselves or the page would be left.
 */
export interface ProfileEditHandlers {
  onAccount: (e: Event) => void;
  onPassword: (e: Event) => void;
  onInfo: (e: Event) => void;
  onPhoneKey: (e: KeyboardEvent) => void;
  onPhoneCountry: (e: Event) => void;
  onAboutEnter: (e: FocusEvent) => void;
  onAboutLeave: (e: FocusEvent) => void;
}

/**
 * With no entry for a field, `marks` draws both of its marks hidden.
 */
const NO_MARKS = {};

/**
 * Puts the hidden marks right after the control, tagged with `field`, so a mark can be found by
 * its field name.
 */
function row(field: string, control: TemplateResult, marked = true): TemplateResult {
  return html`<div class="form-row">${control}${marked ? marks(field, NO_MARKS) : nothing}</div>`;
}

/**
 * Values are compared strictly as text. If none equals `chosen`, the browser falls back to the
 * first option, which is the blank one the callers place ahead of these.
 */
function options(list: readonly (readonly [string, string])[], chosen: string): TemplateResult[] {
  return list.map(([value, label]) => html`<option value=${value} ?selected=${value === chosen}>${label}</option>`);
}

/**
 * When `chosen` matches no choice, no radio is checked and the form sends nothing under this name.
 */
function radios(legend: string, name: string, choices: [string, string][], chosen: string): TemplateResult {
  return html`<fieldset class="form-row edit-choice">
    <legend>${legend}</legend>
    ${choices.map(
      ([value, label]) =>
        html`<label class="choice"><input type="radio" name=${name} value=${value} ?checked=${value === chosen} /><span>${label}</span></label>`,
    )}
  </fieldset>`;
}

/**
 * A ticked box sends '1'; an unticked one is left out of the form data altogether, so whoever
 * reads the form has to treat absence as off.
 */
function tick(name: string, label: string, checked: boolean): TemplateResult {
  return html`<label class="form-row tick edit-tick"><input type="checkbox" name=${name} value="1" ?checked=${checked} /><span>${label}</span></label>`;
}

/**
 * Each chosen option is sent under the same name, so the form data may hold several entries for
 * it, or none. Saved values that are not in the list are not shown.
 */
function picker(name: string, list: readonly (readonly [string, string])[], chosen: string[]): TemplateResult {
  return html`<div class="form-row picker-group"><select class="multiselect" name=${name} multiple>
      ${list.map(([value, label]) => html`<option value=${value} ?selected=${chosen.includes(value)}>${label}</option>`)}
    </select></div>`;
}

/**
 * The placeholder's value is a parameter because the lists differ: height sends an empty text,
 * while body type, eyes and hair send a single space. A saved value outside `values` shows the
 * placeholder. `label` changes only what is displayed, never what is sent.
 */
function choiceList(
  name: string,
  first: string,
  firstValue: string,
  values: readonly string[],
  chosen: string,
  label = (v: string) => v,
) {
  return html`<div class="form-row"><select class="form-input" name=${name} aria-label=${first}>
      <option value=${firstValue}>${first}</option>
      ${values.map((v) => html`<option value=${v} ?selected=${v === chosen}>${label(v)}</option>`)}
    </select></div>`;
}

/**
 * One template result used by all three forms; lit-html creates a separate button at each place it
 * is rendered.
 */
const update = html`<button type="submit" class="btn send-button">Update</button>`;

/**
 * The e-mail is plain text rather than an input, so it is not submitted with this form.
 * `novalidate` turns off the browser's own checks and leaves them to the submit handler.
 */
function accountForm(m: ProfileEditModel, h: ProfileEditHandlers): TemplateResult {
  return html`<form class="account-form edit-form" name="account" novalidate @submit=${h.onAccount}>
    <p class="edit-email"><span class="edit-caption">Email</span> <span dir="auto">${m.email}</span></p>
    ${row('name', html`<input class="form-input" type="text" name="name" placeholder="Name" aria-label="Name" autocomplete="name" value=${m.name} />`)}
    ${row(
      'birth_year',
      html`<select class="form-input" name="birth_year" aria-label="Birth Year">
        <option value="">Birth Year</option>
        ${options(
          m.years.map((y) => [String(y), String(y)] as const),
          m.birthYear,
        )}
      </select>`,
    )}
    ${row(
      'country',
      html`<select class="form-input" name="country" aria-label="Country">
        <option value="">Country</option>
        ${options(m.countries, m.countryId)}
      </select>`,
    )}
    ${radios(
      'Profile Status:',
      'profile_status',
      [
        ['private', 'Private'],
        ['public', 'Public'],
      ],
      m.profileStatus,
    )}
    ${radios(
      'Profile Mode:',
      'profile_mode',
      [
        ['visible', 'Visible'],
        ['invisible', 'Invisible'],
      ],
      m.profileMode,
    )}
    ${tick('email_notifications', 'I want to get email notifications about new messages', m.emailNotifications)}
    ${tick('avchat', 'Audio/Video Chat', m.avchat)} ${update}
  </form>`;
}

/**
 * Takes no model, so the fields start out empty. The autocomplete values let a password manager
 * fill the current password in the first field and offer a new one for the other two.
 */
function passwordForm(h: ProfileEditHandlers): TemplateResult {
  const masked = (name: string, placeholder: string, autocomplete: string) =>
    row(
      name,
      html`<input class="form-input" type="password" name=${name} placeholder=${placeholder} aria-label=${placeholder} autocomplete=${autocomplete} />`,
    );
  return html`<form class="account-form edit-form" name="password" novalidate @submit=${h.onPassword}>
    ${masked('password', 'Password', 'current-password')} ${masked('new_password', 'New Password', 'new-password')}
    ${masked('confirm_password', 'Repeat Password', 'new-password')} ${update}
  </form>`;
}

function infoForm(m: ProfileEditModel, h: ProfileEditHandlers): TemplateResult {
  // The pickers get the blank 'Country' entry through this list, while the phone country select
  // writes its own and so uses `m.countries` directly.
  const countries = [['', 'Country'] as const, ...m.countries];
  // The phone country select gets '' as its choice and therefore opens on 'Country', even when a
  // code is saved. The code appears both in the span and in the hidden field, so a handler that
  // changes it in the page has to update both. The about text is bound to the textarea's value
  // property, since lit-html does not support expressions inside a textarea.
  return html`<form class="account-form edit-form" name="info" novalidate @submit=${h.onInfo}>
    <h3 class="edit-caption">Phone:</h3>
    <div class="form-row"><select class="form-input" name="country" aria-label="Phone country" @change=${h.onPhoneCountry}>
        <option value="">Country</option>
        ${options(m.countries, '')}
      </select></div>
    ${row(
      user('phone_number'),
      html`<span class="edit-phone-code" aria-label="Country code">${m.countryCode}</span
        ><input class="form-input" type="tel" name=${user('phone_number')} aria-label="Phone number" value=${m.phoneNumber} @keydown=${h.onPhoneKey} />`,
    )}
    <input type="hidden" name=${user('country_code')} value=${m.countryCode} />
    ${tick(user('share_phone_number'), 'Share my phone number with other members', m.sharePhoneNumber)}
    <h3 class="edit-caption">Spoken Languages:</h3>
    ${picker(
      user('spoken_language'),
      LANGUAGES.map((l) => [l, l] as const),
      m.spokenLanguage,
    )}
    ${choiceList(user('height'), 'Height', '', m.heights.map(String), m.height, (cm) => heightLabel(Number(cm)))}
    ${choiceList(user('body_type'), 'Body type', ' ', BODY_TYPES, m.bodyType)}
    ${choiceList(user('eye_color'), 'Eyes', ' ', EYE_COLORS, m.eyeColor)}
    ${choiceList(user('hair'), 'Hair', ' ', HAIR_COLORS, m.hair)}
    <h3 class="edit-caption">About me:</h3>
    <div class="form-row edit-about">
      <textarea class="form-input" name=${user('aboutme')} aria-label="About me" rows="6" @focus=${h.onAboutEnter} @blur=${h.onAboutLeave}
        .value=${m.aboutme}></textarea>
      <p class="form-hint">Tell others what makes you special. Describe your personality and why you would be fun to travel with.</p>
    </div>
    <h3 class="edit-caption">I want to go to:</h3>
    ${picker(user('will_travel'), countries, m.willTravel)}
    <h3 class="edit-caption">I have been to:</h3>
    ${picker(user('has_travel'), countries, m.hasTravel)} ${update}
  </form>`;
}

/**
 * Each button's `data-tab` has to equal the `data-tab-panel` of its section, as that pair is the
 * only link between them.
 */
export function profileEditTemplate(m: ProfileEditModel, h: ProfileEditHandlers): TemplateResult {
  return html`<div class="edit-tabs-root">
    <div class="edit-tabs">
      <button type="button" class="edit-tab" data-tab="account">Account settings</button>
      <button type="button" class="edit-tab" data-tab="password">Password</button>
      <button type="button" class="edit-tab" data-tab="info">Profile information</button>
    </div>
    <section data-tab-panel="account">${accountForm(m, h)}</section>
    <section data-tab-panel="password">${passwordForm(h)}</section>
    <section data-tab-panel="info">${infoForm(m, h)}</section>
  </div>`;
}
