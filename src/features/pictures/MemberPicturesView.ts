/*
 * Shows another member's photos as thumbnails in a public and a private section, and as full
 * screen slides with buttons for contacting the owner. One request brings photos and owner
 * together; the answer fills the slides, draws the page and may open the gallery at a photo handed
 * over by an earlier screen. Whether the owner allows the viewer decides the thumbnail, the slide
 * and the buttons of each private photo alike. Messages, invitations, private keys and access
 * requests go out from the overlay, which is closed before any of them starts.
 */
import './pictures.css';
import { ScreenState } from '../../ui/screenState';
import type Swiper from 'swiper';
import { config } from '../../config/config';
import { MessagesHelper } from '../conversations';
import type { GalleryOwner, Photo, PicturesData } from '../../core/member';
import { MembersService } from '../members';
import type { UserService } from '../../core/UserService';
import type { HandedRecords, ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { memberPhotoControls, memberPicturesTemplate } from './memberPicturesTemplate';
import type { ThumbModel } from './myPicturesTemplate';
import { FreshLazyImages } from '../../ui/lazyFresh';
import { GalleryAbstractView } from '../../ui/gallery/GalleryAbstractView';
import { fullPicturePath, isSelectedPhoto, placeholderPath, siteAddress } from './pictureRules';

export const TEXTS = {
  declined: 'User has declined your request',
  alreadySent: 'Permission request already sent',
  ask: 'Do you want to send permission request?',
  sent: 'Permission request has been sent',
} as const;

/** The "sent" dialog waits this long after the request was queued. */
export const SENT_DIALOG_MS = 1000;
/**
 * The owner's role that brings the invitation and private key buttons. It is compared after
 * Number(), so a role sent as the text "2" matches too.
 */
const REGISTERED_MEMBER = 2;

/**
 * Another member's photos. Private ones show the owner's anonymous picture and a placeholder
 * until the owner allows the viewer; a request for access is one tap away.
 */
export class MemberPicturesView extends GalleryAbstractView<Photo> {
  private readonly members: MembersService;
  private readonly messages: MessagesHelper;
  private readonly memberId: string;
  private readonly memberName: string;
  /** Every photo in slide order: the public ones, then the private ones. */
  private allPhotos: Photo[] = [];
  private privatePhotos: Photo[] = [];
  /**
   * Goes into the caption of closed slides, so it has to be set before the first photo is added.
   */
  private privateCount = 0;
  private owner: GalleryOwner | null = null;
  private placeholder = '';
  private permissionSent = false;
  private readonly lazy = new FreshLazyImages();

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'member-pictures-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.memberId = options.id ?? '';
    this.memberName = options.name ?? '';
    this.members = new MembersService(userService);
    this.messages = new MessagesHelper(userService);
  }

  private get userService(): UserService {
    return this.ctx.session;
  }
  protected get records(): HandedRecords {
    return this.ctx.records;
  }

  render(): this {
    showLoading();
    this.state.start();
    return this;
  }

  /**
   * This initializer runs before the constructor's body has set the members service and the id.
   * The load function reads them only when called, which is why loading starts in render().
   */
  private readonly state = new ScreenState(this, {
    load: () =>
      this.members.loadPictures(
        this.memberId,
        this.state.answer((images, user) => this.onPictures(images, user)),
      ),
  });

  private onPictures(images: PicturesData['images'], user: PicturesData['user']): void {
    // Without an owner in the answer, one is made from the route's id and name. It has no access
    // status and no role, so private photos stay closed and neither invitation nor private key is
    // offered.
    this.owner = user && typeof user === 'object' ? user : { id: Number(this.memberId), name: this.memberName };
    this.placeholder = placeholderPath(this.owner.gender);
    const publics = Array.isArray(images?.public) ? images.public : [];
    const privates = Array.isArray(images?.private) ? images.private : [];
    this.privateCount = privates.length;
    this.attachOverlay();

    // The first match wins, and public photos are tried before private ones. The popup waits until
    // all slides are added and the page is drawn.
    const selectedName = this.records.get('selectedPhoto');
    let selected: Photo | null = null;
    for (const p of publics) {
      this.add(p);
      if (!selected && isSelectedPhoto(p, selectedName, false)) selected = p;
    }
    for (const p of privates) {
      this.add(p);
      this.privatePhotos.push(p);
      if (!selected && isSelectedPhoto(p, selectedName, true)) selected = p;
    }
    this.redraw();
    if (selected) void this.showImagePopup(selected);
    this.state.shown();
  }

  private get signedIn(): boolean {
    return this.userService.hasIdentity();
  }

  /** A private photo the viewer may not see. */
  private forbidden(photo: Photo): boolean {
    // Anything but "allowed" closes a private photo: an empty status, a refusal, or no status at
    // all.
    return photo.photoStatus === 'private' && this.owner?.privatePhotoStatus !== 'allowed';
  }

  private add(photo: Photo): void {
    this.allPhotos.push(photo);
    // Without a signed-in viewer the photo still gets its thumbnail but no slide, and onThumb()
    // ignores taps on it.
    if (!this.signedIn) return;
    if (this.forbidden(photo)) {
      this.addSlide({
        photo,
        src: siteAddress(config.mainDomain, this.placeholder),
        caption: `${this.privateCount} private photos`,
      });
    } else {
      // Another member's picture may have changed since it was cached: always ask for it anew.
      this.addSlide({ photo, src: siteAddress(config.mainDomain, fullPicturePath(photo)) + '?' + Date.now() });
    }
  }

  private thumbOf(photo: Photo): ThumbModel {
    const hidden = this.forbidden(photo);
    return {
      id: photo.id,
      href: siteAddress(config.mainDomain, fullPicturePath(photo)),
      thumb: siteAddress(config.mainDomain, hidden ? this.owner?.anonymusImageUrl : photo.thumbUrl),
      locked: hidden,
    };
  }

  private redraw(): void {
    // Only the status "private" leads to the private section; a photo with any other status, or
    // none, is listed as public, in line with forbidden().
    const thumbs = (status: 'public' | 'private') =>
      this.allPhotos
        .filter((p) => (p.photoStatus === 'private') === (status === 'private'))
        .map((p) => this.thumbOf(p));
    this.draw(
      memberPicturesTemplate({ publicThumbs: thumbs('public'), privateThumbs: thumbs('private') }, (id, e) =>
        this.onThumb(id, e),
      ),
    );
    this.lazy.apply(this.el);
  }

  private onThumb(id: number, e: Event): void {
    // The thumbnail is a link to the full picture, which the browser would otherwise follow.
    e.preventDefault();
    if (!this.signedIn) return;
    const photo = this.allPhotos.find((p) => p.id === id);
    if (photo) void this.showImagePopup(photo);
  }

  // ---- the overlay's controls -----------------------------------------------------------------

  protected override _galleryInit(photo: Photo): void {
    this.buildControls(photo);
  }

  /**
   * The buttons depend on the photo, so they are built again at each slide. Moving from a public
   * photo to a closed one swaps the contact buttons for the request button.
   */
  override onSlideChanged(_slider: Swiper, index: number): void {
    const photo = this.slides[index]?.photo;
    if (photo) this.buildControls(photo);
  }

  /**
   * The handlers keep the photo and owner they were built with, so an access request that is
   * turned down can lead back to the same photo.
   */
  private buildControls(photo: Photo): void {
    const owner = this.owner;
    const registered = Number(owner?.roleId) === REGISTERED_MEMBER;
    const mine = this.userService.getIdentity();
    this.renderControls(
      memberPhotoControls(
        {
          forbidden: this.forbidden(photo),
          invitation: registered,
          privateKey: registered && mine?.profileStatus === 'private',
        },
        {
          onMessage: () => this.onMessage(),
          onInvitation: () => {
            this.closeImagePopup();
            if (owner) this.messages.goSendInvitation(owner);
          },
          onPrivateKey: () => {
            this.closeImagePopup();
            if (owner) this.messages.sendPrivateKeyAccess(owner.id);
          },
          onRequest: () => {
            this.closeImagePopup();
            if (owner) this.requestForImagePemission(owner.id, photo);
          },
        },
      ),
    );
  }

  private currentRoute(): string {
    return 'member-pictures/' + this.memberId + '/' + this.memberName;
  }

  private onMessage(): void {
    this.closeImagePopup();
    const owner = this.owner;
    if (!owner) return;
    const result = this.messages.canSendMessage(owner.id, owner.gender ?? 'm');
    if (result.isError) {
      Notify.confirm(result.message, 'Warning', result.actions);
      return;
    }
    // The way back travels inside the new route as one encoded part. For member 9 named eva it is
    // "member-pictures%2F9%2Feva", whose slashes no longer split the route.
    this.ctx.navigate('im/u-' + owner.id + '/' + encodeURIComponent(this.currentRoute()));
  }

  /** Asks the owner for the private photos, once per screen. */
  requestForImagePemission(ownerId: number | string, photo: Photo): void {
    // Reached from the second request on. The wording follows the status that came with the
    // photos, so an owner who had already declined gives the refusal text.
    if (this.permissionSent) {
      const text = this.owner?.privatePhotoStatus === 'decline' ? TEXTS.declined : TEXTS.alreadySent;
      Notify.confirm(text, 'Info', [{ Ok: null }]);
      return;
    }
    const reopen = () => void this.showImagePopup(photo);
    Notify.confirm(TEXTS.ask, 'Confirm', [
      {
        Yes: () => {
          showLoading();
          this.members.sendImagePermissionRequest(
            ownerId,
            this.alive(() => {
              // Set before the delay starts, so another tap within that second already gets the
              // "already sent" answer. The loader shown at "Yes" stays until the dialog appears.
              this.permissionSent = true;
              this.setTimer(() => {
                Notify.confirm(TEXTS.sent, 'Info', [{ Ok: reopen }]);
                hideLoading();
              }, SENT_DIALOG_MS);
            }),
          );
        },
      },
      {
        No: () => {
          reopen();
          hideLoading();
        },
      },
    ]);
  }

  override remove(): this {
    this.lazy.stop();
    return super.remove();
  }
}
