/**
 * The strict content policy in a real browser: the host sends it with the client, it refuses
 * what it should (inline script, eval, foreign pictures) and reports it, and every screen,
 * signed out and signed in, and the payment stand-ins' pages show without a single violation.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, getJson, setupJourney, signInViaApi, type Phone } from './harness';
import {
  memberTour,
  otherMembersStops,
  recordViolations,
  visit,
  visitorTour,
  type Stop,
  type Violation,
} from './quality';

/**
 * The host behind `j` is shared by the phones of a test, and its report list holds what earlier
 * pages caused. The first test provokes reports on purpose, so the tests that expect silence
 * compare against a starting length.
 */
const j = setupJourney();

interface StoredReport {
  documentUri: string;
  effectiveDirective: string;
  blockedUri: string;
}

/**
 * Reads the complete list on each call. Callers that want the new reports note its length first
 * and slice from there, which relies on the host appending in order.
 */
const reports = async (): Promise<StoredReport[]> => (await getJson(j.host, '/stand-ins/csp-reports')).reports;

/** A phone that records the policy's violations from its first page on. */
async function policedPhone(
  opts: Parameters<typeof j.phone>[0] = {},
): Promise<Phone & { violations: Violation[]; refusals: string[] }> {
  // The recorder is attached to the browser context before the test opens a page, so violations
  // raised while the very first document loads are caught too.
  const phone = await j.phone(opts);
  const recorded = await recordViolations(phone.context);
  // The two arrays are the recorder's own, not copies: they go on filling while the test runs,
  // which is what lets a test poll `violations` or slice it by an earlier length.
  return { ...phone, violations: recorded.events, refusals: recorded.console };
}

/**
 * One line for each violation, meant for the failure message. A violation without a blocked
 * address is printed as `(inline)`.
 */
const describeViolations = (list: Violation[]) =>
  list
    .map((v) => `${v.page}: ${v.directive} refused ${v.blocked || '(inline)'} ${v.sample} at ${v.source}:${v.line}`)
    .join('\n');

/** Visits every stop; answers the violations seen, per stop. */
async function tour(phone: Awaited<ReturnType<typeof policedPhone>>, stops: Stop[]): Promise<string[]> {
  const found: string[] = [];
  for (const stop of stops) {
    // The list runs on over the whole tour, so each stop owns the entries past this length: with 2
    // before the visit and 3 after, one is its own. A violation that arrives after its visit has
    // resolved counts for the next stop.
    const before = phone.violations.length;
    await visit(phone.page, j.host, stop.fragment);
    const seen = phone.violations.slice(before);
    if (seen.length) found.push(`${stop.name} (#${stop.fragment}):\n${describeViolations(seen)}`);
  }
  return found;
}

