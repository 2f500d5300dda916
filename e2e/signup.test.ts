/**
 * Sign-up in a real browser against the stand-in host: the form with its rules and its landing
 * in the registration wizard, the invitation sign-up from a member's public profile, and the
 * wizard's chunked photo upload of a real phone-sized JPEG (also with a chunk the host refuses
 * once), up to Finish and the members list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { readSettings } from '../server/settings';
import { noisyJpeg, pictureDistance } from '../server/areas/pictures/uploads.fixture';
import { DEMO, getJson, recordRequests, setupJourney, signInViaApi } from './harness';

const j = setupJourney();
/**
 * With this variable unset, shot does nothing and the tests run without writing pictures.
 */
const SHOTS = process.env.KELVORA_SHOTS_DIR;

/**
 * Decoded, so that fragments nested in an address, with their slashes as %2F, can be compared as
 * plain text.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
/** Screens load on demand from a host that is busy with other journeys too: give them time. */
const SLOW = { timeout: 20_000 };
let counter = 0;
/**
 * The host refuses an address that is already registered. The counter separates addresses within a
 * run, the time separates runs.
 */
const freshEmail = () => `signup${++counter}.${Date.now()}@example.test`;
/**
 * Gives null as long as nobody is signed in on this page, so callers read it after the sign-up.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('session_id'));

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** Fills and sends the registration form; the wizard opens for the new member. */
async function signUp(page: Page, email = freshEmail()): Promise<string> {
  await page.goto(j.host.url + '/#user/register');
  await page.getByText('Girl', { exact: true }).click();
  await page.getByPlaceholder('Name', { exact: true }).fill('Lina Traveller');
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill('secret12');
  await page.locator('select[name=birth_year]').selectOption('1990');
  await page.getByRole('button', { name: 'Become a member' }).click();
  // The address changes before the wizard is on the screen. The tabs are therefore waited for
  // separately and for longer; three of them mark a sign-up through the form.
  await expect.poll(() => hashOf(page)).toBe('#user/init');
  await expect.poll(() => page.locator('.wizard-tab').count(), SLOW).toBe(3);
  return email;
}

describe('the registration form', () => {
  it('lists the rules of an empty form in one notice, and a new member lands in the wizard', async () => {
    const { page, errors } = await j.phone();
    await page.goto(j.host.url + '/#user/register');
    await page.getByRole('button', { name: 'Become a member' }).click();
    const notice = page.locator('.notify-warning .notify-text');
    await expect
      .poll(() => notice.locator('p').allTextContents(), SLOW)
      .toEqual([
        "Gender can't be blank",
        "Email can't be blank",
        'Name is a mandatory field',
        'Password is a mandatory field',
        'Birth year is a mandatory field',
      ]);
    // The marks stay in the page and are switched by the hidden attribute, so only the shown ones
    // are counted: one for each of the five rules.
    await expect(page.locator('.mark-error:not([hidden])').count()).resolves.toBe(5);
    await shot(page, 'register-rules');
    // The rules' notice has no time-out: it stays until the member taps it away.
    await page.waitForTimeout(1500);
    await expect(notice.count()).resolves.toBe(1);
    // Its mark stands clear of the list's arrow, which is drawn at the list's right end.
    const year = (await page.locator('select[name=birth_year]').boundingBox())!;
    const yearMark = (await page.locator('.mark-error[data-mark-for="birth_year"]').boundingBox())!;
    // The mark has to end at least 32 pixels before the right edge of the list. For a list from x
    // = 20 with a width of 350, which ends at 370, that means at 338 or further left.
    expect(yearMark.x + yearMark.width).toBeLessThanOrEqual(year.x + year.width - 32);
    // A tap on the notice itself closes it.
    await notice.click();
    await expect.poll(() => notice.count()).toBe(0);

    // Leaving the e-mail field asks the host; a taken address is said at once.
    await page.getByPlaceholder('Email', { exact: true }).fill(DEMO.anna);
    // Moving the focus to another field is what leaves the e-mail field and starts the question to
    // the host; filling it in alone would not be leaving it.
    await page.getByPlaceholder('Name', { exact: true }).focus();
    await expect
      .poll(() => page.locator('.notify-warning .notify-text').textContent())
      .toBe('This e-mail address is already registered');
    // Only the e-mail mark is left, so the five marks from the empty form have to be cleared by
    // now.
    await expect(
      page
        .locator('.mark-error:not([hidden])')
        .evaluateAll((marks) => marks.map((m) => m.getAttribute('data-mark-for'))),
    ).resolves.toEqual(['email']);
    await shot(page, 'register-email-taken');
    await page.mouse.click(195, 800);
    await expect.poll(() => page.locator('.notify-warning').count()).toBe(0);
    // The rules find nothing wrong with the address, but the host has called it taken: no tick.
    await page.getByRole('button', { name: 'Become a member' }).click();
    // Four lines instead of five: the e-mail field is filled in now, so its blank rule no longer
    // applies, while gender, name, password and birth year are still missing.
    await expect.poll(() => notice.locator('p').count()).toBe(4);
    await expect(page.locator('.mark-valid[data-mark-for="email"]').isHidden()).resolves.toBe(true);
    await expect(page.locator('.mark-error[data-mark-for="email"]').isVisible()).resolves.toBe(true);
    await notice.click();

    // Filling a field replaces what it holds, so the taken address typed above does not get into
    // this sign-up. The address used is returned for comparison with the one the wizard shows.
    const email = await signUp(page);
    expect(await token(page)).toMatch(/^[0-9a-f]{64}$/);
    await expect(page.locator('.wizard-step:not([hidden]) h2').textContent()).resolves.toBe('Please check your email!');
    await expect(page.locator('.wizard-email').textContent()).resolves.toBe(email);
    await expect(page.locator('.header-title').textContent()).resolves.toBe('Register');
    await shot(page, 'wizard-register');
    expect(errors.pageErrors).toEqual([]);
  });
});

