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
