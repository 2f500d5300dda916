import { html, type TemplateResult } from 'lit-html';
import { closeIcon } from './icons';

/** The full-screen overlay: the close button at the top right, the slider, the screen's controls. */
export function galleryOverlayTemplate(): TemplateResult {
  return html`
    <div class="gallery-frame" role="dialog" aria-modal="true" aria-label="Photos">
      <button type="button" class="photo-button gallery-close" title="Close" aria-label="Close">${closeIcon()}</button>
      <div class="gallery-slider swiper"><div class="swiper-wrapper"></div></div>
      <div class="gallery-controls"></div>
    </div>
  `;
}

/**
 * A control of the overlay: its icon, and under it a short label, since a title never shows on a
 * phone. The accessible name is the full title; the label is a part of it.
 */
export function galleryControl(title: string, label: string, icon: TemplateResult, fn: () => void): TemplateResult {
  return html`<button type="button" class="gallery-control" title=${title} aria-label=${title} @click=${fn}>
    <span class="photo-button" aria-hidden="true">${icon}</span><span class="gallery-control-label" aria-hidden="true"
      >${label}</span
    >
  </button>`;
}
