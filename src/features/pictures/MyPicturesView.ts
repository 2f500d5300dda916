/*
 * Shows the member's own photos in tabs beside an upload form, and lets each be cropped, made the
 * profile picture, moved between public and private, or removed. The two lists are the source for
 * both thumbnails and slides, so a change goes into the lists first and the page and slider
 * follow. Loading asks for the photos, then the countries, and draws only when both are there; the
 * tabs and the uploader attach to that drawing. Changes to a photo wait for the host's success,
 * while finished uploads empty the lists and load them again. A photo just cropped is handed over
 * through the shared records.
 */
import './pictures.css';
import { ScreenState } from '../../ui/screenState';
import { appChannel } from '../../core/AppChannel';
import { chunkUploader, type ChunkUploader } from './uploaderView';
import { config } from '../../config/config';
import type { Photo } from '../../core/member';
import { MembersService } from '../members';
import type { CountriesData, UserService } from '../../core/UserService';
import type { HandedRecords, ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading, type Tabs, tabs } from '../../platform/toolkit';
import { myPicturesTemplate, ownPhotoControls, type PicturesTab, type ThumbModel } from './myPicturesTemplate';
import { FreshLazyImages } from '../../ui/lazyFresh';
import { freshAddress, GalleryAbstractView } from '../../ui/gallery/GalleryAbstractView';
import { fullPicturePath, siteAddress } from './pictureRules';
import { USER_UPLOAD_PHOTO_PATH } from '#contract/paths';
import { PHOTO_UPLOADED, PROFILE_PHOTO_UPDATED } from '#contract/constants';

export const UPLOAD_PATH = USER_UPLOAD_PHOTO_PATH;
/** Pause between a "No" and the overlay opening again at the photo. */
export const REOPEN_MS = 500;

export const TEXTS = {
  profileUpdated: PROFILE_PHOTO_UPDATED,
  changeStatus: 'Are you sure you want change private status of this photo?',
  remove: 'Are you sure you want to remove this photo?',
  uploaded: PHOTO_UPLOADED,
  uploadedMany: 'Photos have been successfully uploaded',
} as const;

type Status = 'public' | 'private';

/**
 * The own photos: uploading new ones, and the public and private photos with their four
 * controls full screen (crop, profile photo, private or public, remove).
 */
