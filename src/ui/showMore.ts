import { html, type TemplateResult } from 'lit-html';

/**
 * "Show more..." under every paged list: shown after a full page, hidden once a short page
 * ended the list. Lists that handle the tap themselves (by delegation) pass no callback.
 */
export const showMoreTemplate = (shown: boolean, onMore?: () => void): TemplateResult =>
  html`<button type="button" class="btn show-more" ?hidden=${!shown} @click=${onMore}>Show more...</button>`;
