/**
 * Membership in a real browser against the stand-in host: a man without membership pays through
 * the SegPay stand-in and ends on his status page, the ICEPAY path with its refusal and its
 * payment page, the warning when no plan is chosen, cancelling rebilling, the pages for suspended
 * members and women, and the promotion page with its featured members.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, postJson, recordRequests, setupJourney } from './harness';

/**
 * One journey object serves the whole file. Paying turns a man into a premium member, so the tests
 * that open the plans each make a new man with newMan instead of using a DEMO member.
 */
const j = setupJourney();

/**
 * The hash keeps its leading "#", so expected values are written as '#membership'.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;
/**
 * Makes text comparable however the markup is indented: "\n  Period:\n   90 Days " becomes
 * "Period: 90 Days". A null textContent becomes '', so a check on it fails as a plain mismatch
 * instead of throwing.
 */
const squeeze = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Number of the latest man made. The SegPay test reads it again for the expected name, which holds
 * as long as no other newMan call comes in between; tests running side by side would break that.
 */
let made = 0;
/** A man who never had a membership, made for one journey; answers his e-mail. */
async function newMan(): Promise<string> {
  made += 1;
  // The counter separates men made within the same millisecond, and the time separates them from
  // those of an earlier run against the same stored members.
  const email = `payer${made}.${Date.now()}@demo.kelvora.test`;
  const reply = await postJson<{ success: boolean }>(j.host, '/stand-ins/test/member', {
    email,
    name: `Payer ${made}`,
    gender: 'm',
  });
  // A refused member stops the test here, where the cause is plain, and not later at a sign-in
  // that cannot work.
  expect(reply.success).toBe(true);
  return email;
}

/** Nothing leaves for outside services (video player, posters): the journeys run offline. */
async function offlinePhone(signedInAs?: string) {
  const phone = await j.phone(signedInAs ? { signedInAs } : {});
  const host = new URL(j.host.url).host;
  await phone.context.route(
    (url) => url.host !== host,
    (route) => route.abort(),
  );
  return phone;
}

const openPlans = async (page: Page) => {
  await page.goto(j.host.url + '/#membership');
  // The boxes are drawn by the client after the load, and later steps count and click them. A
  // member who gets no plans, such as a premium or suspended one, would time out here.
  await page.locator('.plan-box').first().waitFor();
};

/**
 * Reads the rows once, without waiting: allTextContents gives an empty list when nothing is drawn
 * yet. Callers therefore wait for an element of the status page first.
 */
const statusRows = (page: Page) =>
  page
    .locator('.status-rows li')
    .allTextContents()
    .then((rows) => rows.map(squeeze));

