import { html, nothing, type TemplateResult } from 'lit-html';
import type { MemberSummary } from '../core/member';
import { planeIcon } from './icons';
import { sitePicture, srcOrNothing } from './pictures';

export interface FeaturedCell {
  member: MemberSummary;
  /** "member/" + id + "/" + the URL-encoded name. */
  route: string;
}

/**
 * One featured member: the photo (to the public profile) and the "Invite" button under it. The
 * promotion pages show the photos alone: without `onInvite` there is no button.
 */
export function featuredMemberTemplate(
  cell: FeaturedCell,
  mainDomain: string,
  onPhoto: (cell: FeaturedCell) => void,
  onInvite?: (cell: FeaturedCell) => void,
): TemplateResult {
  const m = cell.member;
  return html`<div class="swiper-slide featured-cell" data-route=${cell.route}>
    <button type="button" class="featured-photo" aria-label=${m.name ?? ''} @click=${() => onPhoto(cell)}>
      <img src=${srcOrNothing(sitePicture(mainDomain, m.profileImage, ''))} alt=${m.name ?? ''} loading="lazy" />
      <div class="swiper-lazy-preloader"></div>
    </button>
    ${
      onInvite
        ? html`<button type="button" class="featured-invite" @click=${() => onInvite(cell)}>${planeIcon()}<span>Invite</span></button>`
        : nothing
    }
  </div>`;
}
