import type { Store } from '../../db/index';

/** The page views the analytics stand-in collected; `params` is the rest of the hit, as JSON. */
export interface PageViewRow {
  id: number;
  created: number;
  tid: string;
  dp: string;
  params: string;
}

export function insertPageView(store: Store, created: number, tid: string, dp: string, params: string): void {
  store.run('INSERT INTO analytics_page_views (created, tid, dp, params) VALUES (?, ?, ?, ?)', [
    created,
    tid,
    dp,
    params,
  ]);
}

export function pageViews(store: Store): PageViewRow[] {
  return store.all<PageViewRow>('SELECT * FROM analytics_page_views ORDER BY id');
}

/** Forgets the page views collected before `before` (Unix seconds). */
export function forgetPageViewsBefore(store: Store, before: number): void {
  store.run('DELETE FROM analytics_page_views WHERE created < ?', [before]);
}
