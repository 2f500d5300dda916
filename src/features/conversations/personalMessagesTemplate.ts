/*
 * Draws the screen of one conversation from plain data: the writing form with its smiley palette,
 * the message rows, a spinner until loaded and the button for more. It keeps no state of its own;
 * what the member does goes out through the callbacks in the data, and the caller draws again with
 * new data. Each row goes through `messageRow`, which leaves the line under the text to `rowMark`:
 * a refusal with its two buttons, a waiting mark or the date.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { lockMark } from './rowParts';
import { showMoreTemplate } from '../../ui/showMore';
import { notSentText } from '../../ui/notSent';

export interface ThreadRowData {
  /**
   * Identifies the row for `repeat`, for `data-key` and for the row callbacks, so it must be
   * unique within `rows`: lit-html does not support duplicate keys in one list.
   */
  key: string;
  own: boolean;
  picture: string;
  /**
   * Drawn on the other member's picture only; an own row ignores it, as it does `name`.
   */
  lock: boolean;
  name: string;
  /** The message with its smileys and line breaks. */
  text: TemplateResult;
  bold: boolean;
  date: string;
  /** Written, and not yet taken in by the service. */
  waiting?: boolean;
  /** The service refused it, for this reason. */
  refused?: string;
}

/** The mark of an own message the service has not taken in yet. */
export const WAITING_TEXT = 'Waiting to send';
/** The two ways on from a refused message. */
export const SEND_AGAIN = 'Send again';
export const DELETE = 'Delete';

export interface PaletteSmiley {
  code: string;
  name: string;
  src: string;
}

export interface PersonalMessagesData {
  ownPicture: string;
  palette: readonly (readonly PaletteSmiley[])[];
  /**
   * Sets the `is-open` class and `aria-expanded`, while `paletteShown` alone decides the `hidden`
   * attribute. For a fade out the palette can thus be closed here and still be drawn.
   */
  paletteOpen: boolean;
  /** The palette is drawn (it fades in and out around this). */
  paletteShown: boolean;
  loaded: boolean;
  showMore: boolean;
  rows: ThreadRowData[];
  onSmileyButton: () => void;
  /**
   * Gets the code of the clicked smiley. The smiley buttons cancel the default of `mousedown`, so
   * the click does not take the focus away from the textarea.
   */
  onSmiley: (code: string) => void;
  /**
   * Gets no text: the template binds no value to the textarea, so a redraw leaves what is typed
   * alone and the caller has to read and empty the field itself.
   */
  onSend: () => void;
  onKey: (e: KeyboardEvent) => void;
  onFocus: () => void;
  onPicture: (key: string) => void;
  onMore: () => void;
  onSendAgain: (key: string) => void;
  onDelete: (key: string) => void;
}

const clock = html`<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true" focusable="false"><circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="1.6" /><path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" /></svg>`;

function waitingMark(): TemplateResult {
  return html`<span class="im-waiting">${clock}${WAITING_TEXT}</span>`;
}

/**
 * The `?? ''` only satisfies the type, as `rowMark` calls this with `refused` set. Both buttons
 * hand back the row's key, not the row.
 */
function refusedMark(r: ThreadRowData, d: PersonalMessagesData): TemplateResult {
  return html`<span class="im-refused" role="alert" dir="auto">${notSentText(r.refused ?? '')}</span>
    <span class="im-refused-actions">
      <button type="button" class="btn im-send-again" @click=${() => d.onSendAgain(r.key)}>${SEND_AGAIN}</button>
      <button type="button" class="btn btn-outline im-delete" @click=${() => d.onDelete(r.key)}>${DELETE}</button>
    </span>`;
}

/**
 * A refusal wins over waiting: a row with `waiting: true` and `refused: 'No.'` shows the reason
 * and the buttons, not the clock. The test is against undefined, so a refusal with an empty reason
 * still counts as one.
 */
function rowMark(r: ThreadRowData, d: PersonalMessagesData): TemplateResult {
  if (r.refused !== undefined) return refusedMark(r, d);
  if (r.waiting) return waitingMark();
  return html`<span class="im-date">${r.date}</span>`;
}

function messageRow(r: ThreadRowData, d: PersonalMessagesData): TemplateResult {
  // Passing `nothing` leaves an own picture without a click listener, in step with the missing
  // `is-tappable` class.
  const pic = html`<span class="im-picture ${r.own ? '' : 'is-tappable'}" @click=${r.own ? nothing : () => d.onPicture(r.key)}
    >${r.picture ? html`<img src=${r.picture} alt="" />` : nothing}${!r.own && r.lock ? lockMark() : nothing}</span
  >`;
  // Keeps the same precedence as `rowMark`; if the two differed, a row's class would contradict
  // the mark it shows.
  const state = r.refused !== undefined ? 'is-refused' : r.waiting ? 'is-waiting' : '';
  return html`<li class="im-row ${r.own ? 'is-own' : 'is-other'} ${state}" data-key=${r.key}>
    ${r.own ? nothing : pic}
    <div class="im-bubble">
      ${r.own ? nothing : html`<strong class="im-name" dir="auto">${r.name}</strong>`}
      <p class="im-text ${r.bold ? 'is-bold' : ''}" dir="auto">${r.text}</p>
      ${rowMark(r, d)}
    </div>
    ${r.own ? pic : nothing}
  </li>`;
}

/** The writing form on top, the thread newest first under it, "Show more..." at the end. */
export function personalMessagesTemplate(d: PersonalMessagesData): TemplateResult {
  // Without `preventDefault` the browser would submit the form and load a page. Only the Send
  // button has type "submit"; the smiley buttons are type "button" so that a click on them does
  // not send.
  return html`<form class="im-form" @submit=${(e: Event) => (e.preventDefault(), d.onSend())}>
      <div class="im-write">
        <span class="im-own-picture">${d.ownPicture ? html`<img src=${d.ownPicture} alt="" />` : nothing}</span>
        <textarea class="im-input" name="message" aria-label="Message" @keydown=${d.onKey} @focus=${d.onFocus}></textarea>
      </div>
      <div class="im-tools">
        <button
          type="button"
          class="im-smiley-button"
          aria-label="Smileys"
          aria-expanded=${d.paletteOpen ? 'true' : 'false'}
          @click=${d.onSmileyButton}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
            <circle cx="8.5" cy="10" r="1.4" fill="currentColor" />
            <circle cx="15.5" cy="10" r="1.4" fill="currentColor" />
            <path d="M7.5 14.5a5 5 0 0 0 9 0" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
        </button>
        <button type="submit" class="btn im-send">Send</button>
      </div>
      <div class="smiley-palette ${d.paletteOpen ? 'is-open' : ''}" ?hidden=${!d.paletteShown}>
        ${d.palette.map(
          (row) =>
            html`<div class="smiley-row">
              ${row.map(
                (s) =>
                  html`<button
                    type="button"
                    class="smiley"
                    title=${s.name}
                    aria-label=${s.code}
                    @mousedown=${(e: Event) => e.preventDefault()}
                    @click=${() => d.onSmiley(s.code)}
                  >
                    <img src=${s.src} alt="" />
                  </button>`,
              )}
            </div>`,
        )}
      </div>
    </form>
    <ul class="im-list">
      ${repeat(
        d.rows,
        (r) => r.key,
        (r) => messageRow(r, d),
      )}
    </ul>
    ${d.loaded ? nothing : html`<div class="spinner conv-spinner" role="status" aria-label="Loading"></div>`}
    ${showMoreTemplate(d.showMore, d.onMore)}`;
}
