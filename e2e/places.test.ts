/*
 * Drives the place list and the place page in a browser against one shared host, checking what the
 * screens, the address and the host's replies say. Each test opens its own phone, goes to a
 * fragment and polls until the screen has settled, because the data arrives after the navigation.
 * The fragments carry ids, so tests that need a certain place first ask the host's list for its id
 * by name. One test marks a place as a signed-in member, and that mark stays on the host; the last
 * one answers the details request itself.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, getJson, setupJourney } from './harness';

const j = setupJourney();

describe('places to go', () => {
  it('a visitor searches by region and country and pages the list', async () => {
    const { page } = await j.phone();
    await page.goto(j.host.url + '/#places-to-go');
    await expect.poll(() => page.locator('.place-row').count()).toBe(20);
    await expect(page.locator('.place-row-title').first().textContent()).resolves.toBe('Cinque Terre, Italy');
    await page.getByRole('button', { name: 'Show more...' }).click();
    await expect.poll(() => page.locator('.place-row').count()).toBeGreaterThan(20);
    // This is read once, without polling, so the button has to be gone by the time the new rows
    // show. It also ties the test to the seed: one more page must reach the end of the list.
    await expect(page.getByRole('button', { name: 'Show more...' }).isHidden()).resolves.toBe(true);

    // The header's search opens the form; region then country narrow the list.
    await page.locator('.page-header .search-btn').click();
    await page.locator('select[name=search_continent_id]').waitFor();
    await page.locator('select[name=search_continent_id]').selectOption({ label: 'Europe' });
    // The country options depend on the chosen region and arrive after it, so the wait comes
    // between the two choices.
    await expect.poll(() => page.locator('select[name=search_country_id] option').count()).toBeGreaterThan(10);
    await page.locator('select[name=search_country_id]').selectOption({ label: 'Croatia' });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect
      .poll(() => page.locator('.place-row-title').allTextContents())
      .toEqual(['Dubrovnik Old Town, Croatia', 'Plitvice Lakes, Croatia']);
    // The search is kept in the address as URL-encoded JSON. Cutting off "#places-to-go/" and
    // decoding the rest gives {"query":"","continent_id":"1","country_id":"HR"}; the ids are
    // strings, and toEqual would not accept the number 1.
    const fields = JSON.parse(decodeURIComponent(new URL(page.url()).hash.replace(/^#places-to-go\//, '')));
    expect(fields).toEqual({ query: '', continent_id: '1', country_id: 'HR' });

    // The search form opened from there comes pre-filled with the region.
    await page.locator('.page-header .search-btn').click();
    await expect.poll(() => page.locator('select[name=search_continent_id]').inputValue()).toBe('1');
  });

  it('a two-letter country route lists that country only', async () => {
    const { page } = await j.phone();
    await page.goto(j.host.url + '/#places-to-go/HR');
    await expect
      .poll(() => page.locator('.place-row-title').allTextContents())
      .toEqual(['Dubrovnik Old Town, Croatia', 'Plitvice Lakes, Croatia']);
  });
});

/**
 * Takes the first list entry with exactly this name, asking as a visitor. The place has to be
 * among the first 100 entries; if it is not, find gives undefined and reading id throws, which
 * fails the calling test.
 */
async function placeId(name: string): Promise<number> {
  const list = await getJson(j.host, '/api/places/list?auth_token=null&page=1&limit=100');
  return list.data.find((p: { name: string }) => p.name === name).id;
}

