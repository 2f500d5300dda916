/**
 * Ways through the client that cross screens, in a real browser against the stand-in host: the
 * way back from a screen the run began on, the phone's Back closing a layer before the screen, the trip form's
 * refusal of an end before the start, what Home offers a member, and the menu badge that tells
 * one total on every screen and none once signed out, and every list that has nothing to show
 * saying so.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, getJson, setLink, setupJourney, signInViaApi } from './harness';
import { pickDate } from './trip-form';

const j = setupJourney();
/**
 * Passed whole to `waitFor`, `expect.poll` and `click`, or spread beside other options, so one
 * object sets the 20 s limit for all three.
 */
const SLOW = { timeout: 20_000 };

/**
 * Keeps the leading `#` and undoes percent-encoding. `URL.hash` is empty for a bare `#` as well as
 * for no fragment, so both addresses of home read as ''.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/**
 * A hidden badge counts as 0 whatever text it still holds. A visible one must hold a plain number,
 * since any other text gives NaN, which equals no expected total.
 */
const badge = (page: Page) =>
  page.locator('.page-header .badge').evaluate((b) => ((b as HTMLElement).hidden ? 0 : Number(b.textContent)));
/**
 * Asks the host instead of the page, so a comparison before and after an action tells what was
 * stored, not what the screen shows.
 */
const trips = (token: string) =>
  getJson(j.host, `/api/members/load-blogs?auth_token=${token}`).then((r) => r.data.blogs.length as number);

describe('the way back', () => {
  it('a crop saved on a screen the run began on (a reload) leads to the own photos, inside the client', async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const { page } = phone;
    // The id must belong to one of this member's own photos. It is read from the host because the
    // run has not opened a screen that lists them yet.
    const own = await getJson(j.host, `/api/members/load-pictures?auth_token=${phone.session!.token}`);
    const id: number = own.data.images.public[0].id;
    await page.goto(j.host.url + '/#crop-picture/' + id);
    // The reload starts the client anew with the crop screen as its first one, so the client has
    // no earlier screen of its own to return to after saving.
    await page.reload();
    await page.locator('.cropper-container').waitFor(SLOW);
    expect(await page.locator('.cropper-bg').count()).toBe(0);
    await page.locator('.crop-save').click();
    await expect.poll(() => hashOf(page), SLOW).toBe('#profile/pictures');
    // The address alone could change before the screen does; the three tabs show that the photos
    // screen was really drawn.
    await expect.poll(() => page.locator('.pic-tab').count(), SLOW).toBe(3);
    // The entry was replaced, not added: the browser's back leaves for where the tab was before.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
  });
});

const menuOpen = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('tk-panel-is-open'));
/**
 * Reads the overlay's `hidden` property, so the overlay element must exist in the page. On a
 * screen without one, `evaluate` waits for it until it times out.
 */
const viewerOpen = (page: Page) => page.locator('.gallery-overlay').evaluate((o) => !(o as HTMLElement).hidden);
/**
 * Counts native dialogs that have the `open` attribute, whatever their class, so 0 means that
 * neither a confirm dialog nor a date picker is left open.
 */
const dialogs = (page: Page) => page.locator('dialog[open]').count();

/**
 * Needs the own photos screen with at least one public photo. It picks the public tab first,
 * because a thumbnail in a panel that is not shown cannot be clicked, and returns only once the
 * overlay is open, so a caller can use the viewer's buttons at once.
 */
async function openViewer(page: Page): Promise<void> {
  await page.locator('.pic-tab[data-tab="public"]').click();
  await page.locator('[data-tab-panel="public"] .pic-thumb').first().click();
  await expect.poll(() => viewerOpen(page)).toBe(true);
}

