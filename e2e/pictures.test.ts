/**
 * Photos in a real browser against the stand-in host: the own photos screen (an upload of two
 * photos at once, a photo made private and public again, a new profile photo in the menu), the
 * crop screen with a turn and the host's cut picture, a turn undone that leaves the picture as it
 * was, a cut photo made private that the viewer still shows, another member's private photos that
 * stay placeholders until the owner accepts the request on her phone, and the verification photo.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO, getJson, postJson, setupJourney, signInViaApi, type Phone } from './harness';

/**
 * One journey serves the whole file: each test takes its own signed-in phones from it and reaches
 * the host through `j.host`, so the pages and the direct API calls of a test see the same data.
 */
const j = setupJourney();
const SHOTS = process.env.KELVORA_SHOTS_DIR;
/**
 * Passed to the polls that wait for a screen, an upload or a picture to load. Polls without it
 * keep the test runner's default time, so they expect the change almost at once.
 */
const SLOW = { timeout: 20_000 };

/** A picture of the screen for a person to look at, once fades and arriving photos settled. */
async function shot(page: Page, name: string): Promise<void> {
  // Without the directory the function returns before the wait, so a normal run doesn't pay 900 ms
  // for each picture.
  if (!SHOTS) return;
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The browser keeps the hash percent-encoded, so it is decoded before tests compare it with plain
 * text. The leading "#" stays in the result.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
const grid = (page: Page, tab: 'public' | 'private') => page.locator(`[data-tab-panel="${tab}"] .pic-thumb`);
/**
 * Reads the ids in page order, also from a panel whose tab isn't shown. `evaluateAll` doesn't wait
 * for a match: an empty panel gives `[]` at once instead of a timeout, which the checks for an
 * emptied tab need.
 */
const gridIds = (page: Page, tab: 'public' | 'private') =>
  grid(page, tab).evaluateAll((links) => links.map((a) => Number((a as HTMLElement).dataset.id)));
/**
 * Waits until an active tab exists, and fails if two tabs are active at once, because a locator
 * must match a single element here.
 */
const shownTab = (page: Page) => page.locator('.pic-tab.tk-tab-active').getAttribute('data-tab');
/**
 * Both signs must agree: the element is no longer `hidden` and it carries the open class. An
 * overlay with just one of the two counts as closed.
 */
const overlayOpen = (page: Page) =>
  page.locator('.gallery-overlay').evaluate((o) => !(o as HTMLElement).hidden && o.classList.contains('is-open'));
const control = (page: Page, title: string) => page.locator(`.gallery-controls button[title="${title}"]`);
/**
 * Waits for a dialog to appear. Where one dialog follows another, callers poll the text, since the
 * first read may still see the old message.
 */
const confirmText = (page: Page) => page.locator('.notify-confirm .notify-confirm-message').textContent();
const confirmTitle = (page: Page) => page.locator('.notify-confirm .notify-confirm-title').textContent();
/**
 * `hasText` matches part of a label and ignores case, so the label has to fit a single button of
 * the open dialog.
 */
const answer = (page: Page, label: string) =>
  page.locator('.notify-confirm .notify-button', { hasText: label }).click();

/** A plain photo of one colour, as a phone would hold it. */
const photo = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality: 90 })
    .toBuffer();

/**
 * From a page already loaded on this host, this `goto` changes just the hash and doesn't reload
 * the document. The three tabs are the sign that the screen has been built.
 */
async function openOwnPictures(phone: Phone): Promise<void> {
  await phone.page.goto(j.host.url + '/#profile/pictures');
  await expect.poll(() => phone.page.locator('.pic-tab').count(), SLOW).toBe(3);
}

/** Opens the crop screen of a member's first public photo, from the photo shown full screen. */
async function cropFirstPhoto(signedInAs: string): Promise<{ phone: Phone; page: Page; first: number }> {
  // Every call signs in a new phone, so no tab or overlay state is carried over from another
  // test's page.
  const phone = await j.phone({ signedInAs });
  const { page } = phone;
  await openOwnPictures(phone);
  const [first] = await gridIds(page, 'public');
  await openPhoto(page, 'public', first);
  await control(page, 'Crop').click();
  await expect.poll(() => hashOf(page)).toBe(`#crop-picture/${first}`);
  // The hash changes before the cropper is ready. Callers measure the crop box or press its
  // buttons straight away, so the helper returns only once the box exists.
  await expect.poll(() => page.locator('.cropper-crop-box').count(), SLOW).toBe(1);
  return { phone, page, first };
}

