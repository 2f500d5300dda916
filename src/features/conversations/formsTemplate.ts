/*
 * Draws the three forms from plain data objects and keeps no state of its own. Every submit is
 * stopped from reloading the page and then passed to `onSend` without arguments, so the caller has
 * to read the chosen country or the typed text from the drawn form. To change what is shown, the
 * caller draws the template again with new data.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

/** The three small forms of the conversations: an invitation, a scam report, a support message. */

export interface CountryOption {
  code: string;
  name: string;
}

export interface SendInvitationData {
  picture: string;
  name: string;
  countries: CountryOption[];
  /**
   * Code of the preselected country; the empty string selects "Choose Country".
   */
  selected: string;
  /** "Invitations left today " and the number, for limited members still within their limit. */
  left: number | null;
  /** At or over the limit: the form is closed and the button leads to verify or membership. */
  limitReached: boolean;
  /**
   * Drawn only while `limitReached` is true, but required in any case.
   */
  limitButton: 'Verify' | 'Upgrade';
  /**
   * Disables "Send" in the ordinary state, so a second click cannot submit while the first is
   * under way.
   */
  sending: boolean;
  /** This member was invited in this run already (the form came back through Back). */
  sent: boolean;
  onSend: () => void;
  onLimitButton: () => void;
}

/**
 * The states exclude each other in this order: the limit first, then already sent, then the open
 * form. With both `limitReached` and `sent` true, the limit text shows. `left` is compared with
 * null and not tested for truth, so a 0 would still be printed.
 */
export function sendInvitationTemplate(d: SendInvitationData): TemplateResult {
  return html`<form class="conv-form invitation-form" @submit=${(e: Event) => (e.preventDefault(), d.onSend())}>
    <div class="conv-form-picture">${d.picture ? html`<img src=${d.picture} alt=${d.name} />` : nothing}</div>
    <select name="country" class="conv-select" aria-label="Country" ?disabled=${d.limitReached || d.sent}>
      <option value="" ?selected=${d.selected === ''}>Choose Country</option>
      ${d.countries.map((c) => html`<option value=${c.code} ?selected=${c.code === d.selected}>${c.name}</option>`)}
    </select>
    ${
      d.limitReached
        ? html`<p class="conv-form-note">You have reached the limit of invitations</p>
          <button type="button" class="btn" @click=${d.onLimitButton}>${d.limitButton}</button>`
        : d.sent
          ? html`<p class="conv-form-note" role="status">Invitation has been sent</p>
          <button type="submit" class="btn" disabled>Send</button>`
          : html`${d.left !== null ? html`<p class="conv-form-note">Invitations left today ${d.left}</p>` : nothing}
          <button type="submit" class="btn" ?disabled=${d.sending}>Send</button>`
    }
  </form>`;
}

export interface ReportScamData {
  picture: string;
  name: string;
  sending: boolean;
  onSend: () => void;
}

/**
 * The textarea has no binding for its value, so drawing again, for example to change `sending`,
 * leaves the typed text in place.
 */
export function reportScamTemplate(d: ReportScamData): TemplateResult {
  return html`<form class="conv-form report-form" @submit=${(e: Event) => (e.preventDefault(), d.onSend())}>
    <div class="conv-form-picture">${d.picture ? html`<img src=${d.picture} alt=${d.name} />` : nothing}</div>
    <textarea class="conv-textarea" name="message" aria-label="Message"></textarea>
    <button type="submit" class="btn" ?disabled=${d.sending}>Send</button>
  </form>`;
}

export interface SupportData {
  logo: string;
  /**
   * There is no `sending` flag in this data, so the button stays enabled while a message is on its
   * way.
   */
  onSend: () => void;
}

export function supportTemplate(d: SupportData): TemplateResult {
  return html`<form class="conv-form support-form" @submit=${(e: Event) => (e.preventDefault(), d.onSend())}>
    <img class="support-logo" src=${d.logo} alt="Kelvora" />
    <p class="support-text">
      If you have any inquiries, please do not hesitate to contact us. Our team is always ready to provide you with all needed information 24/7.
    </p>
    <label class="conv-label" for="support-message">Message:</label>
    <textarea class="conv-textarea" id="support-message" name="message"></textarea>
    <button type="submit" class="btn">Send</button>
  </form>`;
}
