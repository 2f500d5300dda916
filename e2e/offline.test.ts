/**
 * The mobile site's service worker in a real browser: a second visit while the host does not
 * answer reaches the client, which shows its offline alert and starts once the host is back; the worker keeps
 * the client's files and public pictures but never a service reply; and a new version waits in
 * the background until the next start instead of changing a running page.
 *
 * The host serves a copy of the build, so publishing a new version here touches no other file's.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, DIST_DIR, recordRequests, setupJourney } from './harness';
import { goOnThroughMenu, loadingShown } from './quality';

const site = mkdtempSync(join(tmpdir(), 'kelvora-offline-'));
cpSync(DIST_DIR, site, { recursive: true });
const j = setupJourney({ env: { DIST_DIR: site } });

afterAll(() => rmSync(site, { recursive: true, force: true }));

const FEATURED = '.featured-cell';

/** Waits until the page's worker is installed and active (the first visit is not yet served by it). */
async function workerActive(page: Page): Promise<void> {
  // It downloads the whole build first, one file after the other; a busy machine takes a while.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 30_000,
    })
    .toBe(true);
}

/** Opens the members list, waits for the worker, and reloads: from then on the worker serves the page. */
async function membersServedByWorker(page: Page): Promise<void> {
  const tiles = () => page.locator('.members-tiles .member-tile').count();
  await page.goto(j.host.url + '/#members');
  await expect.poll(tiles).toBe(20);
  await workerActive(page);
  // Served by the worker from here on; the pictures it sees go into its own cache.
  await page.reload();
  await expect.poll(tiles).toBe(20);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** A new page in the context with the system alerts it shows, each accepted. */
async function openPage(context: BrowserContext): Promise<{ page: Page; alerts: string[] }> {
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  return { page, alerts };
}

describe('the mobile site when the host does not answer', () => {
  it('opened a second time with the host gone, shows the offline alert and starts once the host is back', async () => {
    const { page } = await j.phone();
    await page.goto(j.host.url + '/');
    await expect.poll(() => page.locator(FEATURED).count()).toBe(6);
    await workerActive(page);

    // The phone believes it is online (no emulated offline: the browser's flag stays true); only
    // the host is gone, so whatever the page shows came from the worker, and the client can learn
    // that it is offline only from its requests and its live channel.
    await j.host.kill();
    try {
      const alerts: string[] = [];
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      // What the page had painted when the alert came: a browser's alert holds every paint
      // while it is open, so the member sees under it only what was painted before.
      await page.addInitScript(() => {
        const w = window as unknown as { __paintedUnderAlert: number | null };
        w.__paintedUnderAlert = null;
        const alert = window.alert.bind(window);
        window.alert = (message?: unknown) => {
          w.__paintedUnderAlert = performance.getEntriesByName('first-contentful-paint').length;
          alert(message);
        };
      });
      await page.reload();
      await expect.poll(() => alerts).toEqual(['No network connection']);
      // The page's own first frame stands under the alert, not an empty page.
      expect(
        await page.evaluate(() => (window as unknown as { __paintedUnderAlert: number }).__paintedUnderAlert),
      ).toBe(1);
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      // The client waits in words: no screen yet, no loading veil over nothing, our own line; the
      // page's own frame stands.
      await expect.poll(() => page.locator('.connection-notice:visible').textContent()).toBe('Connecting...');
      expect(await page.locator('.tk-page:not(.first-frame), .tk-loading:visible').count()).toBe(0);
      expect(await page.locator('#first-frame .page-header').isVisible()).toBe(true);

      // Back by itself, without a reload or a tap.
      await j.host.start();
      await expect.poll(() => page.locator(FEATURED).count(), { timeout: 30_000 }).toBe(6);
      expect(alerts).toEqual(['No network connection']);
      await expect.poll(() => page.locator('.connection-notice:visible').count()).toBe(0);
    } finally {
      await j.host.start().catch(() => {});
    }
  });
});

describe('the host lost and back later in a run', () => {
  it('tells the member, keeps the menu in reach, and every screen resumes by itself', async () => {
    const { page, sockets } = await j.phone({ signedInAs: DEMO.tom });
    await membersServedByWorker(page);

    const notice = page.locator('.connection-notice:visible');
    try {
      await j.host.kill();
      await expect.poll(() => notice.textContent()).toBe('Connecting...');
      // A page asked for while the host is gone is lost: the list is free to ask it again.
      await page.getByText('Show more...').click();
      await expect.poll(() => loadingShown(page)).toBe(false);
      await j.host.start();
      await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(0);
      await page.getByText('Show more...').click();
      await expect.poll(() => page.locator('.members-tiles .member-tile').count()).toBe(40);

      // A list opened while the host is gone says so where its rows would be; the menu stays in reach.
      await j.host.kill();
      await expect.poll(() => notice.count()).toBe(1);
      await goOnThroughMenu(page, 'Places To Go', 'Places to Go');
      const failed = page.locator('.tk-page .screen-failed');
      await expect.poll(() => failed.textContent()).toContain('No connection');
      expect(await loadingShown(page)).toBe(false);

      await j.host.start();
      // No reload, no tap: the list comes, the line goes, the live channel is tied again.
      await expect.poll(() => page.locator('.place-row').count(), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await failed.count()).toBe(0);
      await expect.poll(() => notice.count()).toBe(0);
      await expect
        .poll(() => sockets.receivedJson().filter((m) => m.data?.userId !== undefined).length, { timeout: 30_000 })
        .toBeGreaterThan(1);
    } finally {
      await j.host.start().catch(() => {});
    }
  });
});

describe('what the worker keeps', () => {
  it('keeps the client and public pictures, never a service reply', async () => {
    const { page, session } = await j.phone({ signedInAs: DEMO.tom });
    await membersServedByWorker(page);
    // The kept page brings the host's content policy with it.
    const injected = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true';
          document.body.appendChild(script);
          setTimeout(() => resolve((window as unknown as { __injected?: boolean }).__injected === true));
        }),
    );
    expect(injected).toBe(false);

    // The plans page's tracking image carries the session token in its address.
    const tracking = recordRequests(page, '/api/user/membership-action/');
    await page.goto(j.host.url + '/#membership');
    await expect.poll(() => tracking.length).toBeGreaterThan(0);

    const keptAddresses = () =>
      page.evaluate(async () => {
        const all: string[] = [];
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) all.push(r.url);
        }
        return all;
      });
    const kept = async () => (await keptAddresses()).map((a) => new URL(a).pathname);
    await expect.poll(async () => (await kept()).some((p) => p.startsWith('/uploads/'))).toBe(true);
    const all = await kept();
    expect(all).toContain('/index.html');
    // Every screen's chunk and style sheet, not only those this visit loaded.
    // The brotli and gzip copies beside them are the same files for the network, not for the worker.
    const built = readdirSync(join(site, 'assets'))
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((f) => '/assets/' + f);
    expect(built.length).toBeGreaterThan(10);
    expect(built.filter((f) => !all.includes(f))).toEqual([]);
    expect(all.some((p) => p.startsWith('/img/smileys/'))).toBe(true);
    expect(all.filter((p) => p.includes('/api/'))).toEqual([]);
    expect((await keptAddresses()).filter((a) => a.includes(session!.token))).toEqual([]);
  });
});