/** Each layer over a screen, how it is opened and how to tell that it is open. */
const layers: {
  layer: string;
  fragment: string;
  /**
   * A selector that tells the screen is drawn far enough for `open` to work. It need only be
   * attached, not visible.
   */
  ready: string;
  /**
   * Need not wait for the layer to appear; the test polls `isOpen` after it.
   */
  open(page: Page): Promise<void>;
  isOpen(page: Page): Promise<boolean>;
}[] = [
  {
    layer: 'the left menu',
    fragment: 'places-to-go',
    ready: '.place-row',
    open: (page) => page.locator('.page-header .menu-btn').click(),
    isOpen: menuOpen,
  },
  {
    layer: 'the photo viewer',
    fragment: 'profile/pictures',
    ready: '.pic-thumb',
    open: openViewer,
    isOpen: viewerOpen,
  },
  {
    layer: 'a confirm dialog',
    fragment: 'profile/pictures',
    ready: '.pic-thumb',
    // Two layers stand here, the viewer and the dialog it raises. `isOpen` looks at the dialog
    // alone, so the first Back is judged by whether the dialog went.
    open: async (page) => {
      await openViewer(page);
      await page.getByRole('button', { name: 'Remove picture' }).click();
    },
    // Counts the element, not its visibility: a dialog that was closed but left in the page would
    // still read as open.
    isOpen: async (page) => (await page.locator('.notify-confirm').count()) === 1,
  },
  {
    layer: 'the date picker',
    fragment: 'travel-blog',
    ready: '.trip-form',
    open: (page) => page.locator('input[name=date_from]').click(),
    isOpen: async (page) => (await page.locator('dialog.date-picker-popup').count()) === 1,
  },
];

