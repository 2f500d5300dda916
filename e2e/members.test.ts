/**
 * The members screens in a real browser against the stand-in host: the home screen's featured
 * members and their public profiles, the messaging rules on a profile, paging the list and coming
 * back to the member left, the search round trip, private key requests between two members,
 * profile visitors, and hostile member texts rendered as text.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, postJson, setupJourney, signInViaApi } from './harness';

/**
 * The handle is set up once, and all the describes below share it: they reach the host through
 * `j.host` and open signed-in or anonymous browsers with `j.phone()`.
 */
const j = setupJourney();

/**
 * Percent-decoding lets the expectations below spell out names and JSON filters in plain
 * characters: a hash holding `%7B%7D` compares as `{}`. A malformed percent sequence in the hash
 * would throw here.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/**
 * A locator is looked up again on each use, so the same expression can be polled while tiles are
 * still being added.
 */
const tiles = (page: Page) => page.locator('.members-tiles .member-tile');

/** A member made on the host for one journey; returns its id. */
async function makeMember(fields: Record<string, unknown>): Promise<number> {
  // The type argument is only a promise to the compiler; the check on `success` makes a refused
  // creation fail here, not later as a missing id in a route or selector.
  const reply = await postJson<{ success: boolean; data: { id: number } }>(j.host, '/stand-ins/test/member', fields);
  expect(reply.success).toBe(true);
  return reply.data.id;
}

/** The id of the first tile at or after `from` whose profile is public. */
async function publicTileAfter(page: Page, from: number): Promise<string> {
  // The callback runs inside the browser and cannot see this function's variables, so `from` is
  // handed over as `start`. It is a zero-based index over the cells, private ones included: 44
  // begins the search at the 45th tile.
  const id = await page.evaluate((start) => {
    const cells = [...document.querySelectorAll<HTMLElement>('.members-tiles .tile-cell')].slice(start);
    const open = cells.find((c) => !c.querySelector('.tile-private'));
    return open?.querySelector<HTMLElement>('.member-tile')?.dataset.memberId ?? '';
  }, from);
  // When no public profile is left from `from` onwards, the test stops here instead of waiting for
  // a tile that does not exist.
  expect(id).not.toBe('');
  return id;
}