describe('a new version', () => {
  it('installs in the background and takes over at the next start, never in a running page', async () => {
    const { context, page } = await j.phone();
    await page.goto(j.host.url + '/');
    await expect.poll(() => page.locator(FEATURED).count()).toBe(6);
    await workerActive(page);
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    // Publish a new version: a changed first page, and the worker that lists its new revision.
    const index = join(site, 'index.html');
    const worker = join(site, 'sw.js');
    const [oldIndex, oldWorker] = [readFileSync(index, 'utf8'), readFileSync(worker, 'utf8')];
    try {
      writeFileSync(index, oldIndex.replace('<head>', '<head>\n    <meta name="kelvora-version" content="2" />'));
      const revised = oldWorker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1' + 'f'.repeat(32) + '$2');
      expect(revised).not.toBe(oldWorker);
      writeFileSync(worker, revised);

      // A second page of the running version finds the update, which installs and waits.
      const second = await openPage(context);
      await second.page.goto(j.host.url + '/#members');
      await expect
        .poll(() => second.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
          timeout: 30_000,
        })
        .toBe(true);
      const version = (p: Page) => p.locator('meta[name="kelvora-version"]').count();
      expect(await version(second.page)).toBe(0);
      await expect.poll(() => second.page.locator('.tk-page').count()).toBeGreaterThan(0);
      // The first page was left alone: not reloaded, still the old version.
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
      expect(await version(page)).toBe(0);

      // Next start: every page of the old version closed, the new one serves.
      await second.page.close();
      await page.close();
      await expect
        .poll(async () => {
          const next = await context.newPage();
          try {
            await next.goto(j.host.url + '/');
            return await version(next);
          } finally {
            await next.close();
          }
        })
        .toBe(1);
    } finally {
      writeFileSync(index, oldIndex);
      writeFileSync(worker, oldWorker);
    }
  });
});
