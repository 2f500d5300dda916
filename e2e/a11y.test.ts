/**
 * Accessibility in a real browser: axe-core on every screen, signed out and signed in, under the
 * host's strict content policy (axe goes in as the test's own evaluation, which the policy does
 * not govern); the left menu, dialogs and menus worked with the keyboard alone; and motion left
 * out when the system asks for less of it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, setupJourney } from './harness';
import { memberTour, otherMembersStops, visit, visitorTour, type Stop } from './quality';

const j = setupJourney();

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Waits for the page's transitions to end: a page fading in is not yet the colours it shows. */
const transitionsOver = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );

/** axe's serious and critical findings on the page as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  await transitionsOver(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n: any) => n.target.join(' ')),
      }));
  });
}

async function auditTour(page: Page, stops: Stop[]): Promise<string[]> {
  const found: string[] = [];
  for (const stop of stops) {
    await visit(page, j.host, stop.fragment);
    for (const f of await audit(page))
      found.push(`${stop.name} (#${stop.fragment}): ${f.impact} ${f.id} (${f.help}) at ${f.nodes.join(', ')}`);
  }
  return found;
}

describe('axe on every screen', () => {
  it('runs under the content policy', async () => {
    const { page } = await j.phone();
    const response = await page.goto(j.host.url + '/');
    expect(response!.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await page.evaluate(AXE_SOURCE);
    expect(await page.evaluate(() => typeof (window as unknown as { axe?: { run?: unknown } }).axe?.run)).toBe(
      'function',
    );
    // And it finds what it should: a picture without any text, put there by the test.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'img/app/icon-192.png';
      document.body.appendChild(img);
    });
    expect((await audit(page)).map((f) => f.id)).toContain('image-alt');
  });

  // The client follows the phone's light or dark setting; contrast must hold in both.
  describe.each(['light', 'dark'] as const)('in the %s colour scheme', (colorScheme) => {
    it('finds nothing serious on the screens a visitor reaches', { timeout: 180_000 }, async () => {
      const { page } = await j.phone({ colorScheme });
      expect(await auditTour(page, await visitorTour(j.host))).toEqual([]);
    });

    it('finds nothing serious on the screens of signed-in members', { timeout: 300_000 }, async () => {
      const phone = await j.phone({ signedInAs: DEMO.max, colorScheme });
      const found = await auditTour(phone.page, await memberTour(j.host, phone.session!));
      for (const { as, stop } of otherMembersStops) {
        const other = await j.phone({ signedInAs: DEMO[as], colorScheme });
        found.push(...(await auditTour(other.page, [stop])));
      }
      // A man without membership sees the teaser and the plans.
      const tom = await j.phone({ signedInAs: DEMO.tom, colorScheme });
      found.push(
        ...(await auditTour(tom.page, [
          { name: 'members list with teaser', fragment: 'members/f' },
          { name: 'membership plans', fragment: 'membership' },
        ])),
      );
      expect(found).toEqual([]);
    });
  });

  it('takes the dark colours when the phone asks for them', async () => {
    const { page } = await j.phone({ colorScheme: 'dark' });
    await visit(page, j.host, '');
    const light = (await j.phone()).page;
    await visit(light, j.host, '');
    const background = (p: Page) => p.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background(page)).not.toBe(await background(light));
  });
});

const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement && !!document.activeElement.closest(s), selector);

describe('the keyboard alone', () => {
  it('opens the left menu, reaches its entries with Tab, and Escape closes it', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.max });
    await visit(page, j.host, 'members');
    await page.locator('.tk-page .menu-btn').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.tk-page .tk-panel-open').count()).toBe(1);

    const reached = new Set<string>();
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const fragment = await page.evaluate(() =>
        document.activeElement?.closest('.tk-panel-open .menu-entry')?.getAttribute('data-fragment'),
      );
      if (fragment) reached.add(fragment);
    }
    expect([...reached]).toEqual(expect.arrayContaining(['members', 'conversations', 'places-to-go']));

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tk-page .tk-panel-open').count()).toBe(0);
    // Closed, the menu is out of the way: Tab no longer lands in it.
    await page.keyboard.press('Tab');
    expect(await focusedIn(page, '.tk-panel')).toBe(false);

    // Enter on an entry goes there.
    await page.locator('.tk-page .menu-btn').focus();
    await page.keyboard.press('Enter');
    await page.locator('.tk-page .tk-panel-open .menu-entry[data-fragment="places-to-go"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash).toBe('#places-to-go');
  });

  it('works a confirm dialog with Tab and Enter; the page behind it takes no focus while it is open', async () => {
    const { page } = await j.phone();
    await visit(page, j.host, 'user/forgot');
    await page.getByPlaceholder('Email').fill(DEMO.tom);
    await page.keyboard.press('Enter');
    const dialog = page.locator('dialog.tk-popup[open]');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.getAttribute('aria-label')).toBeTruthy();
    expect(await focusedIn(page, 'dialog[open]')).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Between the dialog's last control and its first, the focus may rest on the browser's own.
      const where = await page.evaluate(() => {
        const a = document.activeElement;
        return !a || a === document.body
          ? 'browser'
          : a.closest('dialog[open]')
            ? 'dialog'
            : `page: ${a.outerHTML.slice(0, 60)}`;
      });
      expect(['dialog', 'browser']).toContain(where);
    }
    // Only "Ok" may close it; Escape leaves it for the member to answer.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Ok' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => new URL(page.url()).hash).toBe('#user/login');
  });

  it('opens a row menu of the conversations with the keyboard, moves through it, and Escape closes it', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.max });
    await visit(page, j.host, 'conversations');
    const firstRow = page.locator('[data-folder="received-messages"] .conv-row').first();
    await expect.poll(() => firstRow.count()).toBe(1);
    // The rows are in the Tab order: from the folder's tab, Tab reaches the first one.
    await page.locator('.conv-tab[data-tab="received-messages"]').focus();
    for (let i = 0; i < 12 && !(await focusedIn(page, '.conv-row')); i++) await page.keyboard.press('Tab');
    expect(await focusedIn(page, '[data-folder="received-messages"] .conv-row')).toBe(true);
    await page.keyboard.press('ContextMenu');
    const menu = page.locator('dialog.notify-menu[open]');
    await expect.poll(() => menu.count()).toBe(1);
    expect(await focusedIn(page, 'dialog.notify-menu [role="menuitem"]')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedIn(page, 'dialog.notify-menu')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
  });
});

describe('less motion when the system asks', () => {
  /**
   * Animations and transitions running at the moments a page changes and the menu opens. A
   * progress indicator may keep turning, slowly (at least two seconds a turn): it tells that
   * something is under way, which no motion setting takes away.
   */
  async function motionSeen(page: Page): Promise<string[]> {
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .filter((a) => {
            const timing = a.effect?.getComputedTiming();
            const slowIndicator = timing?.iterations === Infinity && Number(timing.duration) >= 2000;
            return !slowIndicator;
          })
          .map((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
            const kind = a.constructor.name;
            return `${kind} on ${target?.className || target?.localName || '?'}`;
          }),
      );
    const seen: string[] = [];
    await visit(page, j.host, 'members');
    await page.evaluate(() => (location.hash = '#places-to-go'));
    seen.push(...(await running()));
    await page.locator('.tk-page .menu-btn').click();
    seen.push(...(await running()));
    return [...new Set(seen)];
  }

  it('shows pages and the menu without animation, where they move otherwise', async () => {
    const moving = await j.phone({ signedInAs: DEMO.max });
    expect(await motionSeen(moving.page)).not.toEqual([]);

    const still = await j.phone({ signedInAs: DEMO.max, reducedMotion: 'reduce' });
    expect(await still.page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    expect(await motionSeen(still.page)).toEqual([]);
  });
});
