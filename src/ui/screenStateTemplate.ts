import { html, type TemplateResult } from 'lit-html';

/** Why a screen shows no data: the host could not be reached, or it answered with nothing usable. */
export type ScreenFailure = 'unreachable' | 'unusable';

export const FAILED_TEXTS: Record<ScreenFailure, string> = {
  unreachable: 'No connection. This screen loads by itself once the connection is back.',
  unusable: 'This screen could not be loaded.',
};
export const TRY_AGAIN = 'Try again';
/** What a send that got no answer says: the member still holds what was written. */
export const SEND_LOST: Record<ScreenFailure, string> = {
  unreachable: 'No connection: please try again once the connection is back.',
  unusable: 'This could not be done: please try again.',
};

/** In place of a screen's data that did not come: what happened, and a way on. */
export function screenFailedTemplate(kind: ScreenFailure, onRetry: () => void): TemplateResult {
  return html`<div class="screen-failed" role="alert">
    <p>${FAILED_TEXTS[kind]}</p>
    <button type="button" class="btn screen-retry" @click=${onRetry}>${TRY_AGAIN}</button>
  </div>`;
}
