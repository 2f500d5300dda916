import { html, nothing, type TemplateResult } from 'lit-html';
import { config } from '../../helpers/config';
import type { MemberSummary } from '../../models/member';
import { membersListItemTemplate } from '../../../templates/members/membersListItemTemplate';
import { lazyImages, type LazyImages, type LazyImagesOptions } from '../helpers/lazyImages';
import { View } from '../View';
import './members.css';

/** Every member list pages by this many; a full page means there may be more. */
export const PAGE_SIZE = 20;
export const NO_MEMBERS = 'No Members Found';

export interface MembersGridOptions<T> {
  /** The tile of one record; the member tile by default. */
  tile?: (item: T, mainDomain: string) => TemplateResult;
  /** A tap on a tile (the element marked `data-tile` inside the grid). */
  onTap?: (item: T, event: Event) => void;
  /** A tap on "Show more...". */
  onMore?: () => void;
  /** Heading shown in place of an empty first page; null shows nothing. */
  emptyText?: string | null;
  /** Extra class of the tiles' container ("two-columns" by default). */
  layout?: string;
  /** Options of the lazy image loader for the tiles' `img.lazy-load` photos. */
  photos?: LazyImagesOptions;
}

/**
 * The grid of every member list: tiles in arrival order, the "Show more..." control after a full
 * page, and "No Members Found" for an empty first page. Adding records draws their tiles at
 * once; photos come through the lazy image loader. Paging itself belongs to the screen: the
 * grid only reports the tap on "Show more...".
 */
export class MembersGrid<T = MemberSummary> extends View {
  readonly items: T[] = [];
  private moreShown = false;
  private emptyShown = false;
  private loaders: LazyImages[] = [];

  constructor(private readonly opts: MembersGridOptions<T> = {}) {
    super('div', 'members-grid');
    this.el.addEventListener('click', (e) => this.onClick(e));
    this.el.addEventListener('keydown', (e) => {
      if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element).closest?.('[data-tile]')) {
        e.preventDefault();
        this.onClick(e);
      }
    });
  }

  render(): this {
    const tile = this.opts.tile ?? (membersListItemTemplate as unknown as (item: T, mainDomain: string) => TemplateResult);
    const empty = this.opts.emptyText === undefined ? NO_MEMBERS : this.opts.emptyText;
    this.draw(html`
      ${this.emptyShown && empty !== null ? html`<h3 class="members-empty">${empty}</h3>` : nothing}
      <div class="members-tiles ${this.opts.layout ?? 'two-columns'}" ?hidden=${this.emptyShown}>
        ${this.items.map((item, i) => html`<div class="tile-cell" data-tile=${i}>${tile(item, config.mainDomain)}</div>`)}
      </div>
      <button type="button" class="btn show-more" ?hidden=${!this.moreShown}>Show more...</button>
    `);
    return this;
  }

  /** Appends records as tiles. */
  add(items: readonly T[]): void {
    if (!items.length) return;
    this.items.push(...items);
    this.emptyShown = false;
    this.render();
    this.loadPhotos();
  }

  /**
   * One page as it arrived: its records appended, "Show more..." shown for a full page and
   * hidden otherwise; an empty first page shows the empty heading.
   */
  addPage(items: readonly T[], first: boolean): void {
    this.moreShown = items.length >= PAGE_SIZE;
    if (first && !items.length && !this.items.length) this.emptyShown = true;
    if (items.length) this.add(items);
    else this.render();
  }

  setMoreShown(shown: boolean): void {
    this.moreShown = shown;
    this.render();
  }

  get isMoreShown(): boolean {
    return this.moreShown;
  }

  /** The tile element of the first record that passes the test, if it is drawn. */
  tileOf(test: (item: T) => boolean): HTMLElement | null {
    const i = this.items.findIndex(test);
    return i < 0 ? null : this.el.querySelector<HTMLElement>(`[data-tile="${i}"]`);
  }

  override remove(): this {
    for (const l of this.loaders) l.stop();
    this.loaders = [];
    return super.remove();
  }

  private loadPhotos(): void {
    const fresh = [...this.el.querySelectorAll<HTMLImageElement>('img.lazy-load:not([data-lazy])')];
    if (!fresh.length) return;
    for (const img of fresh) img.setAttribute('data-lazy', '');
    this.loaders.push(lazyImages(fresh, this.opts.photos));
  }

  private onClick(e: Event): void {
    const target = e.target as Element;
    if (target.closest?.('.show-more')) {
      this.opts.onMore?.();
      return;
    }
    const cell = target.closest?.<HTMLElement>('[data-tile]');
    if (!cell || !this.el.contains(cell)) return;
    const item = this.items[Number(cell.dataset.tile)];
    if (item !== undefined) this.opts.onTap?.(item, e);
  }
}
