/*
 * Turns one plain data object into the markup of a place's page and holds no state of its own. The
 * caller decides what is visible through flags, nulls and empty strings, and clicks go back
 * through the callbacks of the same object, with an id and name or an index where one is needed. A
 * mark button has three forms: shown, shown as done, and left out. Both member lists are drawn by
 * one helper.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DirectiveResult } from 'lit-html/directive.js';
import { emptyListTemplate, EMPTY_TEXTS } from '../../ui/emptyListTemplate';

/**
 * An empty `picture` leaves the button without an image but still clickable.
 */
export interface PlaceMemberPicture {
  id: number;
  name: string;
  picture: string;
  /** The hint on the picture, when there is one. */
  hint?: string;
}

/**
 * `index` goes back to `onThumb` as it is, while the label adds one: index 0 reads "Photo 1".
 */
export interface PlaceThumb {
  index: number;
  picture: string;
  /** A "no_user_image" thumbnail opens nothing. */
  inert: boolean;
}

export interface PlaceDetailsData {
  name: string;
  country: string;
  /**
   * Empty means no main picture; the holder around it is drawn all the same.
   */
  picture: string;
  /** A button left out when the member has set that mark already. */
  haveBeenShown: boolean;
  wouldLikeShown: boolean;
  /** A button whose mark has just been set: invisible, keeping its place. */
  haveBeenDone: boolean;
  wouldLikeDone: boolean;
  /**
   * A lit directive result and not a string, because lit escapes plain strings and would show the
   * tags of the rich text as characters.
   */
  shortArtical: DirectiveResult;
  article: DirectiveResult;
  /**
   * `null` leaves out the heading and the list together; an empty array would still draw the
   * heading, over an empty list.
   */
  haveBeen: PlaceMemberPicture[] | null;
  would: PlaceMemberPicture[] | null;
  thumbs: PlaceThumb[];
  onHaveBeen: () => void;
  onWouldLike: () => void;
  onMember: (id: number, name: string) => void;
  onThumb: (index: number) => void;
}

/**
 * Without a hint, `nothing` removes the `title` attribute altogether and the name becomes the
 * accessible label. `??` falls back on null and undefined only, so an empty hint would be kept as
 * the label.
 */
const members = (list: PlaceMemberPicture[], onMember: PlaceDetailsData['onMember']) => html`<ul class="place-members">
  ${list.map(
    (m) => html`<li>
      <button
        type="button"
        class="place-member-btn"
        title=${m.hint ?? nothing}
        aria-label=${m.hint ?? m.name}
        data-member-id=${m.id}
        @click=${() => onMember(m.id, m.name)}
      >
        ${m.picture ? html`<img class="lazy-load" src=${m.picture} alt="" width="50" />` : nothing}
      </button>
    </li>`,
  )}
</ul>`;

/** One place, top to bottom: picture, marks, heading, description, members, photos, article. */
export function placeDetailsTemplate(d: PlaceDetailsData): TemplateResult {
  // A done mark button only gains the class `mark-done`; it stays in the markup with its handler.
  // An inert thumbnail is also `disabled`, which is what keeps its click from reaching `onThumb`.
  // With no thumbs the photos heading stays, and the empty-list text follows below it.
  return html`
    <div class="place-main-picture">${d.picture ? html`<img class="lazy-load" src=${d.picture} alt=${d.name} />` : nothing}</div>
    <div class="place-marks">
      ${
        d.haveBeenShown
          ? html`<button type="button" class="btn mark-have-been ${d.haveBeenDone ? 'mark-done' : ''}" @click=${d.onHaveBeen}>
            I Have been There
          </button>`
          : nothing
      }
      ${
        d.wouldLikeShown
          ? html`<button type="button" class="btn mark-would-like ${d.wouldLikeDone ? 'mark-done' : ''}" @click=${d.onWouldLike}>
            I Would Like to go There
          </button>`
          : nothing
      }
    </div>
    <h2 class="place-heading" dir="auto">${d.name}, ${d.country}</h2>
    <div class="rich-text place-short">${d.shortArtical}</div>
    ${
      d.haveBeen
        ? html`<h3 class="have-been-heading" dir="auto">Members Who have Been to ${d.name}</h3>
          ${members(d.haveBeen, d.onMember)}`
        : nothing
    }
    ${
      d.would
        ? html`<h3 class="would-heading" dir="auto">Members Who would like to go ${d.name}</h3>
          ${members(d.would, d.onMember)}`
        : nothing
    }
    <h3 class="photos-heading" dir="auto">More photos of ${d.name}</h3>
    <div class="place-thumbs">
      <div class="swiper-wrapper">
        ${d.thumbs.map(
          (t) => html`<div class="swiper-slide">
            <button
              type="button"
              class="place-thumb ${t.inert ? 'inert' : ''}"
              aria-label="Photo ${t.index + 1}"
              ?disabled=${t.inert}
              @click=${() => d.onThumb(t.index)}
            >
              ${t.picture ? html`<img src=${t.picture} alt="" loading="lazy" />` : nothing}
            </button>
          </div>`,
        )}
      </div>
    </div>
    ${d.thumbs.length ? nothing : emptyListTemplate(EMPTY_TEXTS.photos)}
    <div class="rich-text place-article">${d.article}</div>
  `;
}
