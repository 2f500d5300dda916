/**
 * Long lists: one "Show more..." on the members list when page 50 is shown (1000 tiles) against
 * the same tap when only page 1 is. Each is timed from the tap to the new page's tiles being in
 * the document and laid out, so whatever the list does with the tiles already there counts.
 */
import type { Page } from 'playwright-core';
import { DEMO } from '../e2e/harness';
import type { Stage } from './stage';
import { median, ms } from './stage';
import type { Bench, BenchContext, Table } from './types';

const PAGE = 20;
const FAR_PAGE = 50;
const RUNS = 5;
const GOAL = 1.5;

const TILES = '.members-list-view .members-tiles';

/**
 * Taps "Show more..." and answers the milliseconds until the tiles' box holds `expected` tiles,
 * with style and layout of the result done (read synchronously, so no frame timing adds noise).
 */
async function timeMore(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    ({ tiles, expected }) =>
      new Promise<number>((resolve, reject) => {
        const box = document.querySelector(tiles);
        const more = document.querySelector<HTMLElement>('.members-list-view .show-more');
        if (!box || !more || more.hidden) {
          reject(new Error('No "Show more..." to tap'));
          return;
        }
        // Counted from what each change adds, so the count costs the same at any length.
        let count = box.querySelectorAll('[data-tile]').length;
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (n instanceof Element)
                count += (n.matches('[data-tile]') ? 1 : 0) + n.querySelectorAll('[data-tile]').length;
            }
          }
          if (count < expected) return;
          observer.disconnect();
          void (box as HTMLElement).offsetHeight;
          resolve(performance.now() - start);
        });
        observer.observe(box, { childList: true, subtree: true });
        const start = performance.now();
        more.click();
      }),
    { tiles: TILES, expected },
  );
}

/** Waits until every tile photo has arrived (or 10 s), so no earlier page's photos load during a timing. */
async function photosSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (tiles) =>
        // The loader sets a photo's own address only once it has arrived.
        [...document.querySelectorAll<HTMLImageElement>(`${tiles} img`)].every(
          (img) => !!img.getAttribute('src') && img.complete,
        ),
      TILES,
      { timeout: 10_000, polling: 100 },
    )
    .catch(() => {});
}

async function oneRun(stage: Stage): Promise<{ first: number; far: number }> {
  const { context, page } = await stage.phone(DEMO.max);
  try {
    await page.goto(`${stage.host.url}/#members/f`);
    await page.waitForFunction(
      (tiles) => (document.querySelector(tiles)?.querySelectorAll('[data-tile]').length ?? 0) >= 20,
      TILES,
      { timeout: 30_000 },
    );
    await photosSettled(page);
    const first = await timeMore(page, 2 * PAGE);
    for (let shown = 2; shown < FAR_PAGE; shown++) await timeMore(page, (shown + 1) * PAGE);
    await photosSettled(page);
    const far = await timeMore(page, (FAR_PAGE + 1) * PAGE);
    return { first, far };
  } finally {
    await context.close();
  }
}

export const longList: Bench = {
  name: 'long list',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('long list needs the browser stage');
    const stage = await ctx.stage();
    // Untimed: the host draws every seeded photo on its first request.
    await oneRun(stage);
    const first: number[] = [];
    const far: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(stage);
      first.push(r.first);
      far.push(r.far);
    }
    const f = median(first);
    const a = median(far);
    const ratio = a / f;
    ctx.report?.({
      figure: `"Show more..." at page ${FAR_PAGE} vs page 1`,
      measured: ms(a),
      floor: ms(f),
      ratio,
      goal: `<= ${GOAL}`,
      met: ratio <= GOAL,
    });
    return [
      {
        title: `Long list: one "Show more..." on the members list (${RUNS} runs, fresh context each)`,
        columns: ['tap when shown', 'median', 'min', 'max'],
        rows: [
          [`page 1 (${PAGE} tiles)`, ms(f), ms(Math.min(...first)), ms(Math.max(...first))],
          [`page ${FAR_PAGE} (${FAR_PAGE * PAGE} tiles)`, ms(a), ms(Math.min(...far)), ms(Math.max(...far))],
        ],
        footer: [['ratio', ratio.toFixed(2), '', '']],
      },
    ];
  },
};
