/**
 * The travel blog and the travel mate in a real browser against the stand-in host: adding a
 * trip, the world map's pins and their travelers, the live count of new travelers, and the
 * travel-mate test with its matches.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO, getJson, recordRequests, setupJourney } from './harness';
import { pickDate } from './trip-form';

const j = setupJourney();

/**
 * Fills in the trip form and presses the button, but waits for no result: the caller has to wait
 * for the confirmation dialog and close it. Dates are given as year-month-day, such as 2027-03-05,
 * and the country by its visible label, not by the option's value.
 */
async function addTrip(page: Page, country: string, from: string, to: string) {
  await page.locator('.trip-form select[name=country]').selectOption({ label: country });
  await pickDate(page, 'date_from', from);
  await pickDate(page, 'date_to', to);
  await page.locator('.trip-form').getByRole('button', { name: 'Add Blog' }).click();
}

/**
 * Rows and columns of a picture that are a line apart from both their neighbours over most of
 * their length: a seam drawn between map tiles. Coastlines and borders never run that straight
 * and that long.
 */
async function hairlines(png: Buffer): Promise<{ rows: number[]; cols: number[] }> {
  // Dropping the alpha channel leaves three bytes to a pixel, which the index in lum counts on. In
  // a picture 390 wide, pixel (2, 1) starts at byte (390 + 2) * 3 = 1176; with a fourth channel
  // each reading would land on the wrong pixel.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  // The plain sum of the three channels, from 0 to 765, so the threshold of 12 below amounts to
  // about 4 steps in each channel.
  const lum = (x: number, y: number) => data[(y * w + x) * 3] + data[(y * w + x) * 3 + 1] + data[(y * w + x) * 3 + 2];
  // The pixel must be lighter than both neighbours or darker than both. With 700 between 720 and
  // 715 both differences are negative and over 12, so it counts; 700 between 720 and 680 is a step
  // from one shade to another and does not.
  const apart = (v: number, a: number, b: number) =>
    Math.abs(v - a) > 12 && Math.abs(v - b) > 12 && Math.sign(v - a) === Math.sign(v - b);
  const rows: number[] = [];
  const cols: number[] = [];
  // Starts at 1 and stops before the last row, because each row is compared with the one above and
  // the one below.
  for (let y = 1; y < h - 1; y++) {
    let n = 0;
    for (let x = 0; x < w; x++) if (apart(lum(x, y), lum(x, y - 1), lum(x, y + 1))) n++;
    // More than half of the row must stand out: in a row 780 pixels wide, 390 are not enough and
    // 391 are.
    if (n > w / 2) rows.push(y);
  }
  // The same test turned by a quarter: neighbours are left and right, and the count is held
  // against the height.
  for (let x = 1; x < w - 1; x++) {
    let n = 0;
    for (let y = 0; y < h; y++) if (apart(lum(x, y), lum(x - 1, y), lum(x + 1, y))) n++;
    if (n > h / 2) cols.push(x);
  }
  return { rows, cols };
}

const SLOW_MAP = { timeout: 15_000 };

/**
 * Runs of white space become one space, so a line can be compared as a single string however its
 * markup is broken up. The order is that of the page, which makes index 0 the top line.
 */
const tripLines = (page: Page) =>
  page.locator('.trip-line').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

