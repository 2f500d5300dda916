/**
 * Start-up: from navigation to the first screen's photos shown, each against a plain HTML page
 * of the bench's that shows the same photos from the same host. Every run starts in a fresh
 * browser context (empty cache); the figure is the ratio of the medians.
 *
 * - A visitor's cold start to the home screen's six featured photos, over loopback and on the
 *   phone (slow 4G, slower CPU) both ways: DevTools' emulation, and the link model below the
 *   browser (bench/link-model.ts); each against its own floor under the same conditions.
 * - A returning member's start (token stored, nothing cached) to the first 20 tiles of the
 *   members list, on the phone both ways.
 *
 * Beside the times, the bytes each start moved over the wire (as the browser counts them, headers
 * included) up to the moment its photos were shown.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, getJson, signInViaApi } from '../e2e/harness';
import { kib } from './format';
import { openLink, type Link } from './link-model';
import { emulatePhone, emulatePhoneCpu, PHONE_LINK } from './phone-profile';
import type { Stage } from './stage';
import { median, ms } from './stage';
import type { Bench, BenchContext, Figure, Table } from './types';

export const FEATURED = 6;
export const TILES = 20;
const RUNS = 9;
const VISITOR_GOAL = 1.3;
const MEMBER_GOAL = 1.2;

export interface Watch {
  /** The photos that must be shown. */
  photos: string;
  /** How many of them must exist. */
  count: number;
  /**
   * Which must be loaded: a number N means all `count`, the first N of them inside the viewport;
   * "in view" means every one of the `count` whose box meets the viewport (at least one).
   */
  load: number | 'in view';
  /** An element that must exist as well, or null. */
  ready: string | null;
}

/**
 * Runs in the page before any of its own scripts: from the first frame on, looks every frame
 * for the photos; once those asked for are loaded and laid out, waits for their decoding and the
 * next frame and notes the time since navigation in `__benchShownAt`.
 */
export function watchPhotos(w: Watch): void {
  const win = window as unknown as { __benchShownAt?: number };
  const inView = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const loaded = (img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth === 0) return false;
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(img).visibility !== 'hidden';
  };
  const check = () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(w.photos)].slice(0, w.count);
    let wanted: HTMLImageElement[] = [];
    let ok = imgs.length >= w.count && (!w.ready || !!document.querySelector(w.ready));
    if (ok && w.load === 'in view') {
      wanted = imgs.filter(inView);
      ok = wanted.length > 0 && wanted.every(loaded);
    } else if (ok) {
      const first = w.load as number;
      wanted = imgs;
      ok = imgs.every((img, i) => loaded(img) && (i >= first || inView(img)));
    }
    if (!ok) {
      requestAnimationFrame(check);
      return;
    }
    void Promise.all(wanted.map((img) => img.decode().catch(() => {}))).then(() =>
      requestAnimationFrame(() => {
        win.__benchShownAt = performance.now();
      }),
    );
  };
  requestAnimationFrame(check);
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The home floor: the six photos as plain images, nothing else (no script, no style sheet). The
 * photos' addresses are paths, so the page shows them from whichever origin it was opened at
 * (the host's, or the link model's in front of it).
 */
