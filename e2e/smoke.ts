/**
 * The smoke set every other engine runs (`smoke-firefox.test.ts`, `smoke-webkit.test.ts`): the
 * main ways a new member takes, as the Chromium journeys walk them in more depth. A visitor's home
 * with its photos, signing in, the members list and "Show more...", a conversation with a member
 * on Chromium both ways, signing up with the wizard's photo upload, signing out (with a message
 * unsent too), the menu and the phone's Back; the host out of reach (a second visit served by the
 * service worker, a screen left open) and back; and the screens whose layout once broke in one
 * engine only.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../server/settings';
import { noisyJpeg } from '../server/areas/pictures/uploads.fixture';
import { cannot, setupEngineJourney, type EngineName, type EnginePhone } from './engines';
import { DEMO, DEMO_PASSWORD, getJson, signInViaApi } from './harness';

/** Screens load on demand from a host that is busy with other journeys too: give them time. */
const SLOW = { timeout: 20_000 };
const SHOTS = process.env.KELVORA_SHOTS_DIR;

const tiles = '.members-tiles .member-tile';
const storedToken = (phone: EnginePhone) => phone.evaluate(() => localStorage.getItem('session_id'));
const shownStep = '.wizard-step:not([hidden])';

/** Whether the page can be scrolled sideways: wider than the window less its scrollbar. */
const sideways = (phone: EnginePhone) =>
  phone.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/**
 * Where the phone is: the address, whether the menu is open, and whether the history entry shown
 * is still a layer's (the menu's, a dialog's). A screen opened from the menu that the engine took
 * back a moment later is told apart by the last: its entry still carried the menu's mark.
 */
const where = (phone: EnginePhone) =>
  phone.evaluate(() => {
    const state: unknown = history.state;
    return {
      hash: decodeURIComponent(location.hash),
      menuOpen: document.documentElement.classList.contains('tk-panel-is-open'),
      layerEntry: !!state && typeof state === 'object' && 'kelvoraLayer' in state,
    };
  });
/** Settled on the screen of the fragment, the menu closed, its entry the screen's own. */
const on = (hash: string) => ({ hash, menuOpen: false, layerEntry: false });
const back = (phone: EnginePhone) => phone.evaluate(() => history.back());

/** The line the client shows for as long as the host cannot be reached. */
const connectionNotice = (phone: EnginePhone) => phone.texts('.connection-notice');
const loadingShown = (phone: EnginePhone) =>
  phone.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.tk-loading');
    return !!el && !el.hidden;
  });

/** Waits until the page's service worker is installed and active, so that it serves the next start. */
const workerInstalled = (phone: EnginePhone) =>
  // It downloads the whole build first; a busy machine takes a while.
  expect
    .poll(() => phone.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 30_000,
    })
    .toBe(true);

/** Every picture inside the selector has arrived and is decoded. */
const picturesShown = (phone: EnginePhone, selector: string) =>
  phone.evaluate(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].map((img) => img.complete && img.naturalWidth > 0),
    selector,
  );

