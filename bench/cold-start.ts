/**
 * Cold start: from navigation to the home screen with its six featured photos shown, against a
 * plain HTML page of the bench's that shows the same six photos from the same host. Both start
 * in a fresh browser context (empty cache) each run; the figure is the ratio of the medians.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { getJson } from '../e2e/harness';
import type { Stage } from './stage';
import { median, ms } from './stage';
import type { Bench, BenchContext, Table } from './types';

export const FEATURED = 6;
const RUNS = 9;
const GOAL = 1.3;

export interface Watch {
  /** The photos that must be shown. */
  photos: string;
  /** How many of them, in document order, must stand inside the viewport. */
  inView: number;
  /** An element that must exist as well (the carousel once it is set up), or null. */
  ready: string | null;
}

/**
 * Runs in the page before any of its own scripts: from the first frame on, looks every frame
 * for the photos; once all are loaded and laid out, waits for their decoding and the next frame
 * and notes the time since navigation in `__benchShownAt`.
 */
export function watchPhotos(w: Watch & { count: number }): void {
  const win = window as unknown as { __benchShownAt?: number };
  const shown = (img: HTMLImageElement, mustBeInView: boolean) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const r = img.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(img).visibility === 'hidden') return false;
    if (!mustBeInView) return true;
    return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const check = () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(w.photos)];
    const ok =
      imgs.length >= w.count &&
      (!w.ready || document.querySelector(w.ready)) &&
      imgs.slice(0, w.count).every((img, i) => shown(img, i < w.inView));
    if (!ok) {
      requestAnimationFrame(check);
      return;
    }
    void Promise.all(imgs.slice(0, w.count).map((img) => img.decode().catch(() => {}))).then(() =>
      requestAnimationFrame(() => {
        win.__benchShownAt = performance.now();
      }),
    );
  };
  requestAnimationFrame(check);
}

/** The floor: the six photos as plain images, nothing else (no script, no style sheet). */
export function floorPage(photoUrls: readonly string[]): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const imgs = photoUrls.map((u, i) => `<img src="${esc(u)}" alt="Member ${i + 1}" width="86" height="86">`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvora</title></head>
<body>
<h1>Meet travellers on Kelvora</h1>
${imgs}
</body>
</html>
`;
}

export const FLOOR_WATCH: Watch = { photos: 'img', inView: FEATURED, ready: null };
// Four photos at a time in the strip: the other two are loaded and laid out beside them.
export const HOME_WATCH: Watch = { photos: '.featured-carousel img', inView: 4, ready: '.featured-carousel.swiper-initialized' };

/** Writes the floor page with the photos a visitor's home screen shows, asked of the host as the client asks. */
export async function writeFloorPage(stage: Stage): Promise<string> {
  const reply = await getJson(stage.host, `/api/members/targeted-profiles?limit=${FEATURED}&auth_token=`);
  const members: { profileImage: string }[] = reply?.data ?? [];
  if (members.length < FEATURED) throw new Error(`The host has only ${members.length} featured members`);
  return stage.writePage('bench-floor-home.html', floorPage(members.map((m) => stage.host.url + m.profileImage)));
}

/** Resolves with the time from navigation to the watched photos shown (see `watchPhotos`). */
export async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __benchShownAt?: number }).__benchShownAt, null, {
    timeout: 30_000,
  });
  return Number(await handle.jsonValue());
}

async function timeOnce(stage: Stage, url: string, watch: Watch): Promise<number> {
  const context: BrowserContext = await stage.context();
  try {
    await context.addInitScript(watchPhotos, { ...watch, count: FEATURED });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

export const coldStart: Bench = {
  name: 'cold start',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('cold start needs the browser stage');
    const stage = await ctx.stage();
    const floorUrl = await writeFloorPage(stage);
    const appUrl = stage.host.url + '/';

    // One untimed pass each: the host draws seeded photos on their first request.
    await timeOnce(stage, floorUrl, FLOOR_WATCH);
    await timeOnce(stage, appUrl, HOME_WATCH);

    const floor: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so a passing load on the machine falls on both alike.
      floor.push(await timeOnce(stage, floorUrl, FLOOR_WATCH));
      app.push(await timeOnce(stage, appUrl, HOME_WATCH));
    }
    const f = median(floor);
    const a = median(app);
    const ratio = a / f;
    ctx.report?.({ figure: 'cold start to six featured photos', measured: ms(a), floor: ms(f), ratio, goal: `<= ${GOAL}`, met: ratio <= GOAL });
    return [
      {
        title: `Cold start: navigation to six featured photos shown (${RUNS} runs each, fresh context)`,
        columns: ['page', 'median', 'min', 'max'],
        rows: [
          ['floor (plain HTML, same photos)', ms(f), ms(Math.min(...floor)), ms(Math.max(...floor))],
          ['home screen', ms(a), ms(Math.min(...app)), ms(Math.max(...app))],
        ],
        footer: [['ratio', ratio.toFixed(2), '', '']],
      },
    ];
  },
};
