/*
 * Shows one place, lets a member mark it, and leads on to its members and photos. The loaded
 * record is kept in `place`; `redraw` turns it, together with the marks in `done`, into the
 * template's model, and the template's handlers lead back into the view. A successful mark redraws
 * at once and then fetches the place again for its member lists. Replies pass through
 * `state.answer` or `alive`, and `remove` ends the carousel and the lazy pictures.
 */
import './places.css';
import { ScreenState } from '../../ui/screenState';
import { html } from 'lit-html';
import { config } from '../../config/config';
import type { PlaceDetailsRecord, PlacePhoto } from './place';
import { PlacesService } from './PlacesService';
import type { UserService } from '../../core/UserService';
import type { HandedRecords, ScreenContext } from '../../ui/screen';
import { Notify } from '../../platform/notification/Notify';
import { placeDetailsTemplate } from './placeDetailsTemplate';
import { GalleryAbstractView } from '../../ui/gallery/GalleryAbstractView';
import { createCarousel, type Carousel } from '../../ui/carousel';
import { FreshLazyImages } from '../../ui/lazyFresh';
import { sitePicture } from '../../ui/pictures';
import { placeBackRoute } from './placesRules';
import { richText } from './richText';

/** Three thumbnails at a time; four on screens from 321 to 640 pixels wide. */
const THUMBS_LAYOUT = { perView: 3, from: { 321: 4, 641: 3 } };

type Mark = 'haveBeen' | 'wouldLike';

/**
 * One place: its picture, the two marks a member can set, its members, more photos in a
 * carousel and full screen, and the article.
 */
