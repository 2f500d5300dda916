import { watchRequests } from '../platform/requestWatch';
import { PAGE_SIZE } from '#contract/constants';

/**
 * Paging of every list with "Show more...": the service sends pages of `PAGE_SIZE` rows, and a
 * full page means there may be more behind it, so the control stays; a short page is the end.
 */
export { PAGE_SIZE };

/** Whether "Show more..." is offered after a page of this many rows. */
export const isFullPage = (rows: { length: number }): boolean => rows.length >= PAGE_SIZE;

/**
 * The page counter of one list. The screen asks its opening page itself; each later page comes
 * from `next()`, one at a time: while a page is on its way `next()` gives null, so a second tap
 * on "Show more..." before the page is in asks nothing. The counter moves when a page is asked,
 * so it always names the last page asked; a page that failed is asked again by the next tap.
 */
export class Pager {
  /** The last page asked for: the opening page until "Show more..." asks another. */
  page: number;
  private inFlight = false;

  constructor(private readonly first = 1) {
    this.page = first;
  }

  /** A page asked by `next()` has not arrived yet. */
  get loading(): boolean {
    return this.inFlight;
  }

  /** The page to ask for now, or null while the one asked before is still on its way. */
  next(): number | null {
    if (this.inFlight) return null;
    this.inFlight = true;
    this.page += 1;
    return this.page;
  }

  /**
   * A page arrived (the opening page, one asked by `next()`, or one the service pushed): the
   * list may page again. Answers whether "Show more..." is offered after it.
   */
  arrived(rows: { length: number }): boolean {
    this.inFlight = false;
    return isFullPage(rows);
  }

  /**
   * Asks the next page through `load` (nothing while one is on its way). A page whose request
   * fails on the way will not come: the pager is free again, so the next tap asks it anew, and
   * `onLost` hears of it (to take the loading indicator away).
   */
  ask(load: (page: number) => void, onLost?: () => void): boolean {
    const page = this.next();
    if (page === null) return false;
    watchRequests(
      {
        failed: () => {
          if (this.page !== page || !this.inFlight) return;
          this.failed();
          onLost?.();
        },
      },
      () => load(page),
    );
    return true;
  }

  /** The page asked by `next()` will not come: the next call asks it again. */
  failed(): void {
    if (!this.inFlight) return;
    this.inFlight = false;
    this.page -= 1;
  }

  /** The list starts again from its opening page. */
  reset(): void {
    this.inFlight = false;
    this.page = this.first;
  }
}
