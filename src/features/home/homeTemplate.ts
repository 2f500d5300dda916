import { html, nothing, type TemplateResult } from 'lit-html';
import { facebookIcon } from '../../ui/icons';

export interface HomeHandlers {
  /** A signed-in member has no use for the ways in: only the members are offered. */
  signedIn?: boolean;
  onLogin: () => void;
  onRegister: () => void;
  onMembers: () => void;
  onFacebook: () => void;
}

/** Empty boxes where the featured members will stand, four across, until their list is in. */
export const FEATURED_PLACEHOLDERS = 4;

const placeholder = html`<div class="featured-cell featured-placeholder" aria-hidden="true">
  <div class="featured-photo"></div>
  <div class="featured-invite"></div>
</div>`;

/** The home screen: who we are, the featured members' strip, and the ways in for a visitor. */
export function homeTemplate(h: HomeHandlers): TemplateResult {
  return html`<div class="home">
    <section class="home-hero">
      <h2 class="home-title">Meet travellers on Kelvora</h2>
      <p class="home-lead">Find company for your trip, a host, or someone you meet on the way.</p>
    </section>
    <section class="featured" aria-label="Featured members">
      <div class="featured-carousel">
        <div class="swiper-wrapper">${Array.from({ length: FEATURED_PLACEHOLDERS }, () => placeholder)}</div>
      </div>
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