describe("the phone's Back over a layer", () => {
  // The history is built as members list, then the layer's screen, then the layer. The first Back
  // may take away only the layer, and the second must land on the members list.
  it.each(layers)('closes $layer first and stays on the screen; the next Back leaves it', async (c) => {
    const { page } = await j.phone({ signedInAs: DEMO.max });
    await page.goto(j.host.url + '/#members');
    await page.locator('.member-tile').first().waitFor(SLOW);
    // Only the fragment differs from the address before, so the browser stays in the same document
    // and the running client adds this screen on top of the members list.
    await page.goto(j.host.url + '/#' + c.fragment);
    // `attached` instead of the default `visible`, because the first thumbnail in the page may lie
    // in a tab panel that is not shown.
    await page
      .locator(c.ready)
      .first()
      .waitFor({ state: 'attached', ...SLOW });
    // Taken before the layer opens, to compare after Back. On the menu's and the date picker's
    // screens it is the number of thumbnails there, which may be 0.
    const thumbs = await page.locator('.pic-thumb').count();
    await c.open(page);
    // Back must not be pressed before the layer is up, or it would leave the screen itself and the
    // checks below would judge the wrong step.
    await expect.poll(() => c.isOpen(page)).toBe(true);

    await page.goBack();
    await expect.poll(() => c.isOpen(page)).toBe(false);
    // Read once, without polling: the layer is already gone, and the address must not have moved
    // with it.
    expect(hashOf(page)).toBe('#' + c.fragment);
    expect(await dialogs(page)).toBe(0);
    // Closing by Back is "No": the photo the dialog asked about is still there.
    expect(await page.locator('.pic-thumb').count()).toBe(thumbs);

    // A single step has to be enough. A history entry left over from the layer would use it up and
    // keep the address on the layer's screen.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#members');
    await page.locator('.member-tile').first().waitFor(SLOW);
    expect(await dialogs(page)).toBe(0);
    expect(await menuOpen(page)).toBe(false);
  });

  it('a layer closed by its own control, or left through the menu, leaves no step of its own behind', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.max });
    await page.goto(j.host.url + '/#members');
    await page.locator('.member-tile').first().waitFor(SLOW);
    await page.goto(j.host.url + '/#profile/pictures');
    await page
      .locator('.pic-thumb')
      .first()
      .waitFor({ state: 'attached', ...SLOW });

    // The viewer, a dialog over it, "No", the viewer again, closed by its own button.
    await openViewer(page);
    await page.getByRole('button', { name: 'Remove picture' }).click();
    // `hasText` matches part of the text and ignores case; the click also demands that exactly one
    // button of the dialog matches.
    await page.locator('.notify-confirm .notify-button', { hasText: 'No' }).click();
    await expect.poll(() => viewerOpen(page)).toBe(true);
    await page.locator('.gallery-close').click();
    await expect.poll(() => viewerOpen(page)).toBe(false);
    // The viewer and the dialog have come and gone by now. One Back must still reach the members
    // list, so neither may have left an entry in the history.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#members');

    // An entry of the menu: its screen takes the menu's place, and Back comes back here.
    await page.locator('.member-tile').first().waitFor(SLOW);
    await page.locator('.page-header .menu-btn').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('.left-menu .menu-entry', { hasText: 'Places To Go' }).click();
    await expect.poll(() => hashOf(page)).toBe('#places-to-go');
    // Had the menu kept an entry between the two screens, this step would end on it instead of on
    // the members list.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#members');

    // Signing out through the menu: home takes the sign-out's place, so Back does not sign out
    // again and come back home, but leaves for the list.
    await page.locator('.member-tile').first().waitFor(SLOW);
    await page.locator('.page-header .menu-btn').click();
    await page.locator('.left-menu .menu-entry', { hasText: 'Logout' }).click();
    await page.locator('.home-login').waitFor(SLOW);
    // Home has no fragment, so the sign-out's address must be gone too, not just its screen.
    expect(hashOf(page)).toBe('');
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#members');
    await page.locator('.member-tile').first().waitFor(SLOW);
  });

  it('signing out through the menu with a write unsent: Cancel goes back to the screen the menu was opened on', async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const { page } = phone;
    // Anna signs in over the API only to learn her id for the thread's address; the phone stays
    // signed in as Max.
    const anna = await signInViaApi(j.host, DEMO.anna);
    const thread = `#im/u-${anna.identity.id}`;
    await page.goto(j.host.url + '/#members');
    await page.locator('.member-tile').first().waitFor(SLOW);
    await page.goto(j.host.url + '/' + thread);
    await expect.poll(() => page.locator('.im-row').count(), SLOW).toBeGreaterThan(0);
    await setLink(phone.context, false);
    // Cutting the link does not close the live connection at that instant. Waiting until no socket
    // is open makes sure the message below is written while the client has no way to send it.
    await expect.poll(() => phone.sockets.open().length, SLOW).toBe(0);
    await page.locator('.im-input').fill('Written offline');
    await page.locator('.im-input').press('Enter');

    await page.locator('.page-header .menu-btn').click();
    await page.locator('.left-menu .menu-entry', { hasText: 'Logout' }).click();
    // The leading 1 is the single message written above. The middle of the sentence is left open,
    // while its start and end are fixed.
    await expect
      .poll(() => page.locator('.notify-confirm-message').textContent(), SLOW)
      .toMatch(/^1 message .*not sent will be deleted$/);
    await page.locator('.notify-confirm .notify-button', { hasText: 'Cancel' }).click();
    await expect.poll(() => hashOf(page)).toBe(thread);
    expect(await dialogs(page)).toBe(0);
    expect(await menuOpen(page)).toBe(false);
    // Cancel must leave the session whole: the stored token is still the one this phone was signed
    // in with.
    expect(await page.evaluate(() => localStorage.getItem('session_id'))).toBe(phone.session!.token);
    // Nothing of the menu or the dialog is left to step through: Back leaves the thread.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#members');
  });
});

/** What a narrow screen may not do: scroll sideways, cut a tab's label, cut or shrink a title. */
const narrowFaults = (page: Page) =>
  page.evaluate(() => {
    // The function runs inside the page and can use nothing from this module, so it gathers its
    // findings as text and hands them back.
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) faults.push('the page scrolls sideways');
    for (const bar of document.querySelectorAll<HTMLElement>('.tk-page [role=tablist]')) {
      // `scrollWidth` and `clientWidth` are rounded to whole pixels, so one pixel of difference is
      // allowed: in a bar 320 wide, content of 321 fits and 322 scrolls.
      const scrolls = bar.scrollWidth > bar.clientWidth + 1;
      // A bar may scroll if it carries a `data-more` attribute with a value; an empty value counts
      // as none.
      if (scrolls && !bar.dataset.more) faults.push('a tab bar scrolls without saying so');
      // Labels are measured only in bars that fit. In a scrolling bar a tab out of view can be
      // reached by scrolling.
      if (scrolls) continue;
      for (const tab of bar.querySelectorAll<HTMLElement>('[role=tab]'))
        if (tab.scrollWidth > tab.clientWidth + 1) faults.push(`the tab "${tab.textContent?.trim()}" is cut`);
    }
    const title = document.querySelector<HTMLElement>('.tk-page .header-title');
    if (title && title.scrollWidth > title.clientWidth + 1) faults.push('the title is cut');
    // The height limit stands for one line: 26 px passes, 27 px counts as two. A title that is not
    // rendered has no client rects and is passed over.
    if (title && title.getClientRects().length && title.offsetHeight > 26) faults.push('the title takes two lines');
    // The size is the computed one, a string in px, so sizes from different screens can be
    // compared as they are. A screen without a title gives ''.
    return { faults, titleSize: title ? getComputedStyle(title).fontSize : '' };
  });

