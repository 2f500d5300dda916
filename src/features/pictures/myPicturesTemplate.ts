/*
 * Builds the own-photos screen, with its three tabs, upload form and thumbnail grids, and the
 * controls over an own photo shown full screen. The model decides what is drawn, and taps on
 * thumbnails, on the upload-more buttons and on the photo controls go out through handlers. The
 * grid and the empty-list text are exported because the member photos template draws with them
 * too.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { emptyListTemplate, EMPTY_TEXTS } from '../../ui/emptyListTemplate';
import { srcOrNothing } from '../../ui/pictures';
import { cropIcon, lockIcon, profileIcon, trashIcon } from '../../ui/gallery/icons';
import { galleryControl } from '../../ui/gallery/galleryTemplate';

/** One thumbnail: a link holding the full picture's address and the photo id. */
export interface ThumbModel {
  id: number;
  /** The full picture's address. */
  href: string;
  /** The thumbnail's address. */
  thumb: string;
  /** A private photo the viewer may not see carries a lock mark. */
  locked?: boolean;
}

export const NOT_ALLOWED_TO_UPLOAD = ['Nude photos', 'Group photos', 'Bad-quality photos'] as const;

/**
 * Each name ties a button's `data-tab` to the `data-tab-panel` of its section, so a new tab needs
 * both.
 */
export type PicturesTab = 'upload' | 'public' | 'private';

export interface MyPicturesModel {
  /**
   * Pairs of option value and shown name, listed in the order given.
   */
  countries: [string, string][];
  publicThumbs: ThumbModel[];
  privateThumbs: ThumbModel[];
  /** The lists are the host's answer: an empty one then says so. */
  loaded?: boolean;
}

export interface MyPicturesHandlers {
  /**
   * The click event comes along because a thumbnail is a real link: unless the handler calls
   * preventDefault, the browser follows its href.
   */
  onThumb: (id: number, e: Event) => void;
  onUploadMore: () => void;
}

/** The grid of thumbnails in two columns; a tap opens the photo full screen. */
export function thumbGrid(
  thumbs: ThumbModel[],
  onThumb: (id: number, e: Event) => void,
  label: string,
): TemplateResult {
  // Each key must occur once in the list, as `repeat` does not support duplicates. If photo 3
  // changes from a.jpg to b.jpg, its key changes too, and a new link and image replace the old
  // ones. The thumbnail address goes into `data-src`, which the browser does not load by itself.
  // An empty `href` drops the attribute altogether.
  return html`<div class="pic-grid" role="group" aria-label=${label}>
    ${repeat(
      thumbs,
      // A thumbnail drawn from another address is a new picture for the lazy loader.
      (t) => `${t.id} ${t.thumb}`,
      (t, i) => html`<a
        class="pic-thumb ${t.locked ? 'is-locked' : ''}"
        href=${t.href || nothing}
        data-id=${t.id}
        aria-label=${`${t.locked ? 'Private photo' : 'Photo'} ${i + 1}`}
        @click=${(e: Event) => onThumb(t.id, e)}
        ><img class="lazy-load" data-src=${srcOrNothing(t.thumb)} alt="" />${
          t.locked ? html`<span class="pic-lock" title="Private">${lockIcon()}</span>` : nothing
        }</a
      >`,
    )}
  </div>`;
}

function tabButton(name: PicturesTab, label: string): TemplateResult {
  return html`<button type="button" class="pic-tab" data-tab=${name}>${label}</button>`;
}

export const NO_PHOTOS = EMPTY_TEXTS.photos;

/**
 * An unset `loaded` counts as not yet answered, so an empty list then draws nothing instead of
 * claiming there are no photos.
 */
const empty = (m: MyPicturesModel, thumbs: ThumbModel[]): TemplateResult | typeof nothing =>
  m.loaded && !thumbs.length ? emptyListTemplate(NO_PHOTOS) : nothing;

export function myPicturesTemplate(m: MyPicturesModel, h: MyPicturesHandlers): TemplateResult {
  // Placed in both photo panels; lit-html makes a separate button at each place, and both call the
  // same handler.
  const more = html`<button type="button" class="btn pic-upload-more" @click=${h.onUploadMore}>Upload More Photos</button>`;
  // The tab buttons, Browse and Upload have no click binding here, and the file input is hidden.
  // `disabled` on Upload is fixed markup, not a bound value, so drawing the template again leaves
  // whatever state the button has by then.
  return html`
    <div class="pic-tabs-root">
      <div class="pic-tabs">
        ${tabButton('upload', 'Upload Photos')} ${tabButton('public', 'Public Photos')} ${tabButton('private', 'Private Photos')}
      </div>
      <section class="pic-panel pic-upload" data-tab-panel="upload">
        <h3 class="pic-heading">You are not allowed to upload:</h3>
        <ul class="pic-warnings">
          ${NOT_ALLOWED_TO_UPLOAD.map((w) => html`<li>${w}</li>`)}
        </ul>
        <input class="pic-file-input" type="file" name="photos" hidden />
        <div class="pic-upload-buttons">
          <button type="button" class="btn pic-browse">Browse</button>
          <button type="button" class="btn upload-button" disabled>Upload</button>
        </div>
        <div class="upload-progress"><div class="upload-progress-bar"></div></div>
        <div class="pic-upload-thumbs"></div>
        <div class="photo-preview"></div>
        <select class="pic-field" name="location" aria-label="Location">
          <option value="">Location</option>
          ${m.countries.map(([code, name]) => html`<option value=${code}>${name}</option>`)}
        </select>
        <input class="pic-field" type="text" name="description" placeholder="Description" aria-label="Description" />
      </section>
      <section class="pic-panel" data-tab-panel="public">
        ${thumbGrid(m.publicThumbs, h.onThumb, 'Public Photos')} ${empty(m, m.publicThumbs)} ${more}
      </section>
      <section class="pic-panel" data-tab-panel="private">
        ${thumbGrid(m.privateThumbs, h.onThumb, 'Private Photos')} ${empty(m, m.privateThumbs)} ${more}
      </section>
    </div>
  `;
}

/**
 * None of these is given a photo id, so whoever supplies them must know which photo is on show.
 */
export interface OwnControlsHandlers {
  onCrop: () => void;
  onSetProfile: () => void;
  onChangeStatus: () => void;
  onRemove: () => void;
}

/** The four controls over the own photo shown full screen. */
export function ownPhotoControls(h: OwnControlsHandlers): TemplateResult {
  return html`${galleryControl('Crop', 'Crop', cropIcon(), h.onCrop)}${galleryControl(
    'Set picture as profile photo',
    'Profile photo',
    profileIcon(),
    h.onSetProfile,
  )}${galleryControl('Change private status', 'Private status', lockIcon(), h.onChangeStatus)}${galleryControl(
    'Remove picture',
    'Remove',
    trashIcon(),
    h.onRemove,
  )}`;
}
