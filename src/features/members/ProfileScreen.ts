import { render as litRender, type TemplateResult } from 'lit-html';
import { config } from '../../config/config';
import { isOnline, utils } from '../../ui/utils';
import type { MemberProfile, Photo } from '../../core/member';
import { lazyImages, type LazyImages } from '../../ui/lazyImages';
import type { HeaderView } from '../../ui/HeaderView';
import { View } from '../../ui/View';
import type { ProfileAction, ProfileContext } from './profileTemplate';
import { currentRoute } from './listRoutes';
import './members.css';

/** The file name of a photo as the gallery looks it up: the last segment of its address. */
export function selectedPhotoName(path: unknown, photoId: number | string | null): string {
  const name = (typeof path === 'string' ? path : '').split('/').pop() ?? '';
  // Placeholder pictures share one file name; the photo id tells them apart.
  return /no_image/i.test(name) ? (photoId ?? '') + '-' + name : name;
}

/**
 * What the three profile screens share: the page's right menu holder and header, the drawing of
 * a layout with its lazily loaded profile photo, and the context the templates read.
 */
export abstract class ProfileScreen extends View {
  protected menuHolder: HTMLElement | null = null;
  protected header: HeaderView | null = null;
  protected record: MemberProfile | null = null;
  /** Buttons that react no more, by action and place. */
  protected readonly spent = new Set<string>();
  private photos: LazyImages | null = null;

  constructor(protected readonly session: { serverTimeShift: number | null; serverTimeShiftMinutes: number | null }) {
    super('div', 'profile-view');
  }

  renderRightMenu(holder: HTMLElement): void {
    this.menuHolder = holder;
  }

  useHeader(header: HeaderView): void {
    this.header = header;
  }

  protected setTitle(title: string): void {
    this.header?.setTitle(title);
  }

  protected context(m: MemberProfile, extra: Partial<ProfileContext> = {}): ProfileContext {
    return {
      mainDomain: config.mainDomain,
      route: currentRoute(),
      nowSeconds: Math.floor(Date.now() / 1000),
      online: isOnline(m.lastactivity),
      lastLogin: utils(this.session).calculateAndFormatDate(m.lastactivity),
      own: false,
      viewerPrivate: false,
      invited: false,
      reportable: false,
      spent: this.spent,
      onAction: (action, place) => this.onAction(action, place),
      onPhoto: (photo) => this.onPhoto(photo),
      ...extra,
    };
  }

  /** Draws the layout and the menu (none for `menu` null); the profile photo loads lazily. */
  protected show(layout: TemplateResult, menu: TemplateResult | null): void {
    this.draw(layout);
    if (this.menuHolder) {
      if (menu) litRender(menu, this.menuHolder);
      else this.menuHolder.replaceChildren();
    }
    if (!this.photos) {
      const img = this.el.querySelectorAll<HTMLImageElement>('img.lazy-load');
      // The frame of the photo keeps its own size.
      if (img.length) this.photos = lazyImages(img, { wrapperResize: false });
    }
  }

  /** A button reacts no more for the rest of the screen's life. */
  protected spend(action: ProfileAction, place: 'menu' | 'shortcut'): void {
    this.spent.add(action + ':' + place);
    this.redraw();
  }

  protected abstract redraw(): void;
  protected abstract onAction(action: ProfileAction, place: 'menu' | 'shortcut'): void;
  protected abstract onPhoto(photo: Photo | null): void;

  override remove(): this {
    this.photos?.stop();
    this.photos = null;
    return super.remove();
  }
}