/** Photos taller than half the screen under the header, and buttons below the first screen. */
const turnedFaults = (page: Page, buttons: string) =>
  page.evaluate((buttons) => {
    const faults: string[] = [];
    // Half the height below a 50 px header, plus 1 px for rounding. On a screen 390 px high that
    // is (390 - 50) / 2 + 1 = 171, so a photo of 171 px passes and one of 172 px is reported.
    const room = (innerHeight - 50) / 2 + 1;
    for (const photo of document.querySelectorAll<HTMLElement>(
      '.tk-page .tile-photo, .tk-page .featured-photo, .tk-page .thumb, .tk-page .place-main-picture, .tk-page .place-row-picture',
    ))
      if (photo.getBoundingClientRect().height > room)
        faults.push(`${photo.className} stands taller than half the screen`);
    // `querySelectorAll('')` throws, so an empty selector, meaning that no buttons are to be
    // checked, is turned into an empty list first.
    for (const button of buttons ? document.querySelectorAll<HTMLElement>(buttons) : [])
      if (button.getBoundingClientRect().bottom > innerHeight)
        faults.push(`"${button.textContent?.trim()}" is below the screen`);
    return faults;
  }, buttons);

describe('small and turned screens', () => {
  // Membership has to stay last: the check of the status values after the loop reads the screen
  // the loop ended on.
  const narrow = [
    { fragment: 'members', ready: '.member-tile' },
    { fragment: 'profile/edit', ready: '.edit-tabs' },
    { fragment: 'travel-blog', ready: '.tab-bar' },
    { fragment: 'conversations', ready: '.conv-row' },
    { fragment: 'profile/pictures', ready: '.pic-tabs' },
    { fragment: 'membership', ready: '.status-rows' },
  ];

  it('at 320 px nothing is cut or wider than the screen, and every title has one size', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.max, viewport: { width: 320, height: 640 } });
    const sizes = new Set<string>();
    for (const { fragment, ready } of narrow) {
      await page.goto(j.host.url + '/#' + fragment);
      await page.locator(ready).first().waitFor(SLOW);
      const { faults, titleSize } = await narrowFaults(page);
      // The fragment stands on both sides only so that a failure names the screen beside its
      // faults.
      expect({ fragment, faults }).toEqual({ fragment, faults: [] });
      sizes.add(titleSize);
    }
    // Any second font size, or a screen without a title, would add another entry to the set.
    expect(sizes.size).toBe(1);
    // The membership status: a value breaks only between words, so each stands on one line.
    const lines = await page
      .locator('.status-value')
      .evaluateAll((values) =>
        values.map((v) => Math.round(v.getBoundingClientRect().height / parseFloat(getComputedStyle(v).lineHeight))),
      );
    // Each number is a value's height divided by its line height, rounded: 20 px over 20 px gives
    // 1, and a value wrapped onto a second line gives 2.
    expect(lines.every((n) => n === 1)).toBe(true);
  });

  it('on a phone turned on its side a photo takes half the screen at most, and Home keeps its buttons in view', async () => {
    const turned = { viewport: { width: 844, height: 390 } };
    const visitor = await j.phone(turned);
    await visitor.page.goto(j.host.url + '/#');
    await visitor.page.locator('.featured-photo img').first().waitFor(SLOW);
    // A visitor's home is the one screen here whose buttons are checked too, each by its lower
    // edge against the bottom of the window.
    expect(await turnedFaults(visitor.page, '.home-actions .btn, .featured-invite')).toEqual([]);

    const { page, session } = await j.phone({ signedInAs: DEMO.max, ...turned });
    // The member is taken from the host's own list, so her profile exists whatever ids the host
    // gave out.
    const members = await getJson(j.host, `/api/members/list?gender=f&page=1&auth_token=${session!.token}`);
    const woman = members.data.members[0] as { id: number; name: string };
    for (const [fragment, ready] of [
      ['members', '.members-tiles .member-tile'],
      [`member/${woman.id}/${encodeURIComponent(woman.name)}`, '.profile-head'],
      ['places-to-go', '.place-row'],
    ]) {
      await page.goto(j.host.url + '/#' + fragment);
      await page.locator(ready).first().waitFor(SLOW);
      expect({ fragment, faults: await turnedFaults(page, '') }).toEqual({ fragment, faults: [] });
    }
    // The thumbnails beside the profile photo stay smaller than it.
    await page.goto(j.host.url + `/#member/${woman.id}/${encodeURIComponent(woman.name)}`);
    await page.locator('.profile-head .thumb').first().waitFor(SLOW);
    // `boundingBox` gives null for an element that is not visible; the wait for a thumbnail just
    // before makes sure that the profile's head is drawn.
    const photo = (await page.locator('.profile-photo').boundingBox())!;
    const thumb = (await page.locator('.profile-head .thumb').first().boundingBox())!;
    expect(thumb.width).toBeLessThan(photo.width);
  });
});

