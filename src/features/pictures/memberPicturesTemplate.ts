/*
 * Builds the markup for another member's photos: two titled thumbnail grids, and the controls laid
 * over a photo shown full screen. The templates keep no state; what appears follows from the model
 * and flags, and taps go to the handlers passed in.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { invitationIcon, keyIcon, messageIcon } from '../../ui/gallery/icons';
import { galleryControl } from '../../ui/gallery/galleryTemplate';
import { emptyListTemplate } from '../../ui/emptyListTemplate';
import { NO_PHOTOS, thumbGrid, type ThumbModel } from './myPicturesTemplate';

export interface MemberPicturesModel {
  publicThumbs: ThumbModel[];
  privateThumbs: ThumbModel[];
}

export function memberPicturesTemplate(
  m: MemberPicturesModel,
  onThumb: (id: number, e: Event) => void,
): TemplateResult {
  // A section without photos keeps its title in the markup, hidden, while its grid is left out.
  // The empty-list line needs both lists empty, so one private photo is enough to suppress it.
  return html`
    <h3 class="pic-section-title" ?hidden=${!m.publicThumbs.length}>Public photos</h3>
    ${m.publicThumbs.length ? thumbGrid(m.publicThumbs, onThumb, 'Public photos') : nothing}
    <h3 class="pic-section-title" ?hidden=${!m.privateThumbs.length}>Private photos</h3>
    ${m.privateThumbs.length ? thumbGrid(m.privateThumbs, onThumb, 'Private photos') : nothing}
    ${m.publicThumbs.length || m.privateThumbs.length ? nothing : emptyListTemplate(NO_PHOTOS)}
  `;
}

export interface MemberControls {
  /** The photo shown is private and the viewer may not see it. */
  forbidden: boolean;
  invitation: boolean;
  privateKey: boolean;
}

export interface MemberControlsHandlers {
  onMessage: () => void;
  onInvitation: () => void;
  onPrivateKey: () => void;
  onRequest: () => void;
}

/** The controls over another member's photo shown full screen. */
export function memberPhotoControls(c: MemberControls, h: MemberControlsHandlers): TemplateResult {
  // A forbidden photo offers the request button alone; `invitation` and `privateKey` are not
  // looked at.
  if (c.forbidden) {
    return html`<button type="button" class="gallery-request" @click=${h.onRequest}>Request private photos</button>`;
  }
  return html`${galleryControl('Send Message', 'Message', messageIcon(), h.onMessage)}${
    c.invitation ? galleryControl('Send Invitation', 'Invitation', invitationIcon(), h.onInvitation) : nothing
  }${c.privateKey ? galleryControl('Send Private Key', 'Private Key', keyIcon(), h.onPrivateKey) : nothing}`;
}