describe('invitation sign-up', () => {
  it('a visitor invites a member from her public profile, signing up on the way', async () => {
    // Anna's session is used only over the REST calls: for her id and name in the address, and
    // later to read her requests. The phone itself stays a visitor's.
    const anna = await signInViaApi(j.host, DEMO.anna);
    const { page } = await j.phone();
    await page.goto(
      `${j.host.url}/#member/${anna.identity.id}/${encodeURIComponent(anna.identity.name)}/${readSettings().publicToken}`,
    );
    await page.locator('.profile-public .shortcut[data-action="invitation"]').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#send-invitation-public\/member\//);
    await expect
      .poll(() => page.locator('.invite-heading').textContent(), SLOW)
      .toBe(`Invite ${anna.identity.name} to:`);
    // The IP-location stand-in puts every visitor in Germany.
    await expect.poll(() => page.locator('select[name=country]').inputValue()).toBe('DE');
    await shot(page, 'invite');

    await page.getByPlaceholder('My Name').fill('Visiting Tom');
    const email = freshEmail();
    await page.getByPlaceholder('My Email').fill(email);
    await page.getByText('Guy', { exact: true }).click();
    await page.locator('select[name=birth_year]').selectOption('1984');
    await page.getByRole('button', { name: 'Send Invitation' }).click();
    await expect.poll(() => hashOf(page)).toBe('#user/init');
    // Two tabs here, against three after the registration form. The matchers ask only for the
    // label within each tab's text, so other text beside it does no harm.
    await expect
      .poll(() => page.locator('.wizard-tab').allTextContents(), SLOW)
      .toEqual([expect.stringContaining('Upload Picture'), expect.stringContaining('Locations')]);

    const received = await getJson(j.host, `/api/conversations/load-received-requests?auth_token=${anna.token}`);
    // The request is found by the name the visitor typed, which no other test here uses. "Germany"
    // in the message is the country that was preselected, as this test never picks one.
    const invitation = received.data.conversations.requests.received.find((r: any) => r.user?.name === 'Visiting Tom');
    expect(invitation).toMatchObject({
      type: 'invite',
      message: 'Visiting Tom invites you to travel together to Germany',
    });
    await shot(page, 'wizard-short');
    await page.locator('.wizard-step:not([hidden]) .wizard-next').first().click();
    // Two search fields mean that the next step is showing; typing before that could reach the
    // wrong step.
    await expect.poll(() => page.locator('.wizard-step:not([hidden]) .multiselect-search').count()).toBe(2);
    await page.locator('.wizard-step:not([hidden]) .multiselect-search').first().fill('spa');
    // Typing "spa" hides the entries that do not match but leaves them in the list, so the choice
    // is limited to those still shown.
    await page.locator('.wizard-step:not([hidden]) .multiselect-list li:not([hidden])', { hasText: 'Spain' }).click();
    await shot(page, 'wizard-locations');
  });
});