export function smokeJourneys(engine: EngineName): void {
  const j = setupEngineJourney(engine);
  let counter = 0;
  const shot = async (phone: EnginePhone, name: string) => {
    if (SHOTS) await phone.screenshot(join(SHOTS, `${engine}-${name}.png`));
  };

  describe(`${engine}: a visitor`, () => {
    it('sees the home screen with its featured photos, and no sideways scrolling', async (test) => {
      const phone = await j.phone();
      if (!phone.can.consoleEvents) {
        cannot(test, phone, 'report console messages: errors thrown before the page collector is in go unseen');
      }
      if (!phone.can.touch) cannot(test, phone, 'emulate a touch screen: the page sees a mouse, and taps are clicks');
      if (!phone.can.networkEmulation) {
        cannot(test, phone, 'emulate an offline network: starting without one needs a real lost link');
      }
      await phone.goto(j.host.url + '/#');
      await expect.poll(() => phone.count('.featured-cell'), SLOW).toBe(6);
      await expect.poll(() => phone.count('.featured-cell.swiper-slide-visible')).toBe(4);
      await expect
        .poll(() => picturesShown(phone, '.featured-cell.swiper-slide-visible img'), SLOW)
        .toEqual([true, true, true, true]);
      expect(await phone.texts('.home-actions button')).toEqual([
        'Sign In',
        'Register',
        'Browse Members',
        'Sign in with Facebook',
      ]);
      expect(await sideways(phone)).toBeLessThanOrEqual(0);
      await shot(phone, 'home');
    });

    it('signs in on the sign-in screen and lands on the members list', async () => {
      const phone = await j.phone();
      await phone.goto(j.host.url + '/#user/login');
      // The screen gives the e-mail field the focus a moment after drawing: typing before that
      // would go on in the e-mail field halfway through the password.
      await expect
        .poll(() => phone.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null), SLOW)
        .toBe('Email');
      await phone.fill('input[placeholder="Email"]', DEMO.tom);
      await phone.fill('input[placeholder="Password"]', DEMO_PASSWORD);
      await phone.click('button', 'Sign In');
      await expect.poll(() => storedToken(phone), SLOW).toMatch(/^[0-9a-f]{64}$/);
      const check = await getJson(j.host, `/api/user/get-identity?auth_token=${await storedToken(phone)}`);
      expect(check.data.identity.email).toBe(DEMO.tom);
      await expect.poll(() => phone.hash(), SLOW).toBe('#members');
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
    });
  });

  describe(`${engine}: a member`, () => {
    it('pages the members list with "Show more...", the photos in view shown', async (test) => {
      const phone = await j.phone({ signedInAs: DEMO.max });
      await phone.goto(j.host.url + '/#members');
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
      await expect
        .poll(() => picturesShown(phone, `${tiles} img`).then((s) => s.slice(0, 4)), SLOW)
        .toEqual([true, true, true, true]);
      for (const expected of [40, 60]) {
        await phone.click('button', 'Show more...');
        await expect.poll(() => phone.count(tiles), SLOW).toBe(expected);
      }
      // Each "Show more..." asked the next page: twenty members none of which were there before.
      const ids = await phone.evaluate(
        (sel) => [...document.querySelectorAll<HTMLElement>(sel)].map((t) => t.dataset.memberId),
        tiles,
      );
      expect(new Set(ids).size).toBe(60);
      if (!phone.can.networkEvents) cannot(test, phone, 'record the requests: the pages asked are read from the tiles');
      expect(await sideways(phone)).toBeLessThanOrEqual(0);
      await shot(phone, 'members');
    });

    it('writes to a member on Chromium, who reads it live and answers; the answer arrives live, and a notice when elsewhere', async () => {
      const max = await j.phone({ signedInAs: DEMO.max });
      const anna = await j.chromium({ signedInAs: DEMO.anna });
      const maxId = max.session!.identity.id as number;
      const annaId = anna.session!.identity.id as number;
      const newest = (page: Page) => page.locator('.im-row .im-text').first().textContent();
      const newestHere = () => max.texts('.im-row .im-text').then((t) => t[0]);

      await anna.page.goto(`${j.host.url}/#im/u-${maxId}`);
      await expect.poll(() => anna.page.locator('.im-row').count(), SLOW).toBeGreaterThan(0);
      await max.goto(`${j.host.url}/#im/u-${annaId}`);
      await expect.poll(() => max.count('.im-row'), SLOW).toBeGreaterThan(0);

      const said = `Hello from ${engine} ${Date.now()}`;
      await max.fill('.im-input', said);
      await max.submit('.im-input');
      await expect.poll(() => newest(anna.page), SLOW).toBe(said);
      await expect.poll(newestHere).toBe(said);

      const answer = `Hello back from Chromium ${Date.now()}`;
      await anna.page.locator('.im-input').fill(answer);
      await anna.page.locator('.im-input').press('Enter');
      await expect.poll(newestHere, SLOW).toBe(answer);
      await shot(max, 'thread');

      // Away from the thread, a new message shows as the notice.
      await max.goto(`${j.host.url}/#members`);
      await expect.poll(() => max.count(tiles), SLOW).toBe(20);
      await anna.page.locator('.im-input').fill('Are you still going to Lisbon?');
      await anna.page.locator('.im-input').press('Enter');
      await expect.poll(() => max.texts('.notify-info .notify-text').then((t) => t.join(' ')), SLOW).toContain('Anna');
      await shot(max, 'notice');
    });

    it('signs out from the menu: home for visitors, and the token no longer answers; Back leaves home', async () => {
      const phone = await j.phone({ signedInAs: DEMO.tom });
      await phone.goto(j.host.url + '/#members');
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
      await phone.click('.tk-page .menu-btn');
      await phone.click('.tk-panel-open .menu-entry', 'Logout');
      await expect.poll(() => where(phone), SLOW).toEqual(on(''));
      await expect.poll(() => phone.count('.home-login'), SLOW).toBe(1);
      await expect.poll(() => storedToken(phone)).toBe('null');
      const check = await getJson(j.host, `/api/user/get-identity?auth_token=${phone.session!.token}`);
      expect(check.data?.identity ?? null).toBeNull();
      // Home took the sign-out's place: Back goes to the list, as a visitor's.
      await back(phone);
      await expect.poll(() => where(phone), SLOW).toEqual(on('#members'));
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
      expect(await storedToken(phone)).toBe('null');
    });

    it('the menu: Back closes it first; an entry opens its screen, and Back comes back from it', async () => {
      const phone = await j.phone({ signedInAs: DEMO.tom });
      await phone.goto(j.host.url + '/#members');
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
      await phone.click('.tk-page .menu-btn');
      await expect.poll(() => where(phone)).toEqual({ hash: '#members', menuOpen: true, layerEntry: true });
      await back(phone);
      await expect.poll(() => where(phone)).toEqual(on('#members'));

      await phone.click('.tk-page .menu-btn');
      await phone.click('.tk-panel-open .menu-entry', 'Travel Tips');
      await expect.poll(() => where(phone), SLOW).toEqual(on('#travel-tips'));
      await expect.poll(() => phone.count('.travel-tips'), SLOW).toBe(1);
      await back(phone);
      await expect.poll(() => where(phone), SLOW).toEqual(on('#members'));
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
    });

    it('signs out from the menu with a message unsent: Cancel goes back to the thread, "Sign out" home', async () => {
      const phone = await j.phone({ signedInAs: DEMO.max });
      const anna = await signInViaApi(j.host, DEMO.anna);
      const thread = `#im/u-${anna.identity.id}`;
      await phone.goto(`${j.host.url}/${thread}`);
      await expect.poll(() => phone.count('.im-row'), SLOW).toBeGreaterThan(0);
      // The menu's code follows the first page; on a first visit it must be in before the host goes
      // (from the next start on the worker has it), so the menu is opened and closed once.
      await phone.click('.tk-page .menu-btn');
      await expect.poll(() => phone.texts('.tk-panel-open .menu-entry'), SLOW).toContain('Logout');
      await back(phone);
      await expect.poll(() => phone.count('.tk-panel-open'), SLOW).toBe(0);
      const confirmText = () => phone.texts('dialog.notify-confirm .notify-confirm-message').then((t) => t.join());
      // The thread's reading marks may be among the writes left, by how far they got before the host went.
      const unsentMessage = /^1 message (and \d+ changes? )?not sent will be deleted$/;
      await j.host.kill();
      try {
        await phone.fill('.im-input', 'Written while the host is away');
        await phone.submit('.im-input');
        await phone.click('.tk-page .menu-btn');
        await phone.click('.tk-panel-open .menu-entry', 'Logout');
        await expect.poll(confirmText, SLOW).toMatch(unsentMessage);
        await phone.click('dialog.notify-confirm .notify-button', 'Cancel');
        await expect.poll(() => where(phone), SLOW).toEqual(on(thread));
        expect(await phone.count('dialog[open]')).toBe(0);
        expect(await storedToken(phone)).toBe(phone.session!.token);

        await phone.click('.tk-page .menu-btn');
        await phone.click('.tk-panel-open .menu-entry', 'Logout');
        await expect.poll(confirmText, SLOW).toMatch(unsentMessage);
        await phone.click('dialog.notify-confirm .notify-button', 'Sign out');
        await expect.poll(() => where(phone), SLOW).toEqual(on(''));
        await expect.poll(() => phone.count('.home-login'), SLOW).toBe(1);
        // No token kept: none at all, as no identity check has answered "null" yet.
        expect(await storedToken(phone)).toBeNull();
      } finally {
        await j.host.start();
      }
    });
  });

  // The host stopped while the phone believes it is online: nothing answers, and the browser's own
  // flag stays true, so the client can learn it only from its requests and its live channel.
  describe(`${engine}: the host out of reach`, () => {
    it('opened a second time with the host gone: the offline alert, then home with its photos once the host is back', async () => {
      const phone = await j.phone();
      await phone.goto(j.host.url + '/');
      await expect.poll(() => phone.count('.featured-cell'), SLOW).toBe(6);
      await workerInstalled(phone);
      await j.host.kill();
      try {
        await phone.reload();
        // The page came from the worker: the host serves nothing.
        expect(await phone.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
        await expect.poll(() => phone.dialogs(), SLOW).toEqual(['No network connection']);
        expect(await phone.evaluate(() => navigator.onLine)).toBe(true);
        // Waiting in words: no screen yet, no loading veil over nothing; the page's own frame stands.
        await expect.poll(() => connectionNotice(phone)).toEqual(['Connecting...']);
        expect(await phone.count('.tk-page:not(.first-frame)')).toBe(0);
        expect(await phone.count('#first-frame .page-header')).toBe(1);
        expect(await loadingShown(phone)).toBe(false);

        // Back by itself, without a reload or a tap.
        await j.host.start();
        await expect.poll(() => phone.count('.featured-cell.swiper-slide-visible'), { timeout: 30_000 }).toBe(4);
        await expect
          .poll(() => picturesShown(phone, '.featured-cell.swiper-slide-visible img'), SLOW)
          .toEqual([true, true, true, true]);
        await expect.poll(() => connectionNotice(phone)).toEqual([]);
        expect(await phone.dialogs()).toEqual(['No network connection']);
      } finally {
        await j.host.start();
      }
    });

    it('lost while a member is on a screen: "Connecting...", the menu in reach, the list asked for meanwhile comes by itself', async () => {
      const phone = await j.phone({ signedInAs: DEMO.tom });
      /** Through the menu to a list while the host is gone; it comes once the host is back, without a tap. */
      const whileGone = async (entry: string, fragment: string, rows: string, meanwhile = async () => {}) => {
        await j.host.kill();
        try {
          await expect.poll(() => connectionNotice(phone)).toEqual(['Connecting...']);
          await phone.click('.tk-page .menu-btn');
          await phone.click('.tk-panel-open .menu-entry', entry);
          await expect.poll(() => where(phone), SLOW).toEqual(on(fragment));
          await meanwhile();
          await expect.poll(() => loadingShown(phone)).toBe(false);
          await j.host.start();
          await expect.poll(() => phone.count(rows), { timeout: 30_000 }).toBeGreaterThan(0);
          expect(await phone.count('.tk-page .screen-failed')).toBe(0);
          await expect.poll(() => connectionNotice(phone)).toEqual([]);
        } finally {
          await j.host.start();
        }
      };

      // The first visit: the worker is in but serves from the next start on. The list's code comes
      // from the engine's own cache where it kept the worker's downloads there too (Firefox), else
      // only from the host once it is back, and the page then loads its address anew (WebKit).
      await phone.goto(j.host.url + '/#members');
      await expect.poll(() => phone.count(tiles), SLOW).toBe(20);
      await workerInstalled(phone);
      await whileGone('Places To Go', '#places-to-go', '.place-row');

      // The next start, served by the worker: the list opens at once and says where its rows would be
      // why they are not there.
      await phone.reload();
      await expect.poll(() => phone.count('.place-row'), SLOW).toBeGreaterThan(0);
      expect(await phone.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await whileGone('Browse members', '#members', tiles, async () => {
        await expect
          .poll(() => phone.texts('.tk-page .screen-failed p'), SLOW)
          .toEqual(['No connection. This screen loads by itself once the connection is back.']);
        expect(await phone.texts('.tk-page .header-title')).toEqual(['Browse Members']);
        expect(await phone.count(tiles)).toBe(0);
      });
      expect(await phone.dialogs()).toEqual([]);
    });
  });

  describe(`${engine}: signing up`, () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-smoke-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('fills the form, and the wizard takes a 2.5 MB phone photo and shows it upright', async (test) => {
      const photo = join(dir, 'IMG_2041.JPG');
      // Stored sideways with EXIF orientation 6, as phones write them.
      writeFileSync(photo, await noisyJpeg({ width: 2000, height: 1500, orientation: 6 }));
      const phone = await j.phone();
      await phone.goto(j.host.url + '/#user/register');
      await phone.click('.gender-choice .choice', 'Girl');
      await phone.fill('input[placeholder="Name"]', 'Lina Traveller');
      await phone.fill('input[placeholder="Email"]', `smoke${++counter}.${engine}.${Date.now()}@example.test`);
      await phone.fill('input[placeholder="Password"]', 'secret12');
      await phone.select('select[name=birth_year]', '1990');
      await phone.click('button', 'Become a member');
      await expect.poll(() => phone.hash(), SLOW).toBe('#user/init');
      await expect.poll(() => phone.count('.wizard-tab'), SLOW).toBe(3);

      await phone.click(`${shownStep} .wizard-next`);
      await expect.poll(() => phone.texts(`${shownStep} h2`)).toEqual(['Please upload your photo.']);
      await phone.upload('.wizard-chooser', photo);
      await expect
        .poll(() => phone.texts('dialog.notify-confirm .notify-confirm-message'), { timeout: 30_000 })
        .toEqual(['Photo has been successfully uploaded!']);
      await phone.click('dialog.notify-confirm .notify-button', 'Ok');
      // The sideways-stored landscape is drawn as a portrait.
      const [width, height] = await phone.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('.wizard-photo img');
        return [img?.naturalWidth ?? 0, img?.naturalHeight ?? 0];
      });
      expect(height).toBeGreaterThan(width);
      const identity = await getJson(j.host, `/api/user/get-identity?auth_token=${await storedToken(phone)}`);
      expect(identity.data.identity.profileImageLarge).not.toMatch(/no_image/);
      if (!phone.can.networkEvents)
        cannot(test, phone, 'record the chunks sent: the host is asked for the photo instead');
      await shot(phone, 'wizard-uploaded');
    });

    it.each([
      ['registration', async () => 'user/register'],
      [
        'invitation',
        async () => {
          const anna = await signInViaApi(j.host, DEMO.anna);
          const { id, name } = anna.identity;
          const profile = `member/${id}/${encodeURIComponent(name)}/${readSettings().publicToken}`;
          return 'send-invitation-public/' + encodeURIComponent(profile);
        },
      ],
    ])('the %s form keeps "I am:" with Girl and Guy on one line', async (name, fragment) => {
      const phone = await j.phone();
      await phone.goto(`${j.host.url}/#${await fragment()}`);
      await expect.poll(() => phone.count('.gender-choice .choice'), SLOW).toBe(2);
      const [row, choice] = await phone.evaluate(() =>
        ['.gender-choice', '.gender-choice .choice'].map(
          (sel) => document.querySelector(sel)?.getBoundingClientRect().height ?? 0,
        ),
      );
      expect(row).toBeGreaterThan(0);
      expect(row).toBeLessThan(choice * 1.5);
      await shot(phone, `${name}-form`);
    });
  });

  describe(`${engine}: screens sized from the window`, () => {
    it('the travel map and the crop screen take the window less its scrollbar, so nothing scrolls sideways', async () => {
      const phone = await j.phone({ signedInAs: DEMO.max });
      await phone.goto(j.host.url + '/#travel-blog');
      await phone.click('[role=tab]', 'Traveling');
      await expect.poll(() => phone.count('.leaflet-marker-icon'), SLOW).toBeGreaterThan(0);
      /** Where the area starts and ends across, against the width the page lays out in. */
      const span = (selector: string) =>
        phone.evaluate((sel) => {
          const box = document.querySelector(sel)?.getBoundingClientRect();
          return box && [Math.round(box.left), Math.round(box.right), document.documentElement.clientWidth];
        }, selector);
      const [left, right, width] = (await span('.map-area')) || [];
      expect([left, right]).toEqual([0, width]);
      expect(await sideways(phone)).toBeLessThanOrEqual(0);
      await shot(phone, 'travel-map');

      const own = await getJson(j.host, `/api/members/load-pictures?auth_token=${phone.session!.token}`);
      await phone.goto(`${j.host.url}/#crop-picture/${own.data.images.public[0].id}`);
      await expect.poll(() => phone.count('.cropper-crop-box'), SLOW).toBe(1);
      const [cropLeft, cropRight, cropWidth] = (await span('.crop-area')) || [];
      expect([cropLeft, cropRight]).toEqual([0, cropWidth]);
      expect(await sideways(phone)).toBeLessThanOrEqual(0);
      await shot(phone, 'crop');
    });
  });
}