/** Opens the photo full screen from its thumbnail. */
async function openPhoto(page: Page, tab: 'public' | 'private', id: number): Promise<void> {
  // A thumbnail can be clicked only while its panel is visible. The tab is clicked even if it is
  // already active, so callers needn't know which one is shown.
  await page.locator(`.pic-tab[data-tab="${tab}"]`).click();
  await page.locator(`[data-tab-panel="${tab}"] .pic-thumb[data-id="${id}"]`).click();
  // On return the overlay is open, and callers can use its controls without waiting themselves.
  await expect.poll(() => overlayOpen(page)).toBe(true);
}

describe('the own photos', () => {
  it('uploads two photos at once, moves one to the private photos and back, and makes one the profile photo', async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const { page } = phone;
    await openOwnPictures(phone);
    await expect(shownTab(page)).resolves.toBe('upload');
    // Taken while the upload tab is showing. These ids are the baseline from which the new photos
    // are told apart later.
    const before = await gridIds(page, 'public');
    expect(before).toHaveLength(2);

    await page.locator('select[name=location]').selectOption({ label: 'Italy' });
    await page.locator('input[name=description]').fill('Lake Como');
    // Different names, colours and orientations keep the two files distinct; the names are what
    // the host's records are checked against below.
    await page.locator('.pic-file-input').setInputFiles([
      { name: 'IMG_1001.JPG', mimeType: 'image/jpeg', buffer: await photo(640, 480, '#2a9d8f') },
      { name: 'IMG_1002.JPG', mimeType: 'image/jpeg', buffer: await photo(480, 640, '#e76f51') },
    ]);
    await expect.poll(() => page.locator('.pic-upload-thumbs .upload-box').count()).toBe(2);
    await shot(page, 'pictures-upload');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    // Two photos from before plus two uploaded make four. The next line then expects the screen to
    // have moved to the public tab without a click.
    await expect.poll(() => gridIds(page, 'public'), SLOW).toHaveLength(4);
    await expect(shownTab(page)).resolves.toBe('public');
    await expect
      .poll(() => page.locator('.notify-success .notify-text').textContent())
      .toBe('Photos have been successfully uploaded');
    await page.keyboard.press('Escape');
    // The new photos are found by difference and not by position, so the test doesn't depend on
    // where the grid puts them.
    const added = (await gridIds(page, 'public')).filter((id) => !before.includes(id));
    expect(added).toHaveLength(2);
    // Asks the host itself, so that the grid's ids are matched with stored records. The names are
    // sorted because the order of the two uploads isn't part of the check.
    const own = await getJson(j.host, `/api/members/load-pictures?auth_token=${phone.session!.token}`);
    const stored = own.data.images.public.filter((p: { id: number }) => added.includes(p.id));
    expect(stored.map((p: { name: string }) => p.name).sort()).toEqual(['IMG_1001.JPG', 'IMG_1002.JPG']);
    await shot(page, 'pictures-public');

    // Private, then public again.
    const moved = added[0];
    await openPhoto(page, 'public', moved);
    await shot(page, 'pictures-overlay');
    await control(page, 'Change private status').click();
    await expect.poll(() => confirmText(page)).toBe('Are you sure you want change private status of this photo?');
    await expect(confirmTitle(page)).resolves.toBe('Confirmation');
    await answer(page, 'Yes');
    // Exact equality also requires that the member had no private photos before this step.
    await expect.poll(() => gridIds(page, 'private')).toEqual([moved]);
    await expect(shownTab(page)).resolves.toBe('private');
    await expect(gridIds(page, 'public')).resolves.not.toContain(moved);
    // A photo made private answers only at its new addresses: the thumbnail shown is the new one.
    const { thumbUrl } = (
      await getJson(j.host, `/api/members/load-picture?auth_token=${phone.session!.token}&id=${moved}`)
    ).data;
    // Matches a single image because the moved photo is the only private one at this point.
    const thumb = grid(page, 'private').locator('img');
    // An image that is still waiting to load may hold its address in `data-src`, so either place
    // counts. The `src` property gives a full address, hence the host in front of `thumbUrl`.
    await expect
      .poll(() => thumb.evaluate((img) => (img as HTMLImageElement).src || (img as HTMLImageElement).dataset.src))
      .toBe(j.host.url + thumbUrl);
    await openPhoto(page, 'private', moved);
    await control(page, 'Change private status').click();
    await answer(page, 'Yes');
    await expect.poll(() => gridIds(page, 'public')).toContain(moved);
    await expect(gridIds(page, 'private')).resolves.toEqual([]);
    await expect(shownTab(page)).resolves.toBe('public');

    // "No" brings the photo back full screen.
    await openPhoto(page, 'public', moved);
    // The photo must survive this step: answering "No" leaves it in place, and the profile photo
    // step below uses the same open overlay.
    await control(page, 'Remove picture').click();
    await answer(page, 'No');
    await expect.poll(() => overlayOpen(page)).toBe(true);

    // The new profile photo shows in the menu at once.
    await control(page, 'Set picture as profile photo').click();
    await expect.poll(() => confirmText(page)).toBe('Profile photo has been updated');
    await expect(confirmTitle(page)).resolves.toBe('Info');
    const identity = (await getJson(j.host, `/api/user/get-identity?auth_token=${phone.session!.token}`)).data.identity;
    const shown = (await getJson(j.host, `/api/members/load-picture?auth_token=${phone.session!.token}&id=${moved}`))
      .data;
    // The identity holds the path without its leading slash, while the picture record has one:
    // "/a/b.jpg" there is "a/b.jpg" here.
    expect(identity.profileImage).toBe(shown.thumbUrl.replace(/^\//, ''));
    // The menu adds a number as a query, with or without a decimal point. A new query makes the
    // address new to the browser, so it can't show a cached picture under it.
    await expect
      .poll(() => page.locator('.menu-photo').getAttribute('src'))
      .toMatch(new RegExp(`${shown.thumbUrl}\\?[0-9.]+$`));
    await answer(page, 'Ok');
    await expect.poll(() => overlayOpen(page)).toBe(true);
    await page.locator('.gallery-close').click();
    await expect.poll(() => page.locator('.gallery-overlay').evaluate((o) => (o as HTMLElement).hidden)).toBe(true);
    // Checked last so that it covers uncaught page errors from every step above.
    expect(phone.errors.pageErrors).toEqual([]);
  });

  it('crops a photo turned to the right, and the own photos come back with the cut picture', async () => {
    const { page, first } = await cropFirstPhoto(DEMO.tom);
    const box = await page.locator('.cropper-crop-box').boundingBox();
    // The profile shape is 182 to 294, about 0.619. Two digits allow a difference below 0.005.
    expect(box!.width / box!.height).toBeCloseTo(182 / 294, 2);
    await page.getByTitle('Turn right').click();
    await shot(page, 'crop-turned');
    // The wait starts before the click, or a quick reply could be missed. It isn't awaited here,
    // since the reply comes only after "Save" is pressed.
    const cropped = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/members/crop-picture');
    await page.getByTitle('Save').click();
    const reply = await (await cropped).json();
    expect(reply.success).toBe(true);
    // Awaiting the same promise again gives the same response, whose request holds the crop values
    // as form fields. They are text, so the turn is compared with '90' and not with a number.
    const sent = new URLSearchParams((await cropped).request().postData() ?? '');
    expect(sent.get('rotate')).toBe('90');

    await expect.poll(() => hashOf(page)).toBe('#profile/pictures');
    await expect.poll(() => shownTab(page), SLOW).toBe('public');
    const thumb = page.locator(`[data-tab-panel="public"] .pic-thumb[data-id="${first}"]`);
    // The thumbnail shows the address from the host's reply as it is, while the link to the full
    // picture also carries a numeric query.
    await expect.poll(() => thumb.locator('img').getAttribute('src')).toBe(j.host.url + reply.data.url);
    await expect(thumb.getAttribute('href')).resolves.toMatch(new RegExp(`${reply.data.url}\\?\\d+$`));
    // The host cut the turned picture in the profile shape.
    const cut = await sharp(Buffer.from(await (await fetch(j.host.url + reply.data.url)).arrayBuffer())).metadata();
    // One digit is looser than on the screen, because a cut has whole pixels for its sides. A
    // picture with the sides swapped would give about 1.6 and still fail.
    expect(cut.width! / cut.height!).toBeCloseTo(182 / 294, 1);
    await shot(page, 'crop-back');
  });
});

/** Where the picture and the crop box stand on the screen. */
const cropLayout = (page: Page) =>
  page.evaluate(() =>
    ['.cropper-canvas', '.cropper-crop-box'].map((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      // Whole pixels keep tiny layout differences from breaking the equality checks. The result is
      // the picture first and the box second, each as x, y, width, height; the cropping test
      // unpacks it in that order.
      return [r.x, r.y, r.width, r.height].map(Math.round);
    }),
  );
/** Whether a picture arrived and could be drawn (a 404 or a broken picture has no width). */
const drawn = (img: ReturnType<Page['locator']>) =>
  img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0);

