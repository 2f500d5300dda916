import { html, nothing, type TemplateResult } from 'lit-html';

/** Pieces the rows of the conversations screens share: the member's picture and name line. */

/** A small padlock over the picture of a private profile; decorative, the name says who it is. */
export const lockMark = (): TemplateResult =>
  html`<span class="conv-lock" title="Private profile"
    ><svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M17 9V7a5 5 0 0 0-10 0v2H5v13h14V9h-2zm-8-2a3 3 0 0 1 6 0v2H9V7zm4 10.7V19h-2v-1.3a2 2 0 1 1 2 0z"
      /></svg
  ></span>`;

export interface PictureData {
  /** A checked web address, or "" for none. */
  src: string;
  /** Loaded by the lazy image loader rather than at once. */
  lazy: boolean;
  lock: boolean;
}

export function picture(d: PictureData, onTap: ((e: Event) => void) | null): TemplateResult {
  return html`<span class="conv-picture ${onTap ? 'is-tappable' : ''}" @click=${onTap ?? nothing}
    >${d.src ? html`<img class=${d.lazy ? 'lazy-load' : ''} src=${d.src} alt="" draggable="false" />` : nothing}${
      d.lock ? lockMark() : nothing
    }</span
  >`;
}

export interface NameLineData {
  name: string;
  /** "Suspended", "Account is deleted", "(Admin)" or "". */
  mark: string;
  online: boolean;
}

export function nameLine(d: NameLineData): TemplateResult {
  return html`<span class="conv-name-line"
      ><span class="conv-name" dir="auto">${d.name}</span>${d.mark ? html` <small class="conv-mark">${d.mark}</small>` : nothing}</span
    >${d.online ? html`<span class="conv-online">Online</span>` : nothing}`;
}