describe('home and public profiles', () => {
  it('a visitor opens a featured member as a public profile; its actions lead to registration', async () => {
    const { page } = await j.phone();
    await page.goto(j.host.url + '/#');
    await expect.poll(() => page.locator('.featured-cell').count()).toBe(6);
    // Four at a time, whatever the width.
    await expect.poll(() => page.locator('.featured-cell.swiper-slide-visible').count()).toBe(4);
    // The route is read before the tap, because the tap leaves the home screen. Its third part is
    // the encoded name: `member/93/Ella` would give `Ella`.
    const route = await page.locator('.featured-cell').first().getAttribute('data-route');
    const name = decodeURIComponent(route!.split('/')[2]);
    await page.locator('.featured-photo').first().click();

    // The route goes into a regular expression, so its special characters are escaped first. The
    // opened hash must be that route plus one more part of 40 hex digits, the public token.
    await expect
      .poll(() => hashOf(page))
      .toMatch(new RegExp('^#' + route!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/[0-9a-f]{40}$'));
    await expect.poll(() => page.locator('.profile-public .profile-status').textContent()).toBe('Recently Online');
    await expect(page.locator('.header-title').textContent()).resolves.toBe(name + "'s profile");
    await page.locator('.profile-public .shortcut[data-action="message"]').click();
    await expect.poll(() => hashOf(page)).toBe('#user/register');

    // Going back from registration has to bring the public profile up again, since the next tap
    // waits for its shortcut. The invitation does not go to registration: it opens its own public
    // screen, with the member's id, name and token in the route.
    await page.goBack();
    await page.locator('.profile-public .shortcut[data-action="invitation"]').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#send-invitation-public\/member\/\d+\/.+\/[0-9a-f]{40}$/);
  });

  it('a visitor cannot open a public profile with a made-up token', async () => {
    const { page } = await j.phone();
    // Forty times `f` has the same shape as the tokens matched in the previous test, so the
    // refusal cannot be put down to a wrong length or alphabet.
    await page.goto(j.host.url + '/#member/93/Ella/' + 'f'.repeat(40));
    await expect.poll(() => hashOf(page)).toBe('#members');
    // The profile is counted only once, so the test first waits until the list has tiles; on a
    // page still loading, a count of zero would prove nothing.
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
    expect(await page.locator('.profile').count()).toBe(0);
  });
});

describe('members list and profiles', () => {
  it('a man without membership is offered "Upgrade" when he writes from a profile', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.tom });
    await page.goto(j.host.url + '/#members');
    await expect.poll(() => tiles(page).count()).toBe(20);
    // The list opened first, before any other members screen, still brings its own styles.
    await expect(page.locator('.teaser-close').evaluate((close) => getComputedStyle(close).position)).resolves.toBe(
      'absolute',
    );
    // The tile has to be a public one: tapping a private profile brings up the private key
    // question instead of the profile and its shortcuts.
    const id = await publicTileAfter(page, 0);
    await page.locator(`.member-tile[data-member-id="${id}"]`).click();
    await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#member/${id}/.+/members$`));
    await page.locator('.profile .shortcut[data-action="message"]').click();
    const dialog = page.locator('dialog.notify-confirm');
    await expect.poll(() => dialog.locator('.notify-confirm-title').textContent()).toBe('Warning');
    await expect(dialog.locator('.notify-confirm-message').textContent()).resolves.toBe(
      'Upgrade to premium membership to be able to contact this member.',
    );
    await expect(dialog.locator('.notify-button').allTextContents()).resolves.toEqual(['Skip', 'Upgrade']);
    await dialog.getByRole('button', { name: 'Upgrade' }).click();
    await expect.poll(() => hashOf(page)).toBe('#membership');
  });

  it('pages the list, opens a member from page 3 and comes back scrolled to it', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.max });
    // The listener is attached before the first navigation, so the request for page 1 is recorded
    // too. Only requests the page really makes are collected here.
    const lists = [] as URL[];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/members/list') lists.push(u);
    });
    await page.goto(j.host.url + '/#members');
    await expect.poll(() => tiles(page).count()).toBe(20);
    // Each page brings 20 tiles, so the count goes from 20 to 40 to 60. Waiting for each total
    // means the next tap comes only after the previous page is in place.
    for (const expected of [40, 60]) {
      await page.getByRole('button', { name: 'Show more...' }).click();
      await expect.poll(() => tiles(page).count()).toBe(expected);
    }
    expect(lists.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3']);
    // Page 3 holds the tiles with indexes 40 to 59. Starting at 44 picks a member who is not on
    // the first two pages, so the way back works only if all three are restored.
    const id = await publicTileAfter(page, 44);
    await page.locator(`.member-tile[data-member-id="${id}"]`).scrollIntoViewIfNeeded();
    await page.locator(`.member-tile[data-member-id="${id}"]`).click();
    await expect.poll(() => page.locator('.profile .profile-name').count()).toBe(1);

    await page.locator('.page-header .back-btn').click();
    await expect.poll(() => hashOf(page)).toBe('#members');
    const tile = page.locator(`.member-tile[data-member-id="${id}"]`);
    await expect.poll(() => tile.count(), { timeout: 10_000 }).toBe(1);
    // Pages 2 and 3 came again from the reply cache, and the window was brought to the tile.
    await expect
      .poll(() => tile.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(78);
    // The position is measured from the top of the window, so it shows the scrolling itself. With
    // the check before it, the tile must come to rest between 78 and 82 pixels down.
    await expect.poll(() => tile.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThanOrEqual(82);
    // The record is unchanged after the return: had the list been asked for again, a fourth entry
    // would stand here.
    expect(lists.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  it('a deleted or unknown member shows the deleted layout with its placeholder and no menu', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.max });
    await page.goto(j.host.url + '/#member/999999/Gone');
    await expect.poll(() => page.locator('.profile-deleted .profile-status').textContent()).toBe('Account is deleted');
    // `complete` is also true for an image that failed to load, so the width is checked as well:
    // it is above zero only when the picture was really decoded.
    await expect
      .poll(() =>
        page.locator('.profile-deleted img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await page.locator('.right-menu-holder .menu-item').count()).toBe(0);
  });
});

describe('members search', () => {
  it('the search screen sends its filters to the list and comes back filled in', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.anna });
    const lists = [] as URL[];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/members/list') lists.push(u);
    });
    await page.goto(j.host.url + '/#members/f');
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
    await page.locator('.page-header .search-btn').click();
    await expect.poll(() => hashOf(page)).toBe('#members-search/f/{}');
    await page.locator('select[name="search_age_min"]').selectOption('25');
    await page.locator('select[name="search_age_max"]').selectOption('45');
    // 160 cm is 62.99 inches, which rounds to 63: five feet (60 inches) and three inches, hence
    // 5'03".
    await expect(page.locator('select[name="search_height_min"] option[value="160"]').textContent()).resolves.toBe(
      '160 cm(5\'03")',
    );
    await page.getByRole('tab', { name: 'Guys' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();

    await expect.poll(() => hashOf(page)).toMatch(/^#members\/m\/1\/\{"query":"","age_min":"25","age_max":"45",/);
    // The first request was for the women's list the test opened with; the second is the search,
    // which is why the filters are read from `lists[1]`.
    await expect.poll(() => lists.length).toBe(2);
    const asked = lists[1].searchParams;
    // The eye colour was never touched on the search screen, and such an unset filter goes out as
    // a single space rather than being left out.
    expect([
      asked.get('gender'),
      asked.get('page'),
      asked.get('age_min'),
      asked.get('age_max'),
      asked.get('eye_color'),
    ]).toEqual(['m', '1', '25', '45', ' ']);
    await expect.poll(() => page.locator('.members-tab.tk-tab-active').textContent()).toMatch(/Guys/);
    const ages = (await page.locator('.members-tiles .tile-age').allTextContents()).map(Number);
    // Without this check the loop below would pass on an empty list. Both age limits are
    // inclusive, and a tile whose age is not a number fails too, because NaN satisfies neither
    // comparison.
    expect(ages.length).toBeGreaterThan(0);
    for (const age of ages) expect(age >= 25 && age <= 45).toBe(true);

    await page.locator('.page-header .search-btn').click();
    await expect.poll(() => page.locator('select[name="search_age_min"]').inputValue()).toBe('25');
    await expect(page.locator('.members-tab.tk-tab-active').textContent()).resolves.toMatch(/Guys/);
  });
});

