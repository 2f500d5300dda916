/*
 * Draws the screen on which a member sends a photo to get verified. No state is kept here: what
 * can change arrives in the model, and taps and file choices leave through the handlers. Whether
 * `photo` is empty decides which of two blocks can be seen, the upload form or the photo already
 * sent with its cancel button.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { srcOrNothing } from '../../ui/pictures';

export const BENEFITS = [
  'You will appear higher in member list and will get more attention.',
  'You will have the ability to contact other girls.',
  'You will be able to create a travel blog and see travel plans of other users.',
  'Other members will see that you are verified and will trust you more.',
] as const;

export interface VerifyModel {
  appName: string;
  /** The client's own example picture. */
  example: string;
  /** The proof photo on file; empty when none was sent. */
  photo: string;
  /** The Upload button takes one tap after each choice of a file. */
  armed: boolean;
  /** The name of the file chosen for it; empty when none is. */
  chosen: string;
  /** The block that was just switched to fades in. */
  fade: boolean;
}

export interface VerifyHandlers {
  /**
   * Gets the change event itself, since the chosen file hangs on the event's target. Browsers
   * raise no such event when the file already held by the input is picked again.
   */
  onChoose: (e: Event) => void;
  onBrowse: () => void;
  /**
   * Cannot be reached by a tap while `armed` is false, because a disabled button raises no click.
   */
  onUpload: () => void;
  onCancel: () => void;
}

/**
 * Both blocks stay in the markup and `hidden` switches between them, so lit-html keeps the same
 * file input across redraws. With `photo` empty the form shows; with a path in it the sent photo
 * shows instead.
 */
export function verifyTemplate(m: VerifyModel, h: VerifyHandlers): TemplateResult {
  const name = `"${m.appName}"`;
  const fade = m.fade ? 'fade-in' : '';
  return html`
    <h3 class="verify-heading">We offer two ways to verify your profile.</h3>
    <ol class="verify-ways">
      <li>Send a copy of document with you picture on it (such as passport, ID card or driving license).</li>
      <li>Take a photo of yourself holding a piece of paper with ${name} written on it.</li>
    </ol>
    <img class="verify-example" src=${srcOrNothing(m.example)} width="150" alt="Example of a verification photo" />
    <div class="form-box verify-sent ${fade}" ?hidden=${!m.photo}>
      <img class="verify-photo" src=${srcOrNothing(m.photo)} width="200" alt="Your verification photo" />
      <button type="button" class="link-button verify-cancel" @click=${h.onCancel}>Cancel Image</button>
    </div>
    <form class="form-box verify-form ${fade}" ?hidden=${!!m.photo} @submit=${(e: Event) => e.preventDefault()}>
      <p class="verify-small"><small>Upload a photo of yourself holding a ${name} sign or a document containing your picture.</small></p>
      <input class="verify-file" type="file" name="FileInput" hidden @change=${h.onChoose} />
      <div class="verify-buttons">
        <button type="button" class="btn verify-browse" @click=${h.onBrowse}>Browse</button>
        <button type="button" class="btn verify-upload" ?disabled=${!m.armed} @click=${h.onUpload}>Upload</button>
      </div>
      <p class="verify-chosen" aria-live="polite">${m.chosen ? html`<span dir="auto">${m.chosen}</span>` : nothing}</p>
    </form>
    <h3 class="verify-heading">Benefits of becoming a Verified Member:</h3>
    <ul class="verify-benefits">
      ${BENEFITS.map((b) => html`<li>${b}</li>`)}
    </ul>
  `;
}
