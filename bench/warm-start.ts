/**
 * Warm start: the home screen opened a second time, its service worker installed, to its six
 * featured photos shown, against the plain page of the same photos opened a second time with its
 * HTTP cache warm. Each side keeps one browser context (so one cache and one worker) over all its
 * runs; every run is a new page in it. Measured on loopback and on the phone both ways (DevTools'
 * emulation, and the link model below the browser, which slows what the worker fetches too),
 * whose link and CPU both sides share.
 */
import type { BrowserContext, Page } from 'playwright-core';
import {
  emulate,
  FEATURED,
  FLOOR_WATCH,
  HOME_WATCH,
  origins,
  PROFILE_LABEL,
  shownAt,
  watchPhotos,
  writeFloorPage,
  type Profile,
  type Watch,
} from './cold-start';
import type { Stage } from './stage';
import { median, ms } from './stage';
import type { Bench, BenchContext, Table } from './types';

const RUNS = 9;
const GOAL = 1.1;

interface Side {
  context: BrowserContext;
  url: string;
}

async function visit(side: Side, profile: Profile): Promise<{ page: Page; at: number }> {
  const page = await side.context.newPage();
  await emulate(page, profile);
  await page.goto(side.url, { waitUntil: 'commit' });
  return { page, at: await shownAt(page) };
}

async function timedVisit(side: Side, profile: Profile): Promise<number> {
  const { page, at } = await visit(side, profile);
  await page.close();
  return at;
}

/** A context that has seen `url` twice: caches filled and, for the client, its worker serving. */
async function warmSide(stage: Stage, url: string, watch: Watch, worker: boolean): Promise<Side> {
  const context = await stage.context(worker ? {} : { serviceWorkers: 'block' });
  await context.addInitScript(watchPhotos, { ...watch, count: FEATURED });
  const side = { context, url };
  const first = await visit(side, 'loopback');
  if (worker) {
    // Registered once the page has loaded; active once every file of the build is kept.
    const deadline = Date.now() + 60_000;
    while (!(await first.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active))) {
      if (Date.now() > deadline) throw new Error('The service worker did not become active within a minute');
      await first.page.waitForTimeout(100);
    }
  }
  await first.page.close();
  // The first visit the worker serves puts the photos into its own cache.
  await timedVisit(side, 'loopback');
  return side;
}

interface Runs {
  floor: number[];
  app: number[];
  /** The home screen with its HTTP cache warm but no worker: what the worker itself is worth. */
  plain: number[];
}

async function measure(stage: Stage, origin: string, floorPath: string, profile: Profile): Promise<Runs> {
  const appUrl = origin + '/';
  const floorSide = await warmSide(stage, origin + floorPath, FLOOR_WATCH, false);
  const appSide = await warmSide(stage, appUrl, HOME_WATCH, true);
  const plainSide = await warmSide(stage, appUrl, HOME_WATCH, false);
  try {
    const runs: Runs = { floor: [], app: [], plain: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so a passing load on the machine falls on all alike.
      runs.floor.push(await timedVisit(floorSide, profile));
      runs.app.push(await timedVisit(appSide, profile));
      runs.plain.push(await timedVisit(plainSide, profile));
    }
    return runs;
  } finally {
    await Promise.allSettled([floorSide, appSide, plainSide].map((s) => s.context.close()));
  }
}

export const warmStart: Bench = {
  name: 'warm start',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('warm start needs the browser stage');
    const stage = await ctx.stage();
    const floorPath = await writeFloorPage(stage);
    const at = origins(stage);
    const rows: (string | number)[][] = [];
    const footer: (string | number)[][] = [];
    try {
      for (const profile of ['loopback', 'phone', 'link'] as const) {
        const label = PROFILE_LABEL[profile];
        const { floor, app, plain } = await measure(stage, await at.of(profile), floorPath, profile);
        const f = median(floor);
        const a = median(app);
        const ratio = a / f;
        ctx.report?.({
          figure: `warm start to six featured photos, ${label}`,
          measured: ms(a),
          floor: ms(f),
          ratio,
          goal: `<= ${GOAL}`,
          met: ratio <= GOAL,
        });
        rows.push(
          [`${label}: floor (plain HTML, HTTP cache warm)`, ms(f), ms(Math.min(...floor)), ms(Math.max(...floor))],
          [`${label}: home screen (worker installed)`, ms(a), ms(Math.min(...app)), ms(Math.max(...app))],
          [
            `${label}: home screen (HTTP cache warm, no worker)`,
            ms(median(plain)),
            ms(Math.min(...plain)),
            ms(Math.max(...plain)),
          ],
        );
        footer.push([`${label}: ratio`, ratio.toFixed(2), '', '']);
      }
    } finally {
      await at.close();
    }
    return [
      {
        title: `Warm start: second visit to six featured photos shown (${RUNS} runs each, one context per side)`,
        columns: ['page', 'median', 'min', 'max'],
        rows,
        footer,
      },
    ];
  },
};