describe('travel blog', () => {
  it('adds a trip: the warnings first, then the confirmation and the new line on top', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.tom });
    await page.goto(j.host.url + '/#travel-blog');
    await page.locator('.trip-form').waitFor();
    // Tom starts with exactly one trip. Only the shape of its dates is checked, not the days
    // themselves.
    expect(await tripLines(page)).toEqual([expect.stringMatching(/^Spain \d{2} [A-Z][a-z]{2} - \d{2} [A-Z][a-z]{2}$/)]);

    await page.locator('.trip-form').getByRole('button', { name: 'Add Blog' }).click();
    await expect.poll(() => page.getByText('Location is mandatory field').count()).toBeGreaterThan(0);
    // A tap beside the notice puts it away before its time is up.
    await page.mouse.click(10, 700);
    await expect.poll(() => page.getByText('Location is mandatory field').count()).toBe(0);

    await addTrip(page, 'Italy', '2027-03-05', '2027-03-09');
    const dialog = page.locator('dialog.notify-confirm');
    await expect.poll(() => dialog.textContent()).toContain('The Travel Blog has been saved');
    await expect(dialog.locator('.notify-confirm-title').textContent()).resolves.toBe('Info');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The line leaves out the year: 2027-03-05 to 2027-03-09 reads "05 Mar - 09 Mar". It is read
    // once, without polling, so it has to be there as soon as the dialog is answered.
    expect((await tripLines(page))[0]).toBe('Italy 05 Mar - 09 Mar');
    await expect(page.locator('.trip-form select[name=country]').inputValue()).resolves.toBe('');
    await expect(page.locator('input[name=date_from]').inputValue()).resolves.toBe('');

    // The host keeps it: a fresh visit lists it first too.
    await page.reload();
    // Until the reloaded page has drawn its trips the list is empty and index 0 is undefined, so
    // this polls.
    await expect.poll(async () => (await tripLines(page))[0]).toBe('Italy 05 Mar - 09 Mar');
  });

  it("shows one numbered pin per destination country, and a pin lists that country's travelers", async () => {
    const phone = await j.phone({ signedInAs: DEMO.tom });
    const { page } = phone;
    // The expected pins come from the host's own answer for Tom, so the test follows the demo data
    // instead of fixed numbers.
    const blog = await getJson(j.host, `/api/members/load-blogs?auth_token=${phone.session!.token}`);
    const countries = blog.data.travelingUsersByCountry as { country: string; totalUsers: number }[];
    // With more than two countries, the first and the last entry used below are different pins.
    expect(countries.length).toBeGreaterThan(2);

    // Recording starts before the page is opened, or the first load of the library would be
    // missed.
    const mapLibrary = recordRequests(page, '/assets/leaflet');
    await page.goto(j.host.url + '/#travel-blog');
    await page.getByRole('tab', { name: /Traveling/ }).click();
    const pins = page.locator('.leaflet-marker-icon');
    await expect.poll(() => pins.count(), { timeout: 15_000 }).toBe(countries.length);
    const titles = await pins.evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // Compared as sets, since the pins may be drawn in another order than the host lists the
    // countries.
    expect(new Set(titles)).toEqual(new Set(countries.map((c) => c.country)));

    // The pin picture asks the chart service for the count at its scale.
    const busiest = countries[0];
    const src = await page.locator(`.leaflet-marker-icon[title="${busiest.country}"] img`).getAttribute('src');
    // From 100 travelers the scale is 0.68, from 11 to 99 it is 0.57, below that 0.5. A country
    // with 12 travelers is thus asked for as "0.57|0|A5BFDD|12|_|12".
    const scale = busiest.totalUsers >= 100 ? 0.68 : busiest.totalUsers >= 11 ? 0.57 : 0.5;
    expect(new URL(src!).searchParams.get('chld')).toBe(`${scale}|0|A5BFDD|12|_|${busiest.totalUsers}`);
    await expect
      .poll(() =>
        page
          .locator(`.leaflet-marker-icon[title="${busiest.country}"] img`)
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);

    const other = countries[countries.length - 1];
    // The event goes straight to the pin's element, so a pin that lies under another or outside
    // the view still gets it; a real click would need the pin to be reachable.
    await page.locator(`.leaflet-marker-icon[title="${other.country}"]`).dispatchEvent('click');
    await expect
      .poll(() => page.locator('.traveling-heading').textContent())
      .toBe(`Girls traveling to ${other.country}`);
    await expect.poll(() => page.locator('.traveling-area .member-tile').count()).toBe(other.totalUsers);

    // Each opening makes a new map with its pins; the map library came once.
    await page.getByRole('tab', { name: 'Add Blog' }).click();
    await page.getByRole('tab', { name: /Traveling/ }).click();
    await expect.poll(() => page.locator('.leaflet-container').count()).toBe(1);
    await expect.poll(() => pins.count(), { timeout: 15_000 }).toBe(countries.length);
    expect(mapLibrary.filter((u) => u.pathname.endsWith('.js'))).toHaveLength(1);
  });

  it.each([
    ['light', /^\/stand-ins\/tiles\/\d/],
    ['dark', /^\/stand-ins\/tiles\/dark\/\d/],
  ] as const)('a %s page draws its map in tiles of its own colours', async (colorScheme, form) => {
    const { page } = await j.phone({ signedInAs: DEMO.tom, colorScheme });
    const asked = recordRequests(page, '/stand-ins/tiles/');
    await page.goto(j.host.url + '/#travel-blog');
    await page.getByRole('tab', { name: /Traveling/ }).click();
    await expect.poll(() => page.locator('.world-map img.leaflet-tile-loaded').count(), SLOW_MAP).toBeGreaterThan(3);
    // Without this, an empty record would pass the next check, which only looks for tiles of the
    // wrong form.
    expect(asked.length).toBeGreaterThan(3);
    // The light form wants a digit right after "tiles/", so a path through "dark/" fails it, and
    // the reverse. Listing the paths shows in a failure which tiles were wrong.
    expect(asked.filter((u) => !form.test(u.pathname)).map((u) => u.pathname)).toEqual([]);
  });

  it.each([2, 3])(
    'draws the map without seams between its tiles at %i device pixels per pixel',
    async (deviceScaleFactor) => {
      const { page } = await j.phone({ signedInAs: DEMO.tom, deviceScaleFactor });
      await page.goto(j.host.url + '/#travel-blog');
      await page.getByRole('tab', { name: /Traveling/ }).click();
      const tiles = page.locator('.world-map img.leaflet-tile');
      // Some tiles must exist first: "every" is true for an empty list, so the next wait would
      // otherwise pass before the map is drawn.
      await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(3);
      await expect
        .poll(() =>
          tiles.evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && i.classList.contains('leaflet-tile-loaded')),
          ),
        )
        .toBe(true);
      // The map's box starts on a fraction of a pixel (the carousel above it); the part in view
      // holds the meeting rows of tiles at both scales.
      // Tiles fade in; a seam shows once they stand opaque side by side.
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
      );
      // The whole screen is taken as the phone shows it and the map cut out afterwards.
      const box = (await page.locator('.world-map').boundingBox())!;
      // The box is in CSS pixels, the screenshot in device pixels. Rounding the top up and the
      // bottom down keeps only rows wholly inside the map: a top of 100.3 at scale 2 is 200.6 and
      // becomes 201. A row shared with what lies above could pass for a seam.
      const top = Math.ceil(box.y * deviceScaleFactor);
      // The screenshot ends with the window, so the cut is held to 844 CSS pixels; sharp refuses
      // an area that reaches beyond the picture.
      const bottom = Math.floor(Math.min(box.y + box.height, 844) * deviceScaleFactor);
      const map = await sharp(await page.screenshot())
        .extract({ left: 0, top, width: 390 * deviceScaleFactor, height: bottom - top })
        .png()
        .toBuffer();
      expect(await hairlines(map)).toEqual({ rows: [], cols: [] });
    },
  );

  it('raises the "Traveling" badge live when another member plans the same destination, and clears it when opened', async () => {
    const tom = await j.phone({ signedInAs: DEMO.tom });
    const anna = await j.phone({ signedInAs: DEMO.anna });
    // Tom's screen must be open, with its badge hidden, before Anna saves her trip: only then does
    // a badge that appears prove the live update.
    await tom.page.goto(j.host.url + '/#travel-blog');
    await tom.page.locator('.trip-form').waitFor();
    const badge = tom.page.locator('.tab-badge');
    await expect(badge.isHidden()).resolves.toBe(true);

    await anna.page.goto(j.host.url + '/#travel-blog');
    await anna.page.locator('.trip-form').waitFor();
    // Spain is where Tom's own demo trip goes, which makes Anna a new traveler to his destination.
    await addTrip(anna.page, 'Spain', '2027-01-15', '2027-01-18');
    await anna.page.locator('dialog.notify-confirm').getByRole('button', { name: 'Ok' }).click();

    await expect.poll(() => badge.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect(badge.textContent()).resolves.toBe('1');
    await tom.page.getByRole('tab', { name: /Traveling/ }).click();
    await expect.poll(() => badge.isHidden(), { timeout: 10_000 }).toBe(true);
    const read = tom.sockets.sentJson().filter((m) => m.action === 'mark-travelblog-as-read');
    // One element in the list means the message went out exactly once, for Tom's own id. The
    // client key differs from run to run, so only its type is checked.
    expect(read).toEqual([
      expect.objectContaining({
        service: 'members',
        params: { userId: tom.session!.identity.id, clientKey: expect.any(String) },
      }),
    ]);
  });
});