export class MyPicturesView extends GalleryAbstractView<Photo> {
  private readonly members: MembersService;
  /**
   * Every thumbnail and slide is made from these two lists. A photo belongs to one of them at a
   * time, and its list, not its own status field, decides what statusOf() answers.
   */
  private readonly lists: Record<Status, Photo[]> = { public: [], private: [] };
  /** The lists hold the host's answer (not the empty lists of a reload under way). */
  private listsLoaded = false;
  private countries: [string, string][] = [];
  private tabs: Tabs | null = null;
  private uploader: ChunkUploader | null = null;
  private readonly lazy = new FreshLazyImages();
  /** Thumbnails drawn from another address than their record's (the photo cropped last). */
  private readonly thumbOverride = new Map<number, { href: string; thumb: string }>();
  /**
   * Set at the end of the first drawing. Until then a finished upload is ignored, as there are no
   * tabs or slides to renew.
   */
  private drawn = false;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'my-pictures-view');
    const userService = ctx.session;
    this.members = new MembersService(userService);
    this.listenTo(this.members, 'profile:pictures:set-profile', (data: unknown) => this.onProfilePictureSet(data));
    this.listenTo(appChannel, 'photo.uploaded', () => this.onPhotoUploaded());
  }

  private get userService(): UserService {
    return this.ctx.session;
  }
  protected get records(): HandedRecords {
    return this.ctx.records;
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.load(
        this.state.answer(() => {
          // Asked for only after the photos have come, so the first drawing has both. A missing or
          // malformed answer gives an empty country list and does not hold up the photos.
          this.userService.getCountries(
            this.state.answer((_ok: boolean, data: CountriesData | null | undefined) => {
              const countries = data && typeof data.countries === 'object' && data.countries ? data.countries : {};
              this.countries = Object.entries(countries).map(([code, name]) => [code, String(name)]);
              this.firstDraw();
              this.state.shown();
            }),
          );
        }),
      ),
  });

  render(): this {
    this.state.start();
    return this;
  }

  /** Asks for the own photos and takes them in, then goes on. */
  private load(then: () => void): void {
    const id = this.userService.getIdentity()?.id;
    // Compared with null and undefined by name, so that an id of 0 would still count as an id.
    if (id === null || id === undefined) return;
    this.members.loadPictures(
      id,
      this.alive((images) => {
        // Copies, because move() later pushes into these arrays and would otherwise change the
        // answer's own. Anything that is not an array becomes an empty list.
        this.lists.public = Array.isArray(images?.public) ? [...images.public] : [];
        this.lists.private = Array.isArray(images?.private) ? [...images.private] : [];
        this.listsLoaded = true;
        then();
      }),
    );
  }

  /**
   * The order matters: tabs and uploader look up their elements in the page, so it has to be drawn
   * before they are made. The cropped photo comes last because it needs the tabs to select from.
   */
  private firstDraw(): void {
    this.rebuildSlides();
    this.redraw();
    const root = this.element('.pic-tabs-root');
    this.tabs = tabs(root, { selected: 'upload', silentInitial: true });
    this.makeUploader();
    this.drawn = true;

    const cropped = this.records.get('lastCroppedPhoto');
    // Null when the cropped photo is in neither list; the upload tab is then shown and no
    // thumbnail is replaced.
    const holder = cropped ? this.statusOf(cropped.id) : null;
    if (cropped) {
      this.tabs.select(holder ?? 'upload');
      const photo = holder ? this.find(cropped.id) : undefined;
      if (photo) {
        // The thumbnail takes the cut picture's address from the record, and the link a fresh
        // address of the full one. The page is drawn a second time because the first drawing used
        // the plain addresses.
        this.thumbOverride.set(photo.id, {
          href: freshAddress(this.fullAddress(photo)),
          thumb: siteAddress(config.mainDomain, cropped.url),
        });
        this.redraw();
      }
      window.scrollTo(0, 0);
    }
  }

  private makeUploader(): void {
    const input = this.el.querySelector<HTMLInputElement>('.pic-file-input');
    this.uploader = chunkUploader(
      UPLOAD_PATH + '?auth_token=' + encodeURIComponent(this.userService.getAuthToken() ?? ''),
      {
        fileInput: input,
        containerClass: this.el.querySelector<HTMLElement>('.pic-upload-thumbs'),
        preloadContainer: this.el.querySelector<HTMLElement>('.photo-preview'),
        mode: 'galery',
        additionalClickableContainers: [this.el.querySelector<HTMLElement>('.pic-browse')],
        root: this.el,
      },
    );
    // Counted when sending starts and read when it completes, to choose the wording: one box gives
    // the text for a single photo, three give the text for several.
    let sending = 0;
    this.uploader.on('uploadStart', () => {
      sending = this.el.querySelectorAll('.pic-upload-thumbs .upload-box').length;
    });
    // The lists are redrawn either way; the member is told which way it went.
    this.uploader.on('complete', () => {
      if (this.uploader?.hasErrors()) Notify.warning(this.uploader.getLastError());
      else Notify.success(sending > 1 ? TEXTS.uploadedMany : TEXTS.uploaded);
    });
  }

  // ---- drawing --------------------------------------------------------------------------------

  private fullAddress(photo: Photo): string {
    return siteAddress(config.mainDomain, fullPicturePath(photo));
  }

  /**
   * An override wins over the record for the link and the thumbnail together. Slides take their
   * address from here too, so a stale entry would reach the full screen view as well.
   */
  private thumbOf(photo: Photo): ThumbModel {
    const override = this.thumbOverride.get(photo.id);
    return {
      id: photo.id,
      href: override?.href ?? this.fullAddress(photo),
      thumb: override?.thumb ?? siteAddress(config.mainDomain, photo.thumbUrl),
    };
  }

  private redraw(): void {
    this.draw(
      myPicturesTemplate(
        {
          countries: this.countries,
          publicThumbs: this.lists.public.map((p) => this.thumbOf(p)),
          privateThumbs: this.lists.private.map((p) => this.thumbOf(p)),
          loaded: this.listsLoaded,
        },
        {
          onThumb: (id, e) => this.onThumb(id, e),
          onUploadMore: () => {
            this.tabs?.select('upload');
            window.scrollTo(0, 0);
          },
        },
      ),
    );
    this.lazy.apply(this.el);
  }

  /** The slider holds the public photos, then the private ones, each at its full size. */
  private rebuildSlides(): void {
    // Runs at the first drawing and twice for each finished upload, so the old slides are cleared
    // first; otherwise every photo would appear again.
    this.attachOverlay();
    this.clearSlides();
    for (const p of [...this.lists.public, ...this.lists.private])
      this.addSlide({ photo: p, src: this.thumbOf(p).href });
  }

  private find(id: number | string): Photo | undefined {
    // Ids are compared as text, so 7 and "7" are the same photo.
    return [...this.lists.public, ...this.lists.private].find((p) => String(p.id) === String(id));
  }

  private statusOf(id: number | string): Status | null {
    if (this.lists.public.some((p) => String(p.id) === String(id))) return 'public';
    if (this.lists.private.some((p) => String(p.id) === String(id))) return 'private';
    return null;
  }

  private onThumb(id: number, e: Event): void {
    e.preventDefault();
    const photo = this.find(id);
    if (!photo || !this.userService.hasIdentity()) return;
    // A thumbnail of the "no_user_image" kind has no photo worth opening, so the tap ends here.
    if (String(photo.thumbUrl ?? '').includes('no_user_image')) return;
    void this.showImagePopup(photo);
  }

  // ---- the overlay's controls -----------------------------------------------------------------

  protected override _galleryInit(): void {
    // The four buttons are the same for every photo, so they need no rebuilding when the slide
    // changes. Their handlers ask for the current photo at the moment of the tap.
    this.renderControls(
      ownPhotoControls({
        onCrop: () => this.onCrop(),
        onSetProfile: () => this.onSetProfile(),
        onChangeStatus: () => this.onChangeStatus(),
        onRemove: () => this.onRemove(),
      }),
    );
  }

  private reopenLater(): void {
    this.setTimer(() => {
      // Looked up again by id after the pause: a photo that has left the lists in the meantime is
      // not opened, and one replaced by a newer record opens with that record.
      const photo = this.currentPhotoShowed && this.find(this.currentPhotoShowed.id);
      if (photo) void this.showImagePopup(photo);
    }, REOPEN_MS);
  }

  private onCrop(): void {
    const photo = this.currentPhoto();
    if (!photo) return;
    this.closeImagePopup();
    this.ctx.navigate('crop-picture/' + photo.id);
  }

  private onSetProfile(): void {
    const photo = this.currentPhoto();
    if (!photo) return;
    // Here the overlay stays open until the host answers, and closes on success and failure alike.
    // The menu and the identity are not touched here; they follow through the service's own event
    // in onProfilePictureSet().
    this.members.setAsProfilePicture(
      photo.id,
      this.alive((_id, _data, success, message) => {
        this.closeImagePopup();
        if (!success) {
          Notify.warning(message);
          return;
        }
        Notify.confirm(TEXTS.profileUpdated, 'Info', [{ Ok: () => void this.showImagePopup(photo) }]);
      }),
    );
  }

  /** The menu's picture follows at once, fetched anew; so does the identity every page draws it from. */
  private onProfilePictureSet(data: unknown): void {
    const thumbUrl = data && typeof data === 'object' ? (data as { thumbUrl?: unknown }).thumbUrl : undefined;
    if (typeof thumbUrl !== 'string' || !thumbUrl) return;
    const src = siteAddress(config.mainDomain, thumbUrl + '?' + Math.random());
    if (src) document.querySelectorAll<HTMLImageElement>('.menu-photo').forEach((img) => (img.src = src));
    const identity = this.userService.getIdentity();
    // The identity keeps the plain path, without the random query and without leading slashes:
    // "/uploads/a.jpg" is stored as "uploads/a.jpg". A copy is set, so the old identity object
    // stays as it was.
    if (identity && this.userService.hasIdentity()) {
      this.userService.setIdentity({ ...identity, profileImage: thumbUrl.replace(/^\/+/, '') });
    }
  }

  private onChangeStatus(): void {
    const photo = this.currentPhoto();
    if (!photo) return;
    this.closeImagePopup();
    Notify.confirm(TEXTS.changeStatus, 'Confirmation', [
      {
        Yes: () => {
          // Read at "Yes" and not when the dialog opened, as an upload may have reloaded the lists
          // in between. A photo found in neither list has no status to switch, so nothing is sent.
          const from = this.statusOf(photo.id);
          if (!from) return;
          const to: Status = from === 'public' ? 'private' : 'public';
          this.members.changePrivateStatus(
            photo.id,
            to,
            this.alive((_id, data, success, message) => {
              if (!success) {
                Notify.warning(message);
                return;
              }
              this.move(photo, from, to, data);
            }),
          );
        },
      },
      { No: () => this.reopenLater() },
    ]);
  }

  /** The photo leaves one list and joins the end of the other, its tab shown and scrolled to. */
  private move(photo: Photo, from: Status, to: Status, data?: unknown): void {
    this.lists[from] = this.lists[from].filter((p) => p.id !== photo.id);
    // A photo made private gets new addresses (its old ones stop answering): take them from the reply.
    const fresh = (data && typeof data === 'object' ? data : {}) as { url?: unknown; thumbUrl?: unknown };
    // Later entries win: the old record first, then each address from the reply if it is a
    // non-empty text, then the new status. A reply with only a new url therefore keeps the old
    // thumbUrl.
    const moved: Photo = {
      ...photo,
      ...(typeof fresh.url === 'string' && fresh.url ? { url: fresh.url } : {}),
      ...(typeof fresh.thumbUrl === 'string' && fresh.thumbUrl ? { thumbUrl: fresh.thumbUrl } : {}),
      photoStatus: to,
    };
    this.lists[to].push(moved);
    // The cut picture drawn so far lived at the old addresses: the moved record's are the ones
    // that answer now, for the thumbnail, the viewer and a later visit of this screen alike.
    this.thumbOverride.delete(photo.id);
    const cropped = this.records.get('lastCroppedPhoto');
    if (cropped && String(cropped.id) === String(photo.id) && moved.url !== photo.url) {
      this.records.set('lastCroppedPhoto', { id: cropped.id, url: fullPicturePath(moved) });
    }
    this.removeSlide(photo.id);
    // Must come after the override is dropped, or thumbOf() would give the slide the old address.
    this.addSlide({ photo: moved, src: this.thumbOf(moved).href });
    this.redraw();
    // The tab is selected before the scroll, because a thumbnail in a tab that is not displayed
    // has no place to scroll to. The page was drawn just before, so the thumbnail is already in
    // its new section.
    this.tabs?.select(to);
    const thumb = this.el.querySelector<HTMLElement>(`.pic-thumb[data-id="${photo.id}"]`);
    // A smooth scroll, which browsers finish well within the 800 ms the move may take.
    thumb?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  private onRemove(): void {
    const photo = this.currentPhoto();
    if (!photo) return;
    this.closeImagePopup();
    Notify.confirm(TEXTS.remove, 'Confirmation', [
      {
        Yes: () =>
          this.members.removePicture(
            photo.id,
            this.alive((_id, _data, success, message) => {
              if (!success) {
                Notify.warning(message);
                return;
              }
              // The list is looked up when the answer arrives, so a photo that changed sides while
              // the request was under way is still taken out of the right one. A refusal leaves
              // lists, slides and page untouched.
              const from = this.statusOf(photo.id);
              if (from) this.lists[from] = this.lists[from].filter((p) => p.id !== photo.id);
              this.removeSlide(photo.id);
              this.thumbOverride.delete(photo.id);
              this.redraw();
            }),
          ),
      },
      { No: () => this.reopenLater() },
    ]);
  }

  // ---- uploads --------------------------------------------------------------------------------

  /** New photos arrived: both lists are drawn anew, and the public ones shown from the top. */
  private onPhotoUploaded(): void {
    if (!this.drawn) return;
    // The first pass empties everything, so no old thumbnail or slide can be opened while the new
    // lists are on their way. With listsLoaded false, the template can tell this state from a
    // member without photos.
    this.lists.public = [];
    this.lists.private = [];
    this.listsLoaded = false;
    this.thumbOverride.clear();
    this.rebuildSlides();
    this.redraw();
    showLoading();
    // The second pass repeats the slides and the drawing with the new lists, and only then hides
    // the loader and turns to the public tab.
    this.load(() => {
      this.rebuildSlides();
      this.redraw();
      hideLoading();
      window.scrollTo(0, 0);
      this.tabs?.select('public' satisfies PicturesTab);
    });
  }

  override remove(): this {
    // Uploader and tabs are still null when the screen is left before its first drawing.
    this.uploader?.destroy();
    this.tabs?.destroy();
    this.lazy.stop();
    return super.remove();
  }
}