describe('the trip form', () => {
  it('refuses a trip that ends before it starts, and stores nothing', async () => {
    const phone = await j.phone({ signedInAs: DEMO.tom });
    const { page } = phone;
    await page.goto(j.host.url + '/#travel-blog');
    await page.locator('.trip-form').waitFor(SLOW);
    // Counted before the form is touched, so the check at the end does not depend on how many
    // trips Tom starts with.
    const before = await trips(phone.session!.token);
    await page.locator('.trip-form select[name=country]').selectOption({ label: 'Italy' });
    await pickDate(page, 'date_from', '2027-05-20');
    // Ten days before the start. Both dates are valid by themselves, so only their order can be
    // refused.
    await pickDate(page, 'date_to', '2027-05-10');
    await page.locator('.trip-form').getByRole('button', { name: 'Add Blog' }).click();
    await expect
      .poll(() => page.locator('.notify-warning .notify-text').textContent())
      .toBe('To date cannot be before From date');
    // The refusal must come before any question: a confirm dialog here would mean that the form
    // had taken the dates.
    expect(await page.locator('dialog.notify-confirm').count()).toBe(0);
    expect(await trips(phone.session!.token)).toBe(before);
  });
});

describe('home and the menu badge', () => {
  it('offers a signed-in member the members alone', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.tom });
    await page.goto(j.host.url + '/#');
    await page.locator('.home-members').waitFor(SLOW);
    // Compares the whole list in order, so any further button among the home actions fails as
    // well.
    expect(await page.locator('.home-actions button').allTextContents()).toEqual(['Browse Members']);
  });

  it('reads the same on every screen, and is gone once signed out', async () => {
    const { page } = await j.phone({ signedInAs: DEMO.tom });
    const seen: number[] = [];
    for (const fragment of ['members', 'conversations', 'travel-blog', 'profile']) {
      await page.goto(j.host.url + '/#' + fragment);
      await page.locator('.page-header .menu-btn').waitFor(SLOW);
      // Settled once the live channel's counts have arrived and the screen had its say.
      await page.waitForTimeout(1500);
      seen.push(await badge(page));
    }
    // Without a count above 0 the next check would also hold for a badge that never shows: four
    // zeros are as equal as four threes.
    expect(seen[0]).toBeGreaterThan(0);
    expect(new Set(seen).size).toBe(1);

    await page.goto(j.host.url + '/#user/logout');
    await page.locator('.home-login').waitFor(SLOW);
    // The same pause as on the screens above, so a count that arrives late would have shown the
    // badge again by the time it is read.
    await page.waitForTimeout(1500);
    expect(await badge(page)).toBe(0);
  });
});

