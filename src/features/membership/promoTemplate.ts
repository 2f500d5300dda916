import { html, type TemplateResult } from 'lit-html';

/** The promotion page: the video's holder on top, the featured members and "View all members" below. */
export function promoTemplate(onAllMembers: () => void): TemplateResult {
  return html`<div class="promo">
    <div class="promo-video"></div>
    <section class="promo-members" aria-label="Featured members">
      <div class="featured-carousel"><div class="swiper-wrapper"></div></div>
      <button type="button" class="btn promo-all-members" @click=${onAllMembers}>View all members</button>
    </section>
  </div>`;
}