describe('cropping', () => {
  it('a turn right and back left returns to the same picture and box, and that is what is cut', async () => {
    const { page } = await cropFirstPhoto(DEMO.max);
    const picture = page.locator('.cropper-canvas img');
    // Measuring before the picture is drawn could record a layout that still changes.
    await expect.poll(() => drawn(picture), SLOW).toBe(true);
    const before = await cropLayout(page);
    await page.getByTitle('Turn right').click();
    // The turned layout must be seen before turning back. Otherwise the comparison below could
    // pass on a screen that never turned.
    await expect.poll(() => cropLayout(page)).not.toEqual(before);
    await page.getByTitle('Turn left').click();
    await expect.poll(() => cropLayout(page)).toEqual(before);

    const [canvas, box] = before;
    const natural = await picture.evaluate((i) => (i as HTMLImageElement).naturalWidth);
    // Picture pixels per screen pixel. With a picture 1200 wide shown at 300, the scale is 4, and
    // a box starting 50 pixels from the picture's left edge must be sent as x = 200. Using the
    // width this way holds because the turn is back at 0.
    const scale = natural / canvas[2];
    const cropped = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/members/crop-picture');
    await page.getByTitle('Save').click();
    const sent = new URLSearchParams((await cropped).request().postData() ?? '');
    expect(sent.get('rotate')).toBe('0');
    const rect = ['x', 'y', 'width', 'height'].map((k) => Number(sent.get(k)));
    const framed = [(box[0] - canvas[0]) * scale, (box[1] - canvas[1]) * scale, box[2] * scale, box[3] * scale];
    // The layout was rounded to whole screen pixels, so a distance between two edges can be off by
    // one. The limit is two screen pixels, which at a scale of 4 means 8 picture pixels.
    rect.forEach((v, i) => expect(Math.abs(v - framed[i])).toBeLessThanOrEqual(2 * scale));
  });

  it('a cropped photo made private opens in the viewer from its new address, also on a later visit', async () => {
    const { phone, page, first } = await cropFirstPhoto(DEMO.tom);
    await page.getByTitle('Save').click();
    await expect.poll(() => shownTab(page), SLOW).toBe('public');

    await openPhoto(page, 'public', first);
    await control(page, 'Change private status').click();
    await answer(page, 'Yes');
    // `toContain` is enough here: the step holds whether or not the member has other private
    // photos.
    await expect.poll(() => gridIds(page, 'private')).toContain(first);
    await openPhoto(page, 'private', first);
    // A locator looks the element up anew at each use, so the same one serves the later visit
    // after the overlay has been closed and reopened.
    const slide = page.locator('.gallery-overlay .swiper-slide-active .gallery-picture');
    await expect.poll(() => drawn(slide), SLOW).toBe(true);
    await page.locator('.gallery-close').click();

    // The hash has to change to another screen first; going straight to the address already open
    // wouldn't be a new visit.
    await page.goto(j.host.url + '/#members');
    await openOwnPictures(phone);
    // No tab is clicked on this visit: the screen is expected to come back on the private tab,
    // unlike the upload tab a fresh phone starts with.
    await expect.poll(() => shownTab(page), SLOW).toBe('private');
    const thumb = page.locator(`[data-tab-panel="private"] .pic-thumb[data-id="${first}"] img`);
    await expect.poll(() => drawn(thumb), SLOW).toBe(true);
    await openPhoto(page, 'private', first);
    await expect.poll(() => drawn(slide), SLOW).toBe(true);
  });
});