describe('plans and SegPay', () => {
  it('a man without membership pays through SegPay, and the result page moves on to his status page', async () => {
    const email = await newMan();
    const { page } = await offlinePhone(email);
    // Both recorders must be in place before the page that sends the requests opens; a request
    // sent earlier would be missing from the counts below.
    const tracking = recordRequests(page, '/api/user/membership-action/');
    const conversion = recordRequests(page, '/stand-ins/conversion/');
    await openPlans(page);

    await expect(page.locator('.membership h2').textContent()).resolves.toBe('Upgrade to Premium Membership');
    await expect(page.locator('.btn-trial').textContent()).resolves.toContain('Try Premium');
    await expect
      .poll(() => page.locator('.plan-name').allTextContents())
      .toEqual(['One month', 'Three month', 'Six month', 'One year']);
    // The figures belong together: $74.85 over 90 days is 0.8317, shown as 0.83. Three single
    // months at $29.95 cost 89.85, so the plan saves 15.00, or 16.7%, shown as 17%.
    const three = page.locator('.plan-box[data-slug="three-month"]');
    await expect(three.locator('.plan-price').textContent()).resolves.toBe('$74.85');
    await expect(three.locator('.plan-per-day').textContent()).resolves.toBe('$ 0.83/day');
    await expect(three.locator('.plan-message').textContent()).resolves.toBe(
      'Most popular: save 17% compared to paying monthly.',
    );
    await expect(page.locator('.segpay-box .pay-btn').count()).resolves.toBe(9);
    await expect(page.locator('.icepay-box .pay-btn').count()).resolves.toBe(21);
    await expect.poll(() => tracking.length).toBe(1);
    expect(tracking[0].searchParams.get('t')).toMatch(/^[0-9a-f]{64}$/);

    // Choosing a plan brings the card buttons into view.
    await three.click();
    // Polled because the page may still be scrolling after the click. The box has to settle with
    // its top 50 px below the top of the viewport; rounding absorbs fractions of a pixel.
    await expect
      .poll(() => page.evaluate(() => Math.round(document.querySelector('.segpay-box')!.getBoundingClientRect().top)))
      .toBe(50);
    // nth counts from zero, so this is the fourth card button.
    await page.locator('.segpay-box .pay-btn').nth(3).click();

    await page.waitForURL(/\/stand-ins\/segpay\//);
    expect(new URL(page.url()).searchParams.get('x-eticketid')).toBe('610001:3');
    await expect(page.locator('dl').textContent().then(squeeze)).resolves.toContain('Three month');
    await expect(page.locator('dl').textContent().then(squeeze)).resolves.toContain(email);
    await page.getByRole('button', { name: 'Pay' }).click();

    await page.waitForURL(/#payment-success$/);
    await page.getByRole('heading', { name: 'SUCCESS:' }).waitFor();
    await expect.poll(() => conversion.length).toBe(1);
    // Query values are strings, hence '0' and not 0. toMatchObject lets the address carry further
    // parameters.
    expect(Object.fromEntries(conversion[0].searchParams)).toMatchObject({ value: '0', guid: 'ON', script: '0' });

    // Left alone, the page moves on after 5 s to the status page of the new membership.
    await page.waitForURL(/#membership$/, { timeout: 9000 });
    await page.locator('.status-line').waitFor();
    await expect(page.locator('.status-line').textContent().then(squeeze)).resolves.toMatch(
      /^Your current membership status is Premium Member until \d{4}-\d{2}-\d{2}$/,
    );
    const rows = await statusRows(page);
    expect(rows[0]).toBe('Provider : SegPay');
    expect(rows[1]).toMatch(/^Subscribe Id: SP\d+$/);
    // Comparing the rest of the list as a whole also proves that there are exactly five rows. The
    // subscribe id differs from run to run, so its row is matched by pattern above.
    expect(rows.slice(2)).toEqual([`Email: ${email}`, 'Period: 90 Days', `Username: Payer ${made}`]);
    await page.locator('.rebilling-offer').waitFor();
  });

  it('cancelling on the SegPay page leads back to the plans, which say the payment was not made', async () => {
    const { page } = await offlinePhone(await newMan());
    await openPlans(page);
    await page.locator('.plan-box[data-slug="one-month"]').click();
    await page.locator('.segpay-box .pay-btn').first().click();
    await page.waitForURL(/\/stand-ins\/segpay\//);
    await page.getByRole('link', { name: 'Cancel' }).click();

    await page.locator('.plan-box').first().waitFor();
    // Comparing the whole list proves that the notice appears once, not merely that it is there.
    await expect
      .poll(() => page.locator('.notify-info .notify-text').allTextContents())
      .toEqual(['The payment was not completed. You can choose a plan and pay again at any time.']);
    // Said once: the address is the plans' own again, and a reload says nothing.
    expect(hashOf(page)).toBe('#membership');
    await page.reload();
    await page.locator('.plan-box').first().waitFor();
    expect(await page.locator('.notify-info').count()).toBe(0);
  });

  it('"Please, choose the plan" and nothing sent while no plan is chosen', async () => {
    const { page } = await offlinePhone(await newMan());
    const payments = recordRequests(page, '/payments/');
    await openPlans(page);
    for (const button of ['.segpay-box .pay-btn', '.icepay-box .pay-btn']) {
      await page.locator(button).first().click();
      await expect
        .poll(() => page.locator('.notice-container').textContent().then(squeeze))
        .toContain('Please, choose the plan');
      // The notice sits over the page until it is closed.
      await page.keyboard.press('Escape');
      // The container must be empty before the second round. Otherwise the text left by the SegPay
      // button would satisfy the check for the ICEPAY button.
      await expect.poll(() => page.locator('.notice-container').textContent().then(squeeze)).toBe('');
    }
    // A request that must not happen cannot be polled for, so a late one gets 300 ms to show up
    // before the list is compared.
    await page.waitForTimeout(300);
    expect(payments).toEqual([]);
    expect(hashOf(page)).toBe('#membership');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('ICEPAY', () => {
  it('a refused method shows its error, another leads to the payment page that makes him premium', async () => {
    const { page } = await offlinePhone(await newMan());
    await openPlans(page);
    await page.locator('.plan-box[data-slug="one-month"]').click();

    await page.getByRole('button', { name: 'Wire transfer' }).click();
    await expect
      .poll(() => page.locator('.notice-container').textContent().then(squeeze))
      .toContain('IC_ERR: This payment method is not available for memberships');
    expect(hashOf(page)).toBe('#membership');
    // The refusal leaves the plans standing with the choice intact: iDEAL is clicked below without
    // choosing a plan again.
    await expect(page.locator('.plan-box').count()).resolves.toBe(4);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'iDEAL' }).click();
    await page.waitForURL(/\/stand-ins\/icepay\/pay\/[0-9a-f]{32}$/);
    const details = squeeze(await page.locator('dl').textContent());
    expect(details).toContain('IDEAL');
    expect(details).toContain('ABNAMRO');
    expect(details).toContain('$29.95');
    await page.getByRole('button', { name: 'Pay' }).click();

    await page.waitForURL(/#payment-success$/);
    // Takes the button instead of waiting for the page to move on by itself, so both ways off the
    // result page are covered between this test and the SegPay one.
    await page.getByRole('button', { name: 'CONTINUE TO MEMBERSHIP PAGE' }).click();
    await page.locator('.status-rows').waitFor();
    expect((await statusRows(page))[0]).toBe('Provider : IcePay');
    // He cancelled nothing in this journey: a membership paid through ICEPAY shows this text from
    // the start and offers no cancel button.
    await expect(page.locator('.rebilling-cancelled').textContent()).resolves.toBe(
      'You have cancelled rebilling, your account will remain premium until your current subscription expire.',
    );
    await expect(page.locator('.cancel-rebilling').count()).resolves.toBe(0);
  });
});

describe('status and other members', () => {
  it('a premium member cancels rebilling and the page shows the cancelled text, also on his next visit', async () => {
    const { page } = await offlinePhone(DEMO.max);
    await page.goto(j.host.url + '/#membership');
    await page.locator('.rebilling-offer').waitFor();
    await expect(page.locator('.rebilling-offer').textContent().then(squeeze)).resolves.toBe(
      'If you would like to un-subscribe, Please CLICK HERE to cancel rebilling.',
    );
    // Leaves the order and the other rows open, since the subscribe id and period of this member
    // are not checked here.
    expect(await statusRows(page)).toEqual(
      expect.arrayContaining(['Provider : SegPay', 'Email: max@demo.kelvora.test', 'Username: Max']),
    );
    await page.getByRole('button', { name: 'CLICK HERE' }).click();
    await page.locator('.rebilling-cancelled').waitFor();
    await expect(page.locator('.rebilling-offer').count()).resolves.toBe(0);

    // The reload drops what the page held in memory, so the cancelled state has to come from
    // something that outlasts it.
    await page.reload();
    await page.locator('.rebilling-cancelled').waitFor();
    await expect(page.locator('.cancel-rebilling').count()).resolves.toBe(0);
  });

  it('a suspended man sees only the suspension; a woman opening "membership" lands on verification', async () => {
    const sam = await offlinePhone(DEMO.sam);
    await sam.page.goto(j.host.url + '/#membership');
    await sam.page.locator('.membership-suspended').waitFor();
    await expect(sam.page.locator('.membership-suspended b').textContent()).resolves.toBe(
      'Your account is suspended due to violation of terms.',
    );
    // The selector list counts matches of any of the three, so one zero rules out plans, payment
    // buttons and status rows together.
    await expect(sam.page.locator('.plan-box, .pay-btn, .status-rows').count()).resolves.toBe(0);

    const anna = await offlinePhone(DEMO.anna);
    const asked = recordRequests(anna.page, '/api/user/membership-data');
    await anna.page.goto(j.host.url + '/#membership');
    // The route hands her to the verification screen: no membership page is built or asked for.
    await expect.poll(() => anna.page.locator('.page-header .header-title').textContent()).toBe('Profile Verification');
    // On a small phone the title no longer fits its line: it takes two rather than being cut.
    const fits = (title: Element) => title.scrollWidth <= title.clientWidth && title.scrollHeight <= title.clientHeight;
    await anna.page.setViewportSize({ width: 320, height: 640 });
    // fits is sent to the browser as source text and runs there, so it can use its argument but no
    // variable of this file.
    await expect.poll(() => anna.page.locator('.page-header .header-title').evaluate(fits)).toBe(true);
    await anna.page.waitForTimeout(500);
    expect(asked).toEqual([]);
    await expect(anna.page.locator('.membership-view').count()).resolves.toBe(0);
    // The address stays as she opened it; the screen alone differs, so the hash cannot tell which
    // one is shown.
    expect(hashOf(anna.page)).toBe('#membership');
  });
});

describe('promotion pages', () => {
  it('a visitor sees the video for the gender, our poster offline, and featured members leading to public profiles', async () => {
    const { page } = await offlinePhone();
    await page.goto(j.host.url + '/#girlsen');
    const video = page.locator('.promo-video');
    await video.locator('.video-poster').waitFor();
    // The player draws its poster first and its button a moment later.
    await expect.poll(() => video.getByRole('button', { name: 'Watch the video' }).count()).toBe(1);
    const box = await video.boundingBox();
    expect(Math.round(box!.width)).toBe(390);
    // The video keeps a ratio of 1.65 to 1: 390 / 1.65 is 236.36, so 236 px after rounding.
    expect(Math.round(box!.height)).toBe(Math.round(390 / 1.65));
    // The members box starts where the video ends.
    const members = await page.locator('.promo-members').boundingBox();
    expect(Math.round(members!.y)).toBe(Math.round(box!.y + box!.height));

    await expect.poll(() => page.locator('.promo-members .featured-photo').count()).toBe(6);
    // Six members are in the slider but four fit in view at once. Both counts are polled because
    // the slider marks its visible slides after drawing them.
    await expect.poll(() => page.locator('.featured-cell.swiper-slide-visible').count()).toBe(4);
    await expect(page.locator('.promo-members .featured-invite').count()).resolves.toBe(0);
    await page.locator('.promo-members .featured-photo').first().click();
    await page.waitForURL(/#member\/\d+\/[^/]+\/[0-9a-f]{40}$/);
    await page.locator('.page-header .header-title').filter({ hasText: "'s Profile" }).waitFor();

    // Only the hash changes, so the browser loads no new document and the running client has to
    // switch screens itself.
    await page.goto(j.host.url + '/#guysen');
    await page.getByRole('button', { name: 'View all members' }).click();
    await page.waitForURL(/#members$/);
  });
});
