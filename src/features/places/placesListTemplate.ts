/*
 * Draws the places list from plain data: a spinner alone until the first page is in, then the
 * rows, the empty-list text when there are none, and the "Show more..." control. It keeps no
 * state, so the caller draws it again after a change, and clicks come back through `onRow` and
 * `onMore`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyListTemplate, EMPTY_TEXTS } from '../../ui/emptyListTemplate';
import { showMoreTemplate } from '../../ui/showMore';

/**
 * An empty `picture` leaves out the image but keeps its holder.
 */
export interface PlaceRowData {
  id: number;
  title: string;
  picture: string;
  description: string;
}

export interface PlacesListData {
  rows: PlaceRowData[];
  /** The first page has arrived. */
  loaded: boolean;
  showMore: boolean;
  onRow: (id: number) => void;
  onMore: () => void;
}

/** The places list: one row per place, in the order received, and "Show more..." below. */
export function placesListTemplate(d: PlacesListData): TemplateResult {
  // Without this branch a list still loading, with its zero rows, would show the empty-list text.
  if (!d.loaded) return html`<div class="spinner places-spinner" role="status" aria-label="Loading"></div>`;
  return html`
    <ul class="places-list">
      ${d.rows.map(
        (r) => html`<li class="place-row">
          <button type="button" class="place-row-btn" data-place-id=${r.id} @click=${() => d.onRow(r.id)}>
            <span class="place-row-picture">
              ${r.picture ? html`<img class="lazy-load" src=${r.picture} alt="" />` : nothing}
            </span>
            <span class="place-row-text">
              <strong class="place-row-title" dir="auto">${r.title}</strong>
              <span class="place-row-description" dir="auto">${r.description}</span>
            </span>
          </button>
        </li>`,
      )}
    </ul>
    ${d.rows.length === 0 ? emptyListTemplate(EMPTY_TEXTS.places) : nothing}
    ${showMoreTemplate(d.showMore, d.onMore)}
  `;
}