describe('travel mate', () => {
  it('saves the test, lists the matches, and goes back to the test to change the criteria', async () => {
    const phone = await j.phone({ signedInAs: DEMO.eva });
    const { page } = phone;
    // The first visit of a run to the list shows the test.
    await page.goto(j.host.url + '/#travel-mate/list');
    // The address asked for was the list's, so this waits for the client to move to the test by
    // itself.
    await expect.poll(() => new URL(page.url()).hash).toBe('#travel-mate');
    await page.locator('.travelmate-form').waitFor();
    await expect(page.locator('.travelmate-form p').textContent()).resolves.toMatch(/^\s*Girls Test\./);
    await expect(page.locator('.travelmate-form fieldset.yes-no').count()).resolves.toBe(3);

    const will = page.locator('#travelmate-will_travel');
    await will.fill('fij');
    // Typing part of the name only brings up suggestions; the country is chosen by tapping one.
    // The search stays inside this field's group, so the same name elsewhere on the form is not
    // hit.
    await page.locator('.field-group', { has: will }).getByText('Fiji', { exact: true }).click();
    await page.locator('input[name=looking_host][value="1"]').check();
    await page.getByRole('button', { name: 'Save' }).click();

    await expect.poll(() => new URL(page.url()).hash).toBe('#travel-mate/list');
    await page.getByRole('button', { name: 'Change Your Matching Criteria' }).waitFor();
    // Either outcome will do, matches or the notice that there are none, as the sum is above zero
    // in both cases. What matters is that the list has finished loading.
    await expect
      .poll(
        async () => (await page.locator('.member-tile').count()) + (await page.getByText('No Members Found').count()),
      )
      .toBeGreaterThan(0);
    const profile = await getJson(
      j.host,
      `/api/members/profile?auth_token=${phone.session!.token}&id=&short=0&public_token=`,
    );
    // The choice made as "Fiji" is kept under its country code, and the radio's value "1" comes
    // back as true.
    expect(Object.keys(profile.data.matchMarkers.will_travel)).toContain('FJ');
    expect(profile.data.matchMarkers.lookingHost).toBe(true);

    // With the test filled, the test's own route shows the list.
    await page.goto(j.host.url + '/#travel-mate');
    await expect.poll(() => new URL(page.url()).hash).toBe('#travel-mate/list');
    await page.getByRole('button', { name: 'Change Your Matching Criteria' }).click();
    // The same address that led on to the list a moment ago must now stay on the test, since the
    // button asked for it.
    await expect.poll(() => new URL(page.url()).hash).toBe('#travel-mate');
    await page.locator('.travelmate-form').waitFor();
  });
});