describe('the wizard photo', () => {
  /** A phone photo: 2000 x 1500 pixels stored sideways, EXIF orientation 6, some 2.5 MB. */
  const photo = noisyJpeg({ width: 2000, height: 1500, orientation: 6 });

  // Expects the wizard to be on the step before the photo and leaves it on the photo step with the
  // success dialog closed, so the caller decides whether to go on.
  async function uploadInWizard(page: Page): Promise<void> {
    await page.locator('.wizard-step:not([hidden]) .wizard-next').first().click();
    await expect
      .poll(() => page.locator('.wizard-step:not([hidden]) h2').textContent())
      .toBe('Please upload your photo.');
    // The picture is created once for the whole group and awaited wherever it is used, so the
    // upload and the later comparison work with the same bytes.
    await page
      .locator('.wizard-chooser')
      .setInputFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: await photo });
    const dialog = page.locator('dialog.notify-confirm');
    await expect
      .poll(() => dialog.locator('.notify-confirm-message').textContent(), { timeout: 30_000 })
      .toBe('Photo has been successfully uploaded!');
    await expect(dialog.locator('.notify-confirm-title').textContent()).resolves.toBe('Info');
    await shot(page, 'wizard-uploaded');
    await dialog.getByRole('button', { name: 'Ok' }).click();
  }

  /** The member's stored profile photo, as the host serves it. */
  async function storedPhoto(page: Page): Promise<Buffer> {
    const identity = await getJson(j.host, `/api/user/get-identity?auth_token=${await token(page)}`);
    const path: string = identity.data.identity.profileImageLarge;
    // A member without a photo has a placeholder path here. Without this line the placeholder
    // would be fetched and compared as if it were the upload.
    expect(path).not.toMatch(/no_image/);
    const res = await fetch(`${j.host.url}/${path}`);
    expect(res.status).toBe(200);
    return Buffer.from(await res.arrayBuffer());
  }

  // Orientation 6 means that the stored 2000 x 1500 pixels are to be shown turned by 90 degrees
  // clockwise, which gives 1500 x 2000. The size alone would also fit a turn the wrong way, so the
  // content is compared with the original turned by 90 degrees. A small distance is allowed
  // instead of asking for equal pixels.
  async function expectTurnedOriginal(stored: Buffer): Promise<void> {
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height]).toEqual([1500, 2000]);
    expect(await pictureDistance(stored, sharp(await photo).rotate(90))).toBeLessThan(6);
  }

  it('refuses a text file named .jpg at once, about that file, and the box shows the picture it showed', async () => {
    const { page } = await j.phone();
    await signUp(page);
    const identity = await getJson(j.host, `/api/user/get-identity?auth_token=${await token(page)}`);
    // A member registered through the form has a country from the start: where the visitor is.
    expect(identity.data.identity.countryId).toBe('DE');
    await page.locator('.wizard-step:not([hidden]) .wizard-next').first().click();
    await expect
      .poll(() => page.locator('.wizard-step:not([hidden]) h2').textContent())
      .toBe('Please upload your photo.');
    const before = await page.locator('.wizard-photo img').getAttribute('src');
    // Recording starts before the file is chosen, so a request sent straight away would be seen.
    // The list must still be empty at the end: the page refuses the file without asking the host.
    const chunks = recordRequests(page, '/api/user/upload-photo');
    // Both the name and the type claim a JPEG, so the refusal has to come from looking at the
    // content.
    await page
      .locator('.wizard-chooser')
      .setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all\n') });
    await expect
      .poll(() => page.locator('.notify-warning .notify-text').textContent())
      .toBe('The file is not an image, please upload a photo');
    await expect(page.locator('.wizard-photo img').getAttribute('src')).resolves.toBe(before);
    expect(chunks).toHaveLength(0);
    await shot(page, 'wizard-not-a-picture');
  });

  it('sends a 2.5 MB photo in two chunks, shows it upright, and the host keeps it turned by 90 degrees', async () => {
    const bytes = (await photo).length;
    // The photo has to exceed 2,097,152 bytes, so that it is large enough to be sent in parts; a
    // smaller one could make the check on two requests meaningless.
    expect(bytes).toBeGreaterThan(2 * 1048576);
    const { page } = await j.phone();
    await signUp(page);
    const chunks = recordRequests(page, '/api/user/upload-photo');
    await uploadInWizard(page);
    const session = await token(page);
    // One comparison covers two things: there are exactly two requests, and each of them carries
    // the member's token in its address.
    expect(chunks.map((u) => u.searchParams.get('auth_token'))).toEqual([session, session]);
    // The preview stands upright: the sideways-stored landscape is drawn as a portrait.
    const size = await page
      .locator('.wizard-photo img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The natural size of an image takes its EXIF orientation into account, so a portrait here
    // means that the picture is really drawn upright.
    expect(size[1]).toBeGreaterThan(size[0]);
    await expectTurnedOriginal(await storedPhoto(page));
  });

  it('sends a chunk the host answered with 503 again, and the photo still arrives whole; Finish leads to the members for good', async () => {
    const { page } = await j.phone();
    await signUp(page);
    // Armed after the sign-up and just before the upload, for one request only: the first chunk to
    // arrive gets the 503 and the repeated one goes through.
    const armed = await fetch(`${j.host.url}/stand-ins/test/uploads/fail-next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'status=503&times=1',
    });
    expect(armed.status).toBe(200);
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/user/upload-photo') statuses.push(r.status());
    });
    await uploadInWizard(page);
    // Two chunks plus the one refused make three answers. They are sorted because it does not
    // matter which chunk was refused; a fourth answer would mean that more was sent again than
    // needed.
    expect(statuses.sort()).toEqual([200, 200, 503]);
    // The statuses alone would not reveal a chunk stored twice or left out, so the stored picture
    // is compared as well.
    await expectTurnedOriginal(await storedPhoto(page));

    await page.locator('.wizard-step:not([hidden]) .wizard-next').first().click();
    await expect.poll(() => page.locator('.wizard-step:not([hidden]) .wizard-finish').count()).toBe(2);
    await page.locator('.multiselect-search').first().fill('germ');
    await page.locator('.multiselect-list li:not([hidden])', { hasText: 'German' }).click();
    await page.locator('select[name="data[User][body_type]"]').selectOption('Athletic');
    await shot(page, 'wizard-info');
    await page.locator('.wizard-step:not([hidden]) .wizard-finish').last().click();
    await expect.poll(() => hashOf(page)).toBe('#members');
    await expect.poll(() => page.locator('.members-tiles .member-tile').count(), SLOW).toBeGreaterThan(0);

    // The wizard is done: neither the home route nor its own address shows it again.
    for (const [fragment, screen] of [
      ['user/init', '.members-list-view'],
      ['', '.home-view'],
    ]) {
      await page.goto(`${j.host.url}/#${fragment}`);
      // The expected screen is waited for first. Counting wizard screens before anything is built
      // would give zero too and prove nothing.
      await expect.poll(() => page.locator(screen).count(), SLOW).toBe(1);
      expect(await page.locator('.wizard-screen').count()).toBe(0);
    }
    // Asks the host instead of the page, so the finished wizard is known to be stored with the
    // member and not just remembered by this browser.
    const identity = await getJson(j.host, `/api/user/get-identity?auth_token=${await token(page)}`);
    expect(identity.data.identity.isWizardCompleted).toBe(true);
  });
});