describe('empty lists', () => {
  /** A member straight out of the wizard: no photos, trips, visitors, comments or conversations. */
  async function newMember(): Promise<{ token: string; id: number }> {
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    // The time makes the address a new one for each run and each case, since every case signs up a
    // member of its own.
    const email = `empty.${Date.now()}@example.test`;
    const signedUp = await fetch(
      j.host.url + '/api/user/register',
      form({ gender: 'f', name: 'Nora Nobody', email, password: 'secret12', birth_year: '1992' }),
    ).then((r) => r.json());
    const token: string = signedUp.data.auth_token;
    await fetch(j.host.url + '/api/user/save-profile?auth_token=' + token, form({}));
    // The id is for other members' views of her, the token for her own.
    return { token, id: signedUp.data.identity.id };
  }

  // The search travels in the address as percent-encoded JSON: `{"query":"zzqqxx"}` becomes
  // `%7B%22query%22%3A%22zzqqxx%22%7D`.
  const nothingFound = encodeURIComponent(JSON.stringify({ query: 'zzqqxx' }));
  // `tab` is set where the list lies in one of several tab panels; without it the whole page
  // content is searched. `NEW` in a fragment stands for the new member's id, known only when the
  // case runs.
  const cases: { list: string; viewer: 'new member' | 'tom'; fragment: string; tab?: string; text: string }[] = [
    {
      list: 'members found by a search',
      viewer: 'new member',
      fragment: `members/m/1/${nothingFound}`,
      text: 'No Members Found',
    },
    {
      list: 'profile visitors',
      viewer: 'new member',
      fragment: 'profile/visitors',
      tab: 'visitors',
      text: 'No visitors found',
    },
    {
      list: 'user comments',
      viewer: 'new member',
      fragment: 'profile/visitors',
      tab: 'comments',
      text: 'No comments found',
    },
    {
      list: 'messages',
      viewer: 'new member',
      fragment: 'conversations',
      tab: 'received-messages',
      text: 'No messages available',
    },
    {
      list: 'sent requests',
      viewer: 'new member',
      fragment: 'conversations',
      tab: 'sent-requests',
      text: 'No messages available',
    },
    {
      list: 'received requests',
      viewer: 'new member',
      fragment: 'conversations',
      tab: 'received-requests',
      text: 'No messages available',
    },
    {
      list: 'own public photos',
      viewer: 'new member',
      fragment: 'profile/pictures',
      tab: 'public',
      text: 'No photos found',
    },
    {
      list: 'own private photos',
      viewer: 'new member',
      fragment: 'profile/pictures',
      tab: 'private',
      text: 'No photos found',
    },
    { list: "another member's photos", viewer: 'tom', fragment: 'member-pictures/NEW/Nora', text: 'No photos found' },
    {
      list: 'members who want to go too',
      viewer: 'new member',
      fragment: 'travel-blog',
      tab: 'want',
      text: 'No Members Found',
    },
    {
      list: 'places found by a search',
      viewer: 'new member',
      fragment: `places-to-go/${nothingFound}`,
      text: 'No places found',
    },
  ];

  it.each(cases)('says so in one line when empty: $list', async ({ viewer, fragment, tab, text }) => {
    // Signed up even when Tom is the viewer, because it is her empty photo list that he opens.
    const fresh = await newMember();
    const token = viewer === 'tom' ? (await signInViaApi(j.host, DEMO.tom)).token : fresh.token;
    const { page } = await j.phone({ token, origin: j.host.url });
    // With an id of 57, `member-pictures/NEW/Nora` becomes `member-pictures/57/Nora`; fragments
    // without `NEW` pass unchanged.
    await page.goto(j.host.url + '/#' + fragment.replace('NEW', String(fresh.id)));
    // Several tabs share the same words, such as "No messages available", so the search is kept to
    // the panel under test.
    const scope = tab ? page.locator(`[data-tab-panel="${tab}"]`) : page.locator('.page-content');
    if (tab) await page.locator(`[data-tab="${tab}"]`).first().click(SLOW);
    // Comparing with a list of one text demands exactly one visible line: none, two, or another
    // wording all fail. `:visible` leaves out empty lines that are in the page but not shown.
    await expect.poll(() => scope.locator('.list-empty:visible').allTextContents(), SLOW).toEqual([text]);
  });
});
