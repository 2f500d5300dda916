import { html, nothing, type TemplateResult } from 'lit-html';
import type { MemberSummary } from '../../app/models/member';
import { facebookIcon, planeIcon } from '../members/icons';
import { sitePicture, srcOrNothing } from '../members/pictures';

export interface HomeHandlers {
  /** A signed-in member has no use for the ways in: only the members are offered. */
  signedIn?: boolean;
  onLogin: () => void;
  onRegister: () => void;
  onMembers: () => void;
  onFacebook: () => void;
}

/** The home screen: who we are, the featured members' strip, and the ways in for a visitor. */
export function homeTemplate(h: HomeHandlers): TemplateResult {
  return html`<div class="home">
    <section class="home-hero">
      <h2 class="home-title">Meet travellers on Kelvora</h2>
      <p class="home-lead">Find company for your trip, a host, or someone you meet on the way.</p>
    </section>
    <section class="featured" aria-label="Featured members">
      <div class="featured-carousel"><div class="swiper-wrapper"></div></div>
    </section>
    <div class="home-actions">
      ${
        h.signedIn
          ? nothing
          : html`<button type="button" class="btn home-login" @click=${h.onLogin}>Sign In</button>
            <button type="button" class="btn btn-accent home-register" @click=${h.onRegister}>Register</button>`
      }
      <button type="button" class="btn btn-outline home-members" @click=${h.onMembers}>Browse Members</button>
      ${
        h.signedIn
          ? nothing
          : html`<button type="button" class="btn btn-facebook home-facebook" @click=${h.onFacebook}>
            ${facebookIcon()}<span>Sign in with Facebook</span>
          </button>`
      }
    </div>
  </div>`;
}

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