describe('content security policy', () => {
  it('comes with the client and refuses inline script, eval and foreign pictures, reporting them to the host', async () => {
    const phone = await policedPhone();
    const response = await phone.page.goto(j.host.url + '/');
    const policy = response!.headers()['content-security-policy'] ?? '';
    // Besides the build's files, only the page's own inline code, each piece by its hash.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]{43}=')+(;|$)/);
    expect(policy).toMatch(/style-src 'self'( 'sha256-[A-Za-z0-9+/]{43}=')+(;|$)/);
    expect(policy).toMatch(/object-src 'none'/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);

    // The test's own evaluation may eval; a task of the page's own may not, so eval runs in one.
    const outcome = await phone.page.evaluate(
      () =>
        new Promise<{ injected: boolean; evaluated: string }>((resolve) => {
          const w = window as unknown as { __injected?: boolean };
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true';
          document.body.appendChild(script);
          const img = document.createElement('img');
          img.src = 'http://elsewhere.invalid/pixel.png';
          document.body.appendChild(img);
          setTimeout(() => {
            let evaluated = 'ran';
            try {
              eval('1 + 1');
            } catch (e) {
              evaluated = (e as Error).name;
            }
            resolve({ injected: w.__injected === true, evaluated });
          });
        }),
    );
    expect(outcome).toEqual({ injected: false, evaluated: 'EvalError' });
    await expect
      .poll(() => phone.violations.map((v) => v.directive).sort())
      .toEqual(['img-src', 'script-src', 'script-src-elem']);
    await expect
      .poll(async () => (await reports()).map((r) => r.effectiveDirective).sort())
      .toEqual(expect.arrayContaining(['img-src', 'script-src-elem']));
  });

  it('every screen a visitor reaches shows without a violation', { timeout: 240_000 }, async () => {
    const phone = await policedPhone();
    const reportsBefore = (await reports()).length;
    const found = await tour(phone, await visitorTour(j.host));
    expect(found).toEqual([]);
    expect(phone.refusals).toEqual([]);
    // Reports reach the host later than the violation itself; without this pause a late one would
    // be missed by the check that follows.
    await phone.page.waitForTimeout(1000);
    expect((await reports()).slice(reportsBefore)).toEqual([]);
  });

  it('every screen of a signed-in member shows without a violation', { timeout: 300_000 }, async () => {
    const phone = await policedPhone({ signedInAs: DEMO.max });
    const reportsBefore = (await reports()).length;
    const found = await tour(phone, await memberTour(j.host, phone.session!));
    for (const { as, stop } of otherMembersStops) {
      // Each of these stops needs another member's session, so it gets its own phone. Its refusals
      // are checked inside the loop, while its violations join `found` and its reports fall into
      // the host-wide slice at the end.
      const other = await policedPhone({ signedInAs: DEMO[as] });
      found.push(...(await tour(other, [stop])));
      expect(other.refusals).toEqual([]);
    }
    expect(found).toEqual([]);
    expect(phone.refusals).toEqual([]);
    await phone.page.waitForTimeout(1000);
    expect((await reports()).slice(reportsBefore)).toEqual([]);
  });

  it(
    'a payment through the client and the stand-ins of both providers runs without a violation',
    { timeout: 60_000 },
    async () => {
      // SegPay: the client's plan form posts to the hosted form, which returns to the client.
      const tom = await policedPhone({ signedInAs: DEMO.tom });
      await visit(tom.page, j.host, 'membership');
      await tom.page.locator('.plan-box').first().click();
      await tom.page.locator('.segpay-cards .pay-btn').first().click();
      await tom.page.getByRole('button', { name: 'Pay' }).click();
      await tom.page.waitForURL(/#payment-success$/);
      await tom.page.getByText('CONTINUE TO MEMBERSHIP PAGE').waitFor();
      // Checked after the return to the client, so the list spans the plan form, the hosted form
      // and the success screen.
      expect(tom.violations).toEqual([]);
      expect(tom.refusals).toEqual([]);

      // ICEPAY: the payment page whose address the payment request answers, for a new member.
      const email = `icepay.${Date.now()}@example.test`;
      const form = {
        gender: 'm',
        name: 'Ivo',
        email,
        password: 'secret-7',
        birth_year: '1990',
        registrationType: 'main',
      };
      await fetch(`${j.host.url}/api/user/register`, { method: 'POST', body: new URLSearchParams(form) });
      // This member is not among the `DEMO` accounts, so the session comes from signing in with
      // the credentials just registered, and the phone below is given the token itself.
      const ivo = await signInViaApi(j.host, email, form.password);
      const membership = await getJson(j.host, `/api/user/membership-data?auth_token=${ivo.token}`);
      const plan = membership.data.plans.find((p: { slug: string }) => p.slug !== 'trial');
      const request = {
        amount: String(plan.price),
        methodCode: 'IDEAL',
        issuer: 'ABNAMRO',
        ticket_id: plan.slug,
        auth_token: ivo.token,
      };
      // The reply's body is the bare address as text, not JSON. The match below makes an error
      // text fail here rather than in `goto`.
      const address = await (
        await fetch(`${j.host.url}/payments/icepay_payment/`, { method: 'POST', body: new URLSearchParams(request) })
      ).text();
      expect(address).toMatch(/^http:/);
      const phone = await policedPhone({ token: ivo.token, origin: j.host.url });
      await phone.page.goto(address);
      // Its style sheet applies: the stand-in's own policy lets its own sheet through.
      expect(await phone.page.evaluate(() => getComputedStyle(document.querySelector('button')!).borderTopWidth)).toBe(
        '0px',
      );
      await phone.page.getByRole('button', { name: 'Pay' }).click();
      await phone.page.waitForURL(/#payment-success$/);
      await phone.page.getByText('CONTINUE TO MEMBERSHIP PAGE').waitFor();
      expect(phone.violations).toEqual([]);
      expect(phone.refusals).toEqual([]);
    },
  );
});
