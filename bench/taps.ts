/**
 * Taps on the phone: from the touch to the frame that shows what it did, with the CPU four times
 * slower (the phone profile's CPU; the link is loopback, so only the client's own work counts).
 * A screen that asks the service first counts as shown when its page stands (its loading
 * indicator or its first frame), not when its data is in.
 * The first tap comes as soon as the home screen's photos are shown, while what the first screen
 * does not draw (the menu's code among it) may still be loading: it must not wait for that. The
 * figure is absolute: the slowest tap's median against 50 ms.
 */
import type { Page } from 'playwright-core';
import { HOME_WATCH, shownAt, watchPhotos } from './cold-start';
import { emulatePhoneCpu } from './phone-profile';
import type { Stage } from './stage';
import { median, ms } from './stage';
import type { Bench, BenchContext, Table } from './types';

const RUNS = 7;
const GOAL_MS = 50;

interface Tap {
  label: string;
  /** What is tapped. */
  target: string;
  /** What stands once the tap has done its work. */
  done: string;
  /** Taps near the right edge of the target (the menu's dismiss area lies under the menu). */
  right?: boolean;
}

const TAPS: Tap[] = [
  { label: 'menu button, as soon as the photos are shown', target: '.menu-btn', done: '.tk-panel.tk-panel-open' },
  {
    label: 'outside the open menu (closes it)',
    target: '.tk-panel-dismiss',
    done: '.tk-panel:not(.tk-panel-open)',
    right: true,
  },
  { label: '"Sign In" (the sign-in screen)', target: '.home-login', done: '.sign-in-form' },
  { label: 'back to the home screen', target: '.back-btn', done: '.home-view' },
  { label: 'a featured photo (its public profile)', target: '.featured-photo', done: '.tk-loading:not([hidden])' },
];

/**
 * Taps `target` as a finger does and answers the time from the finger leaving the screen (where
 * a tap takes effect) to the first frame in which `done` stands, on the page's clock.
 */
async function timeTap(page: Page, tap: Tap): Promise<number> {
  await page.waitForSelector(tap.target, { state: 'visible', timeout: 30_000 });
  await page.evaluate((done) => {
    const w = window as unknown as { __tap?: Promise<number> };
    w.__tap = new Promise<number>((resolve) => {
      window.addEventListener(
        'pointerup',
        (e) => {
          const start = e.timeStamp;
          const look = () => {
            if (!document.querySelector(done)) return requestAnimationFrame(look);
            // The frame after this one shows it.
            requestAnimationFrame(() => resolve(performance.now() - start));
          };
          look();
        },
        { capture: true, once: true },
      );
    });
  }, tap.done);
  const target = page.locator(tap.target).first();
  const box = tap.right ? await target.boundingBox() : null;
  await target.tap(box ? { position: { x: box.width - 12, y: box.height / 2 }, force: true } : {});
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
}

async function oneRun(stage: Stage): Promise<number[]> {
  const context = await stage.context();
  try {
    await context.addInitScript(watchPhotos, HOME_WATCH);
    const page = await context.newPage();
    await emulatePhoneCpu(page);
    await page.goto(stage.host.url + '/', { waitUntil: 'commit' });
    await shownAt(page);
    const out: number[] = [];
    for (const tap of TAPS) out.push(await timeTap(page, tap));
    return out;
  } finally {
    await context.close();
  }
}

export const taps: Bench = {
  name: 'taps',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('taps need the browser stage');
    const stage = await ctx.stage();
    // Untimed: the host draws the seeded photos on first request.
    await oneRun(stage);
    const runs: number[][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(stage));
    const medians = TAPS.map((_, i) => median(runs.map((r) => r[i])));
    const slowest = Math.max(...medians);
    ctx.report?.({
      figure: 'slowest tap to its frame, 4x slower CPU (median of each)',
      measured: ms(slowest),
      floor: '-',
      goal: `<= ${GOAL_MS} ms`,
      met: slowest <= GOAL_MS,
    });
    return [
      {
        title: `Taps from a visitor's start, CPU 4x slower: touch to the frame showing its effect (${RUNS} runs)`,
        columns: ['tap', 'median', 'min', 'max'],
        rows: TAPS.map((tap, i) => {
          const all = runs.map((r) => r[i]);
          return [tap.label, ms(medians[i]), ms(Math.min(...all)), ms(Math.max(...all))];
        }),
      },
    ];
  },
};
