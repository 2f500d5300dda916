import { html, type TemplateResult } from 'lit-html';

/** What each kind of list says when the host answered with nothing for it. */
export const EMPTY_TEXTS = {
  members: 'No Members Found',
  messages: 'No messages available',
  places: 'No places found',
  photos: 'No photos found',
  visitors: 'No visitors found',
  comments: 'No comments found',
} as const;

/**
 * The one short line a list shows in place of its rows once its first answer came back empty,
 * alike on every list screen, so an empty list never reads as a screen that failed to draw. The
 * text may carry a name from the host (a country), hence `dir="auto"`.
 */
export function emptyListTemplate(text: string): TemplateResult {
  return html`<h3 class="list-empty" dir="auto">${text}</h3>`;
}