export class PlaceDetailsView extends GalleryAbstractView<PlacePhoto> {
  private readonly places: PlacesService;
  private readonly id: string;
  /**
   * Null until the details have arrived; `redraw` and `mark` do nothing before then.
   */
  private place: PlaceDetailsRecord | null = null;
  /**
   * Marks set during this visit. They are kept apart from the record's own flags: a flag in the
   * record leaves the button out, while an entry here keeps the button and shows it as done.
   */
  private readonly done = { haveBeen: false, wouldLike: false };
  private readonly lazy = new FreshLazyImages({ wrapperResize: false });
  private carousel: Carousel | null = null;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'place-details-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.places = new PlacesService(userService);
    this.id = options.id ?? '';
  }

  private get userService(): UserService {
    return this.ctx.session;
  }
  protected get records(): HandedRecords {
    return this.ctx.records;
  }

  render(): this {
    this.draw(html`<div class="spinner places-spinner" role="status" aria-label="Loading"></div>`);
    this.state.start();
    return this;
  }

  /**
   * This initialiser runs before the constructor body has set `places` and `id`. That works
   * because both are read inside `load`, which runs later.
   */
  private readonly state = new ScreenState(this, {
    load: () =>
      this.places.getDetails(
        this.id,
        this.state.answer((place) => {
          this.place = place;
          this.attachOverlay();
          // The gallery gets the full-size pictures, in the order of the record. A reply without
          // an array of images adds no slides.
          for (const photo of Array.isArray(place.images) ? place.images : []) {
            this.addSlide({ photo, src: sitePicture(config.mainDomain, photo.imageUrl, '') });
          }
          // Has to come after `place` is set and before the thumbnails are looked up, since this
          // draw is what puts them in the page.
          this.redraw();
          this.lazy.apply(this.el);
          const thumbs = this.el.querySelector<HTMLElement>('.place-thumbs');
          if (thumbs) {
            void createCarousel(thumbs, THUMBS_LAYOUT, () => !this.removed).then((c) => {
              // The carousel arrives later, and the view may be gone by then. `remove` has already
              // run in that case and could not have seen it, so it is destroyed here.
              if (c && !this.removed) this.carousel = c;
              else c?.destroy();
            });
          }
          this.state.shown();
        }),
      ),
  });

  /** Where a member or a visitor comes back to: this place. */
  private backRoute(): string {
    // Before the details are in, the id from the route and an empty name are used.
    return placeBackRoute(this.place?.id ?? this.id, this.place?.name ?? '');
  }

  private toRegistration(): void {
    this.ctx.navigate('user/register/' + encodeURIComponent(this.backRoute()));
  }

  private openMember(id: number, name: string): void {
    if (!this.userService.hasIdentity()) return this.toRegistration();
    // Member 11 named "Lea Maria" gives "member/11/Lea%20Maria/" followed by the way back. That
    // route is encoded as a whole, so its slashes do not split it into further segments.
    this.ctx.navigate('member/' + id + '/' + encodeURIComponent(name) + '/' + encodeURIComponent(this.backRoute()));
  }

  private mark(which: Mark): void {
    const place = this.place;
    if (!place) return;
    if (!this.userService.hasIdentity()) return this.toRegistration();
    // The service does not call back on a refused reply, so the popup, the done state and the
    // refresh happen just for a mark the host accepted.
    const answered = this.alive(() => {
      Notify.confirm('You were successfully added to ' + place.country, 'Success', [{ Ok: null }]);
      this.done[which] = true;
      this.redraw();
      this.refreshMembers();
    });
    if (which === 'haveBeen') this.places.markHaveBeen(place.id, answered);
    else this.places.markWouldLikeGo(place.id, answered);
  }

  /** The member lists as the host has them now: the member who just marked the place is among them. */
  private refreshMembers(): void {
    this.places.getDetails(
      this.id,
      this.alive((fresh) => {
        const place = this.place;
        if (!place) return;
        // Both old lists are taken out first, so a list missing from the fresh reply disappears.
        // The rest stays as first loaded, including the `already` flags; taking fresh flags could
        // remove the button that was just tapped.
        const { usersWhoHaveBeen: _been, usersWhoWould: _would, ...rest } = place;
        this.place = {
          ...rest,
          ...(fresh.usersWhoHaveBeen ? { usersWhoHaveBeen: fresh.usersWhoHaveBeen } : {}),
          ...(fresh.usersWhoWould ? { usersWhoWould: fresh.usersWhoWould } : {}),
        };
        this.redraw();
        // The new lists may bring pictures that were not in the page when lazy loading was last
        // applied.
        this.lazy.apply(this.el);
      }),
    );
  }

  private openPhoto(index: number): void {
    const photo = this.place?.images?.[index];
    // `redraw` uses the same test to mark a thumbnail inert, so the two must change together. A
    // photo without a `thumbUrl` is read as empty text and does open.
    if (!photo || String(photo.thumbUrl ?? '').includes('no_user_image')) return;
    void this.showImagePopup(photo);
  }

  private redraw(): void {
    const p = this.place;
    if (!p) return;
    const picture = (path: string) => sitePicture(config.mainDomain, path, '');
    this.draw(
      placeDetailsTemplate({
        name: p.name,
        country: p.country,
        picture: picture(p.imageUrl),
        haveBeenShown: !p.alreadyHaveBeen,
        wouldLikeShown: !p.alreadyWouldLike,
        haveBeenDone: this.done.haveBeen,
        wouldLikeDone: this.done.wouldLike,
        shortArtical: richText(p.shortArtical),
        article: richText(p.article),
        haveBeen: Array.isArray(p.usersWhoHaveBeen)
          ? p.usersWhoHaveBeen.map((m) => ({ id: m.id, name: m.name, picture: picture(m.imageUrl) }))
          : null,
        would: Array.isArray(p.usersWhoWould)
          ? p.usersWhoWould.map((m) => ({
              id: m.id,
              name: m.name,
              picture: picture(m.imageUrl),
              hint: m.name + ', ' + m.age,
            }))
          : null,
        thumbs: (Array.isArray(p.images) ? p.images : []).map((img, index) => ({
          index,
          picture: picture(img.thumbUrl),
          inert: String(img.thumbUrl ?? '').includes('no_user_image'),
        })),
        onHaveBeen: () => this.mark('haveBeen'),
        onWouldLike: () => this.mark('wouldLike'),
        onMember: (id, name) => this.openMember(id, name),
        // The index counts through the whole `images` array, as no entry is filtered out, so it
        // finds the same photo in `openPhoto`.
        onThumb: (index) => this.openPhoto(index),
      }),
    );
  }

  override remove(): this {
    // Empty while the carousel is still being created; the callback in `load` then does the
    // destroying.
    this.carousel?.destroy();
    this.lazy.stop();
    return super.remove();
  }
}
