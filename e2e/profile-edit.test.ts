/**
 * Profile editing in a real browser against the stand-in host: the account settings with their
 * rule notice and a save the host keeps (an unticked box included), the password form's notices,
 * the host's refusal of a wrong current password and a change after which the member signs in
 * with the new password, and the profile information with the phone number and its country.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, getJson, setupJourney, signInViaApi, signInViaUi, type Phone } from './harness';

const j = setupJourney();
const SHOTS = process.env.KELVORA_SHOTS_DIR;
const SLOW = { timeout: 20_000 };

async function shot(page: Page, name: string): Promise<void> {
  // Without a picture directory the 600 ms wait is skipped too.
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

const form = (page: Page, name: string) => page.locator(`form[name="${name}"]`);
/**
 * Each broken rule is a paragraph of its own, in the order shown. The call doesn't wait and gives
 * [] while no notice is up, so the tests poll it.
 */
const warningLines = (page: Page) => page.locator('.notify-warning .notify-text p').allTextContents();
const confirmText = (page: Page) => page.locator('.notify-confirm .notify-confirm-message').textContent();
const confirmTitle = (page: Page) => page.locator('.notify-confirm .notify-confirm-title').textContent();
/** Closes the notice on screen, as a tap beside it does. */
const dismiss = (page: Page) => page.keyboard.press('Escape');

/**
 * Opens the edit screen and picks a tab, the account tab unless told otherwise. The count of three
 * shows that the tabs are drawn before one is clicked.
 */
async function openEdit(phone: Phone, tab: 'account' | 'password' | 'info' = 'account'): Promise<void> {
  await phone.page.goto(j.host.url + '/#profile/edit');
  await expect.poll(() => phone.page.locator('.edit-tab').count(), SLOW).toBe(3);
  await phone.page.locator(`.edit-tab[data-tab="${tab}"]`).click();
}

/**
 * Reads the record from the host, so the checks after a save rest on what was stored and not on
 * what the form shows.
 */
const ownProfile = async (token: string) =>
  (await getJson(j.host, `/api/members/profile?auth_token=${token}&id=&public_token=&short=0`)).data;