describe('private profiles', () => {
  it('asks for a private key; the owner sees the request arrive, and the asker is not asked again', async () => {
    const eva = await signInViaApi(j.host, DEMO.eva);
    // A member made just for this test has no earlier request to Eva, so his first tap must lead
    // to the question and not to the "already has been sent" notice.
    await makeMember({ email: 'oskar@test.kelvora.test', name: 'Oskar', gender: 'm' });
    const owner = await j.phone({ signedInAs: DEMO.eva });
    await owner.page.goto(j.host.url + '/#travel-tips');
    // The owner's live channel has to have sent its `init` before the asker acts; otherwise the
    // request could be made before her page is listening, and the notice expected below might not
    // show up.
    await expect.poll(() => owner.sockets.sentJson().some((f) => f.action === 'init')).toBe(true);

    const asker = await j.phone({ signedInAs: 'oskar@test.kelvora.test' });
    // Searching by her name puts Eva among the first results, so the test does not depend on which
    // page of the full list she falls on.
    const search = encodeURIComponent(JSON.stringify({ query: eva.identity.name }));
    await asker.page.goto(j.host.url + '/#members/f/1/' + search);
    const tile = asker.page.locator(`.members-tiles .member-tile[data-member-id="${eva.identity.id}"]`);
    await expect.poll(() => tile.count()).toBe(1);
    await expect(tile.locator('.tile-private').count()).resolves.toBe(1);
    await tile.click();

    const dialog = asker.page.locator('dialog.notify-confirm');
    await expect
      .poll(() => dialog.locator('.notify-confirm-message').textContent())
      .toBe("User's profile is private, do you want to send private key request?");
    await expect(dialog.locator('.notify-confirm-title').textContent()).resolves.toBe('Confirm');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(() => asker.page.locator('dialog.notify-confirm .notify-confirm-message').textContent())
      .toBe('Request for a private key has been sent');
    // Comparing the whole list of receivers, not just looking for one, also shows that a single
    // "Yes" sent exactly one request.
    expect(
      asker.sockets
        .sentJson()
        .filter((f) => f.action === 'add-new-private-key-request')
        .map((f) => f.params.receiverId),
    ).toEqual([eva.identity.id]);
    // The profile itself stays closed: it was never opened.
    expect(hashOf(asker.page)).toMatch(/^#members\/f\/1\//);

    await expect
      .poll(() => owner.page.locator('.notify-info .notify-text').textContent())
      .toBe('Oskar want to see your private profile');

    // The host keeps the request waiting: asking once more changes nothing on its side.
    const standing = await fetch(
      `${j.host.url}/api/members/profile?auth_token=${asker.session!.token}&id=${eva.identity.id}&public_token=&short=1`,
    ).then((r) => r.json());
    expect(standing.data).toMatchObject({ profileStatus: 'private', privateProfileStatus: 'waiting' });
    // `toMatchObject` tolerates extra fields, so the missing text is checked separately: the host
    // itself withholds it from the asker, rather than the screen merely hiding it.
    expect(standing.data.aboutme).toBeUndefined();

    // The tile again, within the kept profile's lifetime: the phone knows the request waits too.
    await asker.page.locator('dialog.notify-confirm').getByRole('button', { name: 'Ok' }).click();
    await tile.click();
    await expect
      .poll(() => asker.page.locator('dialog.notify-confirm .notify-confirm-message').textContent())
      .toBe('Request for a private key already has been sent');
  });
});

describe('profile visitors', () => {
  it('a visit shows up among the visitors; the badge clears 5 s after the list was shown', async () => {
    const tom = await signInViaApi(j.host, DEMO.tom);
    const visitor = await j.phone({ signedInAs: DEMO.max });
    await visitor.page.goto(j.host.url + '/#member/' + tom.identity.id + '/' + encodeURIComponent(tom.identity.name));
    await expect.poll(() => visitor.page.locator('.profile .profile-name').textContent()).toBe(tom.identity.name);
    // The visit is reported over the live channel, separately from loading the profile. The
    // owner's phone is opened only after that frame has gone out, and exactly one is expected. Ids
    // are compared as text, so a number and a string count as equal.
    await expect
      .poll(() =>
        visitor.sockets
          .sentJson()
          .filter((f) => f.action === 'view-profile')
          .map((f) => String(f.params.userId)),
      )
      .toEqual([String(tom.identity.id)]);

    // The owner's phone reuses the token from the sign-in at the start of the test, so it belongs
    // to the member who was just visited.
    const owner = await j.phone({ token: tom.token, origin: j.host.url });
    await owner.page.goto(j.host.url + '/#profile/visitors');
    const first = owner.page.locator('.visitor-tile').first();
    await expect.poll(() => first.getAttribute('data-member-id')).toBe(String(visitor.session!.identity.id));
    await expect(first.locator('.visit-views').textContent()).resolves.toMatch(/^\d+ view$/);
    const badge = owner.page.locator('[data-tab="visitors"] .tab-badge');
    // These badge checks must be done before the delay runs out, since the badge is expected to
    // vanish after it.
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(Number(await badge.textContent())).toBeGreaterThan(0);

    // The 10-second limit leaves room for the 5-second delay. The list holds all types marked so
    // far, so comments marked too early would fail this as well.
    await expect
      .poll(
        () =>
          owner.sockets
            .sentJson()
            .filter((f) => f.action === 'mark-as-read-visitors')
            .map((f) => f.params.type),
        { timeout: 10_000 },
      )
      .toEqual(['visitors']);
    await expect.poll(() => badge.isHidden()).toBe(true);

    // Tapping "User Comments" marks the comments 3 s later.
    await owner.page.getByRole('tab', { name: /User Comments/ }).click();
    // The frames add up over the whole visit to the page, so `visitors` is still first and
    // `comments` must follow it, each once.
    await expect
      .poll(
        () =>
          owner.sockets
            .sentJson()
            .filter((f) => f.action === 'mark-as-read-visitors')
            .map((f) => f.params.type),
        { timeout: 10_000 },
      )
      .toEqual(['visitors', 'comments']);
    await expect.poll(() => owner.page.locator('[data-tab="comments"] .tab-badge').isHidden()).toBe(true);
    await expect.poll(() => owner.page.locator('.comment-new').count()).toBe(0);
  });
});

describe('hostile texts', () => {
  it('names and texts of a member render as text on the list, the profile and its title', async () => {
    // Each payload writes a different number to `window.__owned`: 1 from the name's image handler,
    // 2 from the script, 3 from the link. If one ran, the value tells which.
    const name = '<img src=x onerror="window.__owned=1">';
    const about = '<script>window.__owned=2</script><b>bold</b> & <a href="javascript:window.__owned=3">link</a>';
    const id = await makeMember({
      email: 'hostile@test.kelvora.test',
      name,
      gender: 'f',
      aboutme: about,
      rating: 5,
      willTravel: ['ES'],
    });
    const { page } = await j.phone({ signedInAs: DEMO.max });
    // Sorting by latest registration brings the member made a moment ago to the first page of the
    // list.
    await page.goto(j.host.url + '/#members/f/1/' + encodeURIComponent(JSON.stringify({ sort_by: 'last_registered' })));
    const tile = page.locator(`.member-tile[data-member-id="${id}"]`);
    await expect.poll(() => tile.count()).toBe(1);
    // The tile shows just the first eight characters of this name; the full name is checked on the
    // profile.
    await expect(tile.locator('.tile-name').textContent()).resolves.toBe('<img src');
    await tile.click();

    // Parsed as markup, the name would be an image element with no text at all, so getting the
    // literal string back shows it was inserted as text.
    await expect.poll(() => page.locator('.profile .profile-name').textContent()).toBe(name);
    await expect(page.locator('.header-title').textContent()).resolves.toBe(name + "'s profile");
    const aboutRow = page.locator('.info-row.about-me dd');
    await expect(aboutRow.textContent()).resolves.toBe(about);
    expect(await page.locator('.profile img[src="x"], .profile script, .profile b, .header-title img').count()).toBe(0);
    // Undefined means that neither the image handler nor the script ran. A `javascript:` link acts
    // only when followed, so the check of the link targets below is needed besides this one.
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    // The back route carries the name encoded, and the country links stay in-app fragments.
    expect(
      await page
        .locator('.profile-info a')
        .evaluateAll((as) => as.every((a) => a.getAttribute('href')!.startsWith('#'))),
    ).toBe(true);
  });
});
