import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { config } from '../config/config';
import type { MemberSummary } from '../core/member';
import { emptyListTemplate, EMPTY_TEXTS } from './emptyListTemplate';
import { membersListItemTemplate } from './membersListItemTemplate';
import { lazyImages, type LazyImages, type LazyImagesOptions } from './lazyImages';
import { View } from './View';
import './membersGrid.css';
import { Pager } from './paging';
import { showMoreTemplate } from './showMore';

/** The heading of a member list whose first page is empty. */
export const NO_MEMBERS = EMPTY_TEXTS.members;

export interface MembersGridOptions<T> {
  /** The tile of one record; the member tile by default. */
  tile?: (item: T, mainDomain: string) => TemplateResult;
  /** A tap on a tile (the element marked `data-tile` inside the grid). */
  onTap?: (item: T, event: Event) => void;
  /** A tap on "Show more...". */
  onMore?: () => void;
  /** The page counter of the list; arriving pages end its wait and decide "Show more...". */
  pager?: Pager;
  /** Heading shown in place of an empty first page; null shows nothing. */
  emptyText?: string | null;
  /** Extra class of the tiles' container ("two-columns" by default). */
  layout?: string;
  /** Options of the lazy image loader for the tiles' `img.lazy-load` photos. */
  photos?: LazyImagesOptions;
}

/** The tiles of one `add`, drawn into an element of their own that the grid's layout sees through. */
interface Batch {
  el: HTMLElement;
  start: number;
  count: number;
}

/**
 * The grid of every member list: tiles in arrival order, the "Show more..." control after a full
 * page, and "No Members Found" for an empty first page. Adding records draws their tiles at
 * once; photos come through the lazy image loader. Asking for pages belongs to the screen: the
 * grid reports the tap on "Show more..." and tells the list's pager of each page drawn.
 *
 * Each added page is drawn into its own element and left alone afterwards, so the fiftieth page
 * costs what the first did; `render()` redraws every tile, for screens whose tiles depend on
 * state that changed (comments that were read).
 */
export class MembersGrid<T = MemberSummary> extends View {
  readonly items: T[] = [];
  readonly pager: Pager;
  private moreShown = false;
  private emptyShown = false;
  private loaders: LazyImages[] = [];
  private batches: Batch[] = [];

  constructor(private readonly opts: MembersGridOptions<T> = {}) {
    super('div', 'members-grid');
    this.pager = opts.pager ?? new Pager();
    this.el.addEventListener('click', (e) => this.onClick(e));
    this.el.addEventListener('keydown', (e) => {
      if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element).closest?.('[data-tile]')) {
        e.preventDefault();
        this.onClick(e);
      }
    });
  }

  render(): this {
    this.drawFrame();
    for (const batch of this.batches) this.drawBatch(batch);
    return this;
  }

  /** Appends records as tiles. */
  add(items: readonly T[]): void {
    if (!items.length) return;
    const batch: Batch = { el: document.createElement('div'), start: this.items.length, count: items.length };
    batch.el.className = 'tile-batch';
    this.items.push(...items);
    this.batches.push(batch);
    this.emptyShown = false;
    this.drawFrame();
    this.drawBatch(batch);
    this.loadPhotos(batch.el);
  }

  /** Everything but the tiles: the empty heading, the tiles' box and "Show more...". */
  private drawFrame(): void {
    const empty = this.opts.emptyText === undefined ? NO_MEMBERS : this.opts.emptyText;
    this.draw(html`
      ${this.emptyShown && empty !== null ? emptyListTemplate(empty) : nothing}
      <div class="members-tiles ${this.opts.layout ?? 'two-columns'}" ?hidden=${this.emptyShown}></div>
      ${showMoreTemplate(this.moreShown)}
    `);
  }

  private drawBatch(batch: Batch): void {
    const tile =
      this.opts.tile ?? (membersListItemTemplate as unknown as (item: T, mainDomain: string) => TemplateResult);
    const items = this.items.slice(batch.start, batch.start + batch.count);
    litRender(
      items.map(
        (item, j) => html`<div class="tile-cell" data-tile=${batch.start + j}>${tile(item, config.mainDomain)}</div>`,
      ),
      batch.el,
    );
    // The tiles' box is static in the frame, so lit leaves the batches put there alone.
    const box = this.el.querySelector('.members-tiles');
    if (box && batch.el.parentElement !== box) box.appendChild(batch.el);
  }

  /**
   * One page as it arrived: its records appended, "Show more..." shown for a full page and
   * hidden otherwise; an empty first page shows the empty heading.
   */
  addPage(items: readonly T[], first: boolean): void {
    this.moreShown = this.pager.arrived(items);
    if (first && !items.length && !this.items.length) this.emptyShown = true;
    if (items.length) this.add(items);
    else this.drawFrame();
  }

  setMoreShown(shown: boolean): void {
    this.moreShown = shown;
    this.drawFrame();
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

  private loadPhotos(root: HTMLElement): void {
    const fresh = [...root.querySelectorAll<HTMLImageElement>('img.lazy-load:not([data-lazy])')];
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