describe('account settings', () => {
  it('lists every message of the name, then saves the form with the unticked box as "0"', async () => {
    const phone = await j.phone({ signedInAs: DEMO.tom });
    const { page } = phone;
    // Audio/Video Chat switched on beforehand, so the member can switch it off.
    await fetch(`${j.host.url}/api/user/save-profile?auth_token=${phone.session!.token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'avchat=1',
    });
    await openEdit(phone);
    const account = form(page, 'account');
    await expect(account.locator('input[name=name]').inputValue()).resolves.toBe('Tom');
    await expect(account.locator('input[name=avchat]').isChecked()).resolves.toBe(true);
    await shot(page, 'edit-account');

    await account.locator('input[name=name]').fill('');
    await account.getByRole('button', { name: 'Update' }).click();
    // One empty name breaks three rules at once, and the notice must list all of them in this
    // order instead of stopping at the first.
    await expect
      .poll(() => warningLines(page))
      .toEqual([
        'Name is a mandatory field',
        'Name too short, it should contains at least 3 characters',
        'Name must not include special characters',
      ]);
    // The marks are set for each field separately: the name is wrong while the untouched country
    // still counts as valid.
    await expect(account.locator('.mark-error[data-mark-for="name"]').isVisible()).resolves.toBe(true);
    await expect(account.locator('.mark-valid[data-mark-for="country"]').isVisible()).resolves.toBe(true);
    await shot(page, 'edit-account-rules');
    await dismiss(page);

    await account.locator('input[name=name]').fill('Tom Traveller');
    await account.getByText('Audio/Video Chat').click();
    await account.getByText('Private', { exact: true }).click();
    // Both waits are set up before "Update" is pressed, because a quick request or reply could
    // otherwise pass unseen.
    const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/save-profile');
    // After the save the signed-in identity is asked for again.
    const identity = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/get-identity');
    await account.getByRole('button', { name: 'Update' }).click();
    const body = new URLSearchParams((await saved).postData() ?? '');
    // HTML forms leave an unticked box out, so the page has to send the "0" itself. getAll would
    // also reveal a second avchat value next to it.
    expect(body.getAll('avchat')).toEqual(['0']);
    await expect.poll(() => confirmText(page)).toBe('Your profile has been updated');
    await expect(confirmTitle(page)).resolves.toBe('Success');
    const record = await ownProfile(phone.session!.token);
    expect(record).toMatchObject({ name: 'Tom Traveller', avchat: '0', profileStatus: 'private' });
    // The new name proves that this identity was fetched after the save took effect. One fetched
    // earlier would still say "Tom".
    expect((await (await identity).json()).data.identity.name).toBe('Tom Traveller');
    expect(phone.errors.pageErrors).toEqual([]);
  });
});

describe('password', () => {
  it('shows the rule notices and the host refusal, then changes it so that the new password signs in', async () => {
    const phone = await j.phone({ signedInAs: DEMO.max });
    const { page } = phone;
    await openEdit(phone, 'password');
    const password = form(page, 'password');
    const update = password.getByRole('button', { name: 'Update' });

    // Sent with all fields empty, the form gives four messages, because the empty new password
    // breaks both the mandatory rule and the length rule.
    await update.click();
    await expect
      .poll(() => warningLines(page))
      .toEqual([
        'Password is a mandatory field',
        'New password is a mandatory field',
        'New password too short, it must contain at least 6 characters',
        'Confirm password is a mandatory field',
      ]);
    await dismiss(page);

    // exact is needed because "Password" is also part of the placeholders "New Password" and
    // "Repeat Password".
    await password.getByPlaceholder('Password', { exact: true }).fill('kelvora-demo');
    await password.getByPlaceholder('New Password').fill('travel-more');
    await password.getByPlaceholder('Repeat Password').fill('travel-less');
    await update.click();
    // Each field is filled and long enough, so only the mismatch is left to report. The two spaces
    // belong to the expected message.
    await expect.poll(() => warningLines(page)).toEqual(['Confirm password  do not match with Password']);
    await shot(page, 'edit-password-rules');
    await dismiss(page);

    // With the repeat corrected, the form's own rules are met and the request goes out. The wrong
    // current password is then for the host to refuse.
    await password.getByPlaceholder('Password', { exact: true }).fill('not-my-password');
    await password.getByPlaceholder('Repeat Password').fill('travel-more');
    await update.click();
    await expect
      .poll(() => page.locator('.notify-error .notify-text').textContent())
      .toBe('Your current password is not correct');
    await dismiss(page);

    // Only the current password is typed again, so this step also relies on the other two fields
    // keeping their values after the refusal.
    await password.getByPlaceholder('Password', { exact: true }).fill('kelvora-demo');
    await update.click();
    await expect.poll(() => confirmText(page)).toBe('Your password has been changed');
    await expect(confirmTitle(page)).resolves.toBe('Success');

    // The sign-in that worked for this member before must now fail, which shows that the change
    // was made on the host.
    await expect(signInViaApi(j.host, DEMO.max)).rejects.toThrow(/Invalid e-mail address or password/);
    // A second phone that starts without a signed-in member, so the new password is tried through
    // the real sign-in form.
    const again = await j.phone();
    await signInViaUi(again.page, j.host, DEMO.max, 'travel-more');
    expect([...phone.errors.pageErrors, ...again.errors.pageErrors]).toEqual([]);
  });
});

describe('profile information', () => {
  it('takes digits only in the phone number, shows the chosen country code and saves both', async () => {
    const phone = await j.phone({ signedInAs: DEMO.anna });
    const { page } = phone;
    await openEdit(phone, 'info');
    const info = form(page, 'info');
    const number = info.locator('input[name="data[User][phone_number]"]');
    await number.fill('');
    // The keys are sent one by one, so the field's key handling sees each of them, which fill
    // would bypass. From "ab12c3-45" the letters and the minus are dropped and 12345 remains.
    await number.pressSequentially('ab12c3-45');
    // Only the keypad's minus is a phone key; the one beside the zero is not.
    await expect(number.inputValue()).resolves.toBe('12345');
    await info.locator('select[name=country]').selectOption({ label: 'Italy' });
    await expect(info.locator('.edit-phone-code').textContent()).resolves.toBe('+39');
    // Choosing a country must also move the focus back to the number field, so that the member can
    // go on typing.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe('data[User][phone_number]');
    await shot(page, 'edit-info');

    await info.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => confirmText(page)).toBe('Your profile has been updated');
    const record = await ownProfile(phone.session!.token);
    // The country code is stored apart from the number, which keeps just the digits that were
    // typed.
    expect(record).toMatchObject({ phoneNumber: '12345', countryCode: '+39' });
    expect(phone.errors.pageErrors).toEqual([]);
  });
});