export function floorPage(photoUrls: readonly string[]): string {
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

/**
 * The members floor: the 20 photos in two columns of square boxes, as the list shows them, with
 * the browser's own lazy loading for those below the fold (the list loads only what is in view).
 */
export function tilesFloorPage(photoUrls: readonly string[]): string {
  const imgs = photoUrls.map((u, i) => `<img src="${esc(u)}" alt="Member ${i + 1}" loading="lazy">`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvora</title>
<link rel="stylesheet" href="bench-floor-tiles.css"></head>
<body>
<h1>Browse Members</h1>
<div class="grid">
${imgs}
</div>
</body>
</html>
`;
}

const TILES_FLOOR_CSS = `body { margin: 0; font-family: sans-serif; }
h1 { margin: 0; padding: 14px; font-size: 18px; }
.grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 10px; padding: 10px; }
.grid img { display: block; width: 100%; aspect-ratio: 1 / 1; object-fit: cover; }
`;

export const FLOOR_WATCH: Watch = { photos: 'img', count: FEATURED, load: FEATURED, ready: null };
// Four photos at a time in the strip, the other two loaded and laid out beside them. The strip
// stands as it will before the carousel library takes over, so the photos count from then on.
export const HOME_WATCH: Watch = { photos: '.featured-carousel img', count: FEATURED, load: 4, ready: null };

/** Writes the floor page with the photos a visitor's home screen shows; answers its path. */
export async function writeFloorPage(stage: Stage): Promise<string> {
  const reply = await getJson(stage.host, `/api/members/targeted-profiles?limit=${FEATURED}&auth_token=`);
  const members: { profileImage: string }[] = reply?.data ?? [];
  if (members.length < FEATURED) throw new Error(`The host has only ${members.length} featured members`);
  stage.writePage('bench-floor-home.html', floorPage(members.map((m) => m.profileImage)));
  return '/bench-floor-home.html';
}

/** How a run reaches the host: straight (loopback), with DevTools' phone, or through the link model. */
export type Profile = 'loopback' | 'phone' | 'link';

export const PROFILE_LABEL: Record<Profile, string> = {
  loopback: 'loopback',
  phone: 'phone profile (DevTools)',
  link: 'phone link model',
};

/** Sets a page up for `profile` before its first navigation. */
export async function emulate(page: Page, profile: Profile): Promise<void> {
  if (profile === 'phone') await emulatePhone(page);
  if (profile === 'link') await emulatePhoneCpu(page);
}

/** The origin a profile opens pages at; the link model's proxy is started on first use. */
export function origins(stage: Stage): { of(profile: Profile): Promise<string>; close(): Promise<void> } {
  let link: Promise<Link> | null = null;
  return {
    of: async (profile) =>
      profile === 'link' ? (await (link ??= openLink(stage.host.port, PHONE_LINK))).url : stage.host.url,
    close: async () => {
      if (link) await (await link).close();
    },
  };
}

/** Resolves with the time from navigation to the watched photos shown (see `watchPhotos`). */
export async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchShownAt?: number }).__benchShownAt,
    null,
    {
      timeout: 60_000,
    },
  );
  return Number(await handle.jsonValue());
}

interface Run {
  ms: number;
  bytes: number;
}

async function timeOnce(context: BrowserContext, url: string, watch: Watch, profile: Profile): Promise<Run> {
  try {
    await context.addInitScript(watchPhotos, watch);
    const page: Page = await context.newPage();
    await emulate(page, profile);
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    await cdp.send('Network.enable');
    await page.goto(url, { waitUntil: 'commit' });
    return { ms: await shownAt(page), bytes };
  } finally {
    await context.close();
  }
}

interface Side {
  label: string;
  /** The page's path at the origin of the run. */
  path: string;
  watch: Watch;
  /** A fresh context for one run at `origin`. */
  context: (origin: string) => Promise<BrowserContext>;
}

interface Pair {
  floor: Run[];
  app: Run[];
}

/** One untimed pass each (the host draws seeded photos on first request), then alternating runs. */
async function measurePair(floor: Side, app: Side, profile: Profile, origin: string): Promise<Pair> {
  const once = (side: Side) => side.context(origin).then((c) => timeOnce(c, origin + side.path, side.watch, profile));
  await once(floor);
  await once(app);
  const out: Pair = { floor: [], app: [] };
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so a passing load on the machine falls on both alike.
    out.floor.push(await once(floor));
    out.app.push(await once(app));
  }
  return out;
}

function tableOf(title: string, floor: Side, app: Side, pair: Pair): { table: Table; f: number; a: number } {
  const times = (runs: Run[]) => runs.map((r) => r.ms);
  const f = median(times(pair.floor));
  const a = median(times(pair.app));
  const row = (label: string, runs: Run[]) => [
    label,
    ms(median(times(runs))),
    ms(Math.min(...times(runs))),
    ms(Math.max(...times(runs))),
    kib(median(runs.map((r) => r.bytes))),
  ];
  return {
    f,
    a,
    table: {
      title,
      columns: ['page', 'median', 'min', 'max', 'transferred'],
      rows: [row(floor.label, pair.floor), row(app.label, pair.app)],
      footer: [['ratio', (a / f).toFixed(2), '', '', '']],
    },
  };
}

function figure(name: string, f: number, a: number, goal: number, bytes: number): Figure {
  const ratio = a / f;
  return {
    figure: name,
    measured: `${ms(a)}, ${kib(bytes)}`,
    floor: ms(f),
    ratio,
    goal: `<= ${goal}`,
    met: ratio <= goal,
  };
}

const PROFILES: readonly Profile[] = ['loopback', 'phone', 'link'];

export const coldStart: Bench = {
  name: 'cold start',
  async run(ctx: BenchContext): Promise<Table[]> {
    if (!ctx.stage) throw new Error('cold start needs the browser stage');
    const stage: Stage = await ctx.stage();
    const at = origins(stage);
    const tables: Table[] = [];
    try {
      const visitorFloor: Side = {
        label: 'floor (plain HTML, same photos)',
        path: await writeFloorPage(stage),
        watch: FLOOR_WATCH,
        context: () => stage.context(),
      };
      const home: Side = { label: 'home screen', path: '/', watch: HOME_WATCH, context: () => stage.context() };
      for (const profile of PROFILES) {
        const pair = await measurePair(visitorFloor, home, profile, await at.of(profile));
        const where = PROFILE_LABEL[profile];
        const { table, f, a } = tableOf(
          `Cold start, ${where}: navigation to six featured photos shown (${RUNS} runs each, fresh context)`,
          visitorFloor,
          home,
          pair,
        );
        tables.push(table);
        ctx.report?.(
          figure(
            `cold start to six featured photos, ${where}`,
            f,
            a,
            VISITOR_GOAL,
            median(pair.app.map((r) => r.bytes)),
          ),
        );
      }

      // A returning member: the token stored, nothing in the cache.
      const member = await signInViaApi(stage.host, DEMO.max);
      const list = await getJson(
        stage.host,
        `/api/members/list?auth_token=${encodeURIComponent(member.token)}&gender=f&page=1`,
      );
      const tiles: { profileImage: string }[] = (list?.data?.members ?? []).slice(0, TILES);
      if (tiles.length < TILES) throw new Error(`The members list has only ${tiles.length} members on its first page`);
      writeFileSync(join(stage.siteDir, 'bench-floor-tiles.css'), TILES_FLOOR_CSS);
      stage.writePage('bench-floor-tiles.html', tilesFloorPage(tiles.map((m) => '/' + m.profileImage)));
      const memberContext = (origin: string) => stage.context({ token: member.token, origin });
      const tilesFloor: Side = {
        label: 'floor (plain HTML, same photos)',
        path: '/bench-floor-tiles.html',
        watch: { photos: 'img', count: TILES, load: 'in view', ready: null },
        context: memberContext,
      };
      const membersList: Side = {
        label: 'members list',
        path: '/#members/f',
        watch: {
          photos: '.members-list-view .members-tiles [data-tile] img',
          count: TILES,
          load: 'in view',
          ready: null,
        },
        context: memberContext,
      };
      for (const profile of ['phone', 'link'] as const) {
        const where = PROFILE_LABEL[profile];
        const pair = await measurePair(tilesFloor, membersList, profile, await at.of(profile));
        const { table, f, a } = tableOf(
          `Signed-in start, ${where}: a returning member to the first ${TILES} tiles of the members list (${RUNS} runs each, fresh context, token stored)`,
          tilesFloor,
          membersList,
          pair,
        );
        tables.push(table);
        ctx.report?.(
          figure(
            `signed-in start to ${TILES} member tiles, ${where}`,
            f,
            a,
            MEMBER_GOAL,
            median(pair.app.map((r) => r.bytes)),
          ),
        );
      }
    } finally {
      await at.close();
    }
    return tables;
  },
};
