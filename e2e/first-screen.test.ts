/**
 * The first screen starts in the page: its frame paints with the page itself and stands where
 * the client then draws, and its requests start from the page's head before any of the client's
 * files has arrived; the client takes those replies instead of asking again.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, recordRequests, setupJourney } from './harness';

const j = setupJourney();

/** The head script's hints for the route table beyond the home's row (with the screens' registry) and the members list. */
const OTHER_START_HINTS = ['routeTable', 'MembersListView']
  .map((name) => `link[rel="modulepreload"][href*="/${name}-"]`)
  .join(', ');

/** Where the frame's pieces stand, as boxes rounded to the pixel. */
const PIECES = [
  '.page-header',
  '.header-title',
  '.home-title',
  '.home-lead',
  '.featured-cell:nth-child(1) .featured-photo',
  '.featured-cell:nth-child(4) .featured-photo',
  '.featured-cell:nth-child(4) .featured-invite',
];

const boxes = (page: Page) =>
  page.evaluate(
    (pieces) =>
      pieces.map((s) => {
        const r = document.querySelector(s)?.getBoundingClientRect();
        return r ? [s, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)] : [s, 'missing'];
      }),
    PIECES,
  );

describe("the page's own first frame", () => {
  it.each(['light', 'dark'] as const)(
    'stands where the client draws the home screen, and nothing moves when it takes over (%s)',
    async (colorScheme) => {
      const frameOnly = await j.phone({ javaScriptEnabled: false, colorScheme });
      await frameOnly.page.goto(j.host.url + '/');
      const frame = await boxes(frameOnly.page);
      expect(frame.filter((b) => b[1] === 'missing')).toEqual([]);

      const phone = await j.phone({ colorScheme });
      await phone.page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number }[]) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await phone.page.goto(j.host.url + '/');
      await expect.poll(() => phone.page.locator('.home-view .featured-cell img').count()).toBe(6);
      await phone.page
        .locator('.home-view .featured-cell img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode());
      expect(await boxes(phone.page)).toEqual(frame);
      expect(await phone.page.locator('#first-frame').count()).toBe(0);
      expect(await phone.page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
    },
  );
});

describe("the first screen's requests", () => {
  it("start from the page's head while the client's files are held back, and are asked once", async () => {
    const phone = await j.phone();
    const featured = recordRequests(phone.page, '/api/members/targeted-profiles');
    const identity = recordRequests(phone.page, '/api/user/get-identity');
    const held: Route[] = [];
    await phone.page.route(/\/assets\/.*\.js$/, (route) => void held.push(route));
    await phone.page.goto(j.host.url + '/', { waitUntil: 'commit' });
    // No file of the client has arrived: the frame is there, the list and its photos are asked for.
    await expect.poll(() => featured.length).toBe(1);
    expect(identity.length).toBe(1);
    await expect.poll(() => phone.page.locator('link[rel="preload"][as="image"]').count()).toBe(6);
    await expect(phone.page.locator('#first-frame .home-title').isVisible()).resolves.toBe(true);
    // The rest of the route table with the screens' registry, and other screens, wait for the photos here.
    expect(await phone.page.locator(OTHER_START_HINTS).count()).toBe(0);

    for (const route of held.splice(0)) await route.continue();
    await phone.page.unroute(/\/assets\/.*\.js$/);
    await expect.poll(() => phone.page.locator('.home-view .featured-cell img').count()).toBe(6);
    // The client's own calls took the replies started in the head.
    expect(featured.length).toBe(1);
  });

  it("of a member on a members list opened by address start from the head: the check and the list's first page", async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const list = recordRequests(phone.page, '/api/members/list');
    await phone.page.route(/\/assets\/.*\.js$/, () => {});
    await phone.page.goto(j.host.url + '/#members/f', { waitUntil: 'commit' });
    await expect.poll(() => list.length).toBe(1);
    // The router routes this start through the whole table and the screens' registry, and the list
    // needs its code before its photos show: they come beside the client's own files.
    await expect.poll(() => phone.page.locator(OTHER_START_HINTS).count()).toBe(2);
    // The frame is the header alone: the home screen's boxes do not stand for another screen.
    await expect(phone.page.locator('#first-frame .page-header').isVisible()).resolves.toBe(true);
    await expect(phone.page.locator('#first-frame .home').isVisible()).resolves.toBe(false);
  });
});