describe('place details', () => {
  it('a member marks "I Have been There": the success popup, the button gone, and the member listed', async () => {
    const id = await placeId('Milford Sound');
    const { page, session } = await j.phone({ signedInAs: DEMO.tom });
    await page.goto(`${j.host.url}/#place/details/${id}/Milford%20Sound`);
    await expect.poll(() => page.locator('.place-heading').textContent()).toBe('Milford Sound, New Zealand');
    // A precondition of the test: nobody may be recorded as having been to this place yet, or the
    // heading would be there before the tap. The place heading is polled first, so the zero is not
    // just an unbuilt page.
    await expect(page.locator('.have-been-heading').count()).resolves.toBe(0);
    const been = page.getByRole('button', { name: 'I Have been There' });
    const would = page.getByRole('button', { name: 'I Would Like to go There' });
    // Measured before the tap, so the position can be compared once the first button has gone.
    const before = await would.boundingBox();

    await been.click();
    const dialog = page.locator('dialog.notify-confirm');
    await expect
      .poll(() => dialog.locator('.notify-confirm-message').textContent())
      .toBe('You were successfully added to New Zealand');
    await expect(dialog.locator('.notify-confirm-title').textContent()).resolves.toBe('Success');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The button is hidden by visibility, which keeps its box in the layout. With display: none
    // the other button could move into the gap, and the comparison with the earlier box would
    // fail.
    await expect(page.locator('.mark-have-been').evaluate((b) => getComputedStyle(b).visibility)).resolves.toBe(
      'hidden',
    );
    // The other button keeps its place.
    expect(await would.boundingBox()).toEqual(before);
    // The member is among those who have been there at once, not only when the place opens again.
    const me = await getJson(j.host, `/api/user/get-identity?auth_token=${session!.token}`);
    await expect
      .poll(() => page.locator('.have-been-heading').allTextContents())
      .toEqual(['Members Who have Been to Milford Sound']);
    // Exactly one entry: the page adds the member itself after the tap, and a second copy would
    // fail here as well as a missing one.
    await expect.poll(() => page.locator(`.place-member-btn[data-member-id="${me.data.identity.id}"]`).count()).toBe(1);

    await page.reload();
    await expect
      .poll(() => page.locator('.have-been-heading').textContent())
      .toBe('Members Who have Been to Milford Sound');
    // After a reload the button is absent from the page altogether, not just invisible as it was
    // right after the tap. This shows that the host stored the mark and the page was built from
    // it.
    await expect(page.locator('.mark-have-been').count()).resolves.toBe(0);
    await expect(page.locator('.mark-would-like').count()).resolves.toBe(1);
  });

  it('opens the photo viewer from a thumbnail; a "no_user_image" thumbnail opens nothing', async () => {
    const id = await placeId('Santorini');
    const { page } = await j.phone();
    await page.goto(`${j.host.url}/#place/details/${id}/Santorini`);
    const thumbs = page.locator('.place-thumb');
    await expect.poll(() => thumbs.count()).toBeGreaterThan(3);
    const inert = page.locator('.place-thumb.inert');
    await expect(inert.count()).resolves.toBe(1);
    // The event is sent straight to the element, without the checks of a normal click, so the test
    // reaches the click handling even if the thumbnail takes no pointer input.
    await inert.dispatchEvent('click');
    await expect(page.locator('.gallery-overlay').isVisible()).resolves.toBe(false);

    await thumbs.first().click();
    await expect.poll(() => page.locator('.gallery-overlay').isVisible()).toBe(true);
    // The active slide has to be picture 1, the one whose thumbnail was tapped, for example
    // /places-media/12/1.jpg. An open overlay alone would not show that.
    await expect
      .poll(() => page.locator('.gallery-overlay .swiper-slide-active img').getAttribute('src'))
      .toMatch(/\/places-media\/\d+\/1\.jpg/);
  });

  it('a visitor who marks a place is sent to registration with the place as the way back', async () => {
    const id = await placeId('Plitvice Lakes');
    const { page } = await j.phone();
    await page.goto(`${j.host.url}/#place/details/${id}/Plitvice%20Lakes`);
    await page.getByRole('button', { name: 'I Would Like to go There' }).click();
    // The name is already encoded once here. Encoding the whole fragment again turns "/" into %2F
    // and %20 into %2520, so it fits into one segment of the registration address, and the back
    // button must undo exactly that one layer.
    const back = `place/details/${id}/Plitvice%20Lakes`;
    await expect.poll(() => new URL(page.url()).hash).toBe('#user/register/' + encodeURIComponent(back));
    await page.locator('.page-header .back-btn').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#' + back);
    await expect.poll(() => page.locator('.place-heading').textContent()).toBe('Plitvice Lakes, Croatia');
  });

  it('shows only the formatting of a hostile article', async () => {
    const { page } = await j.phone();
    // Set before the page is opened, so the very first details request gets this answer. Each
    // script in it writes its own number to window.hacked, from 1 to 4, so a failure tells which
    // one ran.
    await page.route('**/api/places/details?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          message: '',
          data: {
            id: 1,
            name: 'Trap <b>x</b>',
            country: 'Nowhere',
            imageUrl: '/places-media/1/main.jpg',
            shortArtical:
              '<p>Fine <b>bold</b><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script></p>',
            article:
              '<h3 onclick="window.hacked=3">Heading</h3><a href="javascript:window.hacked=4">link</a><iframe src="about:blank"></iframe>',
            alreadyHaveBeen: false,
            alreadyWouldLike: false,
            images: [],
          },
        }),
      }),
    );
    await page.goto(`${j.host.url}/#place/details/1/Trap`);
    // The name is plain text, not markup: its tags have to appear as characters in the heading.
    await expect.poll(() => page.locator('.place-heading').textContent()).toBe('Trap <b>x</b>, Nowhere');
    await expect(page.locator('.place-short b').textContent()).resolves.toBe('bold');
    await expect(
      page.locator('.place-short img, .place-short script, .place-article a, .place-article iframe').count(),
    ).resolves.toBe(0);
    await expect(page.locator('.place-article h3').getAttribute('onclick')).resolves.toBeNull();
    // An inline handler runs only on a click, so the heading is clicked before window.hacked is
    // read.
    await page.locator('.place-article h3').click();
    await expect(page.evaluate(() => (window as any).hacked)).resolves.toBeUndefined();
  });
});