describe("another member's photos", () => {
  it('keeps the private photos placeholders until the owner accepts the request on her phone', async () => {
    // Anna needs no browser yet: her token alone is enough to make the photo private through the
    // API.
    const anna = await signInViaApi(j.host, DEMO.anna);
    const pics = (await getJson(j.host, `/api/members/load-pictures?auth_token=${anna.token}`)).data.images.public;
    // The last photo is chosen because the end of the test taps the last thumbnail on her profile
    // and expects this id. The list was read before the change, so its length still counts this
    // photo.
    const secret = pics[pics.length - 1].id as number;
    await postJson(j.host, `/api/members/change-picture-status?auth_token=${anna.token}`, {
      id: secret,
      status: 'private',
    });
    const annaId = (await getJson(j.host, `/api/user/get-identity?auth_token=${anna.token}`)).data.identity.id;

    const max = await j.phone({ signedInAs: DEMO.max });
    await max.page.goto(`${j.host.url}/#member-pictures/${annaId}/anna`);
    const locked = max.page.locator('.pic-thumb.is-locked');
    // Exactly one placeholder means that the photo just changed is her only private one.
    await expect.poll(() => locked.count(), SLOW).toBe(1);
    await expect(locked.locator('img').getAttribute('data-src')).resolves.toBe(
      j.host.url + '/uploads/no_image_f_thumb.jpg',
    );
    await expect(max.page.locator('.pic-section-title', { hasText: 'Public photos' }).isVisible()).resolves.toBe(true);
    await locked.click();
    await expect.poll(() => overlayOpen(max.page)).toBe(true);
    const slide = max.page.locator('.gallery-slide.swiper-slide-active');
    await expect(slide.locator('.gallery-caption').textContent()).resolves.toBe('1 private photos');
    await expect.poll(() => slide.locator('img').getAttribute('src')).toContain('no_image_gbig_square.jpg');
    // The full list is compared, so any further button beside a locked photo fails the test.
    await expect(max.page.locator('.gallery-controls button').allTextContents()).resolves.toEqual([
      'Request private photos',
    ]);
    await shot(max.page, 'member-pictures-locked');

    await max.page.getByRole('button', { name: 'Request private photos' }).click();
    await expect.poll(() => confirmText(max.page)).toBe('Do you want to send permission request?');
    await answer(max.page, 'Yes');
    await expect.poll(() => confirmText(max.page)).toBe('Permission request has been sent');
    await answer(max.page, 'Ok');
    await expect.poll(() => overlayOpen(max.page)).toBe(true);
    // The second request skips the question and goes straight to the notice that one was already
    // sent.
    await max.page.getByRole('button', { name: 'Request private photos' }).click();
    await expect.poll(() => confirmText(max.page)).toBe('Permission request already sent');
    await answer(max.page, 'Ok');

    // Anna accepts in "Received Requests".
    const owner = await j.phone({ signedInAs: DEMO.anna });
    await owner.page.goto(j.host.url + '/#conversations');
    await owner.page.locator('.conv-tab[data-tab="received-requests"]').click();
    const request = owner.page.locator('[data-folder="received-requests"] .conv-row', { hasText: 'Max' }).first();
    await expect.poll(() => request.count(), SLOW).toBe(1);
    await request.locator('.conv-text').click();
    await owner.page.locator('.notify-menu-entry', { hasText: 'Accept' }).click();
    await expect.poll(() => request.locator('.conv-status').textContent()).toBe('Accepted');

    // Now the private photo opens as it is.
    await max.page.reload();
    // All her photos are listed again, the private one included, and the next line makes sure that
    // none is still a placeholder.
    await expect.poll(() => max.page.locator('.pic-thumb').count(), SLOW).toBe(pics.length);
    await expect(max.page.locator('.pic-thumb.is-locked').count()).resolves.toBe(0);
    await max.page.locator(`.pic-thumb[data-id="${secret}"]`).click();
    await expect.poll(() => overlayOpen(max.page)).toBe(true);
    const real = max.page.locator(`.gallery-slide[data-id="${secret}"] img`);
    // The address must now lie in Anna's own photo folder, with a hexadecimal file name and a
    // numeric query, which the placeholder's address doesn't match.
    await expect
      .poll(() => real.getAttribute('src'))
      .toMatch(new RegExp(`/uploads/photos/${annaId}/[0-9a-f]+\\.jpg\\?\\d+$`));
    await expect.poll(() => real.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // With access granted, the request button is gone and the two contact buttons are the whole
    // list.
    await expect(
      max.page.locator('.gallery-controls button').evaluateAll((b) => b.map((x) => x.getAttribute('title'))),
    ).resolves.toEqual(['Send Message', 'Send Invitation']);

    // A photo tapped on her profile opens the photos screen at that photo.
    await max.page.goto(`${j.host.url}/#member/${annaId}/anna`);
    await expect.poll(() => max.page.locator('.thumbs .thumb').count(), SLOW).toBeGreaterThan(0);
    await max.page.locator('.thumbs .thumb').last().click();
    await expect.poll(() => hashOf(max.page)).toBe(`#member-pictures/${annaId}/Anna`);
    await expect.poll(() => overlayOpen(max.page), SLOW).toBe(true);
    await expect
      .poll(() => max.page.locator('.gallery-slide.swiper-slide-active').getAttribute('data-id'))
      .toBe(String(secret));
    expect([...max.errors.pageErrors, ...owner.errors.pageErrors]).toEqual([]);
  });
});

describe('profile verification', () => {
  it('sends a PNG, refuses a bitmap with its type, shows the photo and withdraws it with "Cancel Image"', async () => {
    const phone = await j.phone({ signedInAs: DEMO.anna });
    const { page } = phone;
    await page.goto(j.host.url + '/#verify');
    await expect
      .poll(() => page.locator('.verify-heading').first().textContent(), SLOW)
      .toBe('We offer two ways to verify your profile.');
    await expect(page.locator('.verify-sent').isHidden()).resolves.toBe(true);
    const upload = page.getByRole('button', { name: 'Upload', exact: true });
    await expect(upload.isDisabled()).resolves.toBe(true);
    await shot(page, 'verify-form');

    const sent: string[] = [];
    // Listens before the first attempt, so the list can show both that the bitmap caused no
    // request and that the PNG caused exactly one.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/upload-verification-photo') sent.push(r.method());
    });
    // Six bytes are enough, because the file is refused in the browser by its type and never
    // reaches the host.
    await page
      .locator('.verify-file')
      .setInputFiles({ name: 'scan.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM0000') });
    await upload.click();
    await expect
      .poll(() => page.locator('.notify-error .notify-text').textContent())
      .toBe('image/bmp Unsupported file type!');
    await expect(page.locator('.notify-error .notify-text b').textContent()).resolves.toBe('image/bmp');
    await page.keyboard.press('Escape');
    expect(sent).toEqual([]);
    // The refused file is dropped: the button is disabled again, as it was before a file was
    // chosen.
    await expect(upload.isDisabled()).resolves.toBe(true);

    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#457b9d' } })
      .png()
      .toBuffer();
    await page.locator('.verify-file').setInputFiles({ name: 'me-with-sign.png', mimeType: 'image/png', buffer: png });
    await expect(page.locator('.verify-chosen').textContent()).resolves.toBe('me-with-sign.png');
    await expect(page.locator('.verify-chosen').isVisible()).resolves.toBe(true);
    await upload.click();
    await expect
      .poll(() => page.locator('.notify-success .notify-text').textContent())
      .toBe('Photo has been successfully uploaded');
    await page.keyboard.press('Escape');
    expect(sent).toEqual(['POST']);
    await expect(page.locator('.verify-form').isHidden()).resolves.toBe(true);
    const proof = page.locator('.verify-photo');
    // 300 is the width of the PNG made above, so this shows that the sent picture came back and
    // loaded, not just that an image element exists.
    await expect.poll(() => proof.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(300);
    await shot(page, 'verify-sent');

    const token = phone.session!.token;
    const stored = (await getJson(j.host, `/api/user/get-identity?auth_token=${token}`)).data.identity
      .verificationPhotoUrl;
    await expect(proof.getAttribute('src')).resolves.toBe(j.host.url + stored);
    await page.getByRole('button', { name: 'Cancel Image' }).click();
    // These two checks don't poll, so the form has to be back right after the click.
    await expect(page.locator('.verify-sent').isHidden()).resolves.toBe(true);
    await expect(page.locator('.verify-form').isVisible()).resolves.toBe(true);
    // The host is polled, as its record may change a little later than the screen.
    await expect
      .poll(
        async () =>
          (await getJson(j.host, `/api/user/get-identity?auth_token=${token}`)).data.identity.verificationPhotoUrl,
      )
      .toBe('');
    expect(phone.errors.pageErrors).toEqual([]);
  });
});
