/**
 * Paging of every list with "Show more...": the service sends pages of `PAGE_SIZE` rows, and a
 * full page means there may be more behind it, so the control stays; a short page is the end.
 */
export const PAGE_SIZE = 20;

/** Whether "Show more..." is offered after a page of this many rows. */
export const isFullPage = (rows: { length: number }): boolean => rows.length >= PAGE_SIZE;
