// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberByEmail } from '../../db/members';
import { ICEPAY_ERRORS } from './icepay';
import { CANCEL_MESSAGES, planBySlug } from './queries';
import { PAGE_POLICY } from './pages';
import { segpaySignature } from '../../stand-ins/segpay';
import { signIn, startTestHost, type TestHost } from '../../testing/host';

/**
 * One host serves the whole run, so what a test writes stays for the later ones. The membership
 * data test needs tom without any purchase, and the tracking test needs him without earlier
 * visits, so a new test should not buy or count visits for him.
 */
let host: TestHost;
let app: FastifyInstance;

/**
 * Gives the headers and body to spread into an inject call. The body is already a string, so the
 * content type has to be named here for the server to parse it as a form.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Reading can also write: for a premium member without a purchase on record, the first call stores
 * one, and later calls return that same record.
 */
const membershipData = async (token: string) =>
  (await app.inject({ url: '/api/user/membership-data?auth_token=' + token })).json();
const identity = async (token: string) =>
  (await app.inject({ url: '/api/user/get-identity?auth_token=' + token })).json().data.identity;
/**
 * Takes a string as well as a number so that a malformed id can be sent. Without a token the query
 * parameter is left out altogether.
 */
const cancel = async (id: number | string, token?: string) =>
  (await app.inject({ url: `/payments/cancel_membership/${id}` + (token ? '?auth_token=' + token : '') })).json();

async function icepay(fields: Record<string, string>) {
  // The header check below runs for refusals too, because the route sets the header before it
  // checks the request.
  const res = await app.inject({ method: 'POST', url: '/payments/icepay_payment/', ...form(fields) });
  // The phone loads the client from its own files: the answer must be readable from any origin.
  expect(res.headers['access-control-allow-origin']).toBe('*');
  return { text: res.body, type: String(res.headers['content-type']) };
}

/** Signs in a generated man who never had a membership. */
async function freshMan(skip = 0): Promise<{ token: string; id: number; email: string }> {
  // A man who buys drops out of this query, so the next call with the same skip finds the man
  // after him. One who was only refused is found again. The fixed order by id lets two skips in
  // one test give two different men, as long as neither buys in between.
  const email = app.ctx.store.value<string>(
    `SELECT email FROM members WHERE gender = 'm' AND membership_type = 0 AND is_suspended = 0 AND email LIKE '%@%'
       AND id > 8 AND id NOT IN (SELECT member_id FROM membership_purchases) ORDER BY id LIMIT 1 OFFSET ?`,
    [skip],
  )!;
  return { ...(await signIn(host, email)), email };
}

beforeAll(async () => {
  host = await startTestHost();
  ({ app } = host);
});

// The host is still undefined if starting it failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => host?.stop());

describe('membership data', () => {
  it('refuses a call without a valid token', async () => {
    expect(await membershipData('')).toMatchObject({ success: false, message: 'You are not authorized' });
  });

  it('lists the plans with the trial, and offers the trial only to a man who never paid', async () => {
    const tom = await signIn(host, 'tom@demo.kelvora.test');
    const r = await membershipData(tom.token);
    expect(r.success).toBe(true);
    // The comparison includes the order, which is that of PLANS, with the trial last even though
    // it has its own button.
    expect(r.data.plans.map((p: { slug: string }) => p.slug)).toEqual([
      'one-month',
      'three-month',
      'six-month',
      'one-year',
      'trial',
    ]);
    // In the answer, "plan" holds the provider's code, while "slug" holds the readable name.
    expect(r.data.plans[1]).toMatchObject({ slug: 'three-month', price: 74.85, plan: planBySlug('three-month')!.code });
    expect(r.data.currentPlan).toBeNull();
    expect(r.data.trialPlan).toMatchObject({ isEnabled: 1, planId: planBySlug('trial')!.code });
    expect(typeof r.data.serverTime).toBe('number');
  });

  it('gives a seeded premium member a current plan from his member row, and no trial', async () => {
    const max = await signIn(host, 'max@demo.kelvora.test');
    const r = await membershipData(max.token);
    // These values come from the record written on this first read: the one-month plan gives the
    // 30 days, any provider other than icepay becomes SegPay, and rebilling follows the flag on
    // the member row.
    expect(r.data.currentPlan).toMatchObject({
      isExpired: false,
      paymentGateway: 'SegPay',
      rebilling: true,
      adminCancel: false,
      comPayment: 0,
      email: 'max@demo.kelvora.test',
      days: 30,
    });
    expect(r.data.currentPlan.expirationDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(r.data.trialPlan.isEnabled).toBe(0);
    // Asked again, the same record: the plan written on the first read is the one kept.
    expect((await membershipData(max.token)).data.currentPlan.id).toBe(r.data.currentPlan.id);
  });
});

describe('cancelling rebilling', () => {
  it("lets only the plan's own member cancel, once", async () => {
    const max = await signIn(host, 'max@demo.kelvora.test');
    const tom = await signIn(host, 'tom@demo.kelvora.test');
    // Reading the membership data first matters, since it makes sure there is a purchase whose id
    // can be cancelled.
    const planId: number = (await membershipData(max.token)).data.currentPlan.id;

    expect(await cancel(planId)).toEqual({ error: { msg: 'You are not authorized' } });
    // The purchase is looked up by id and member together, so somebody else's id gets the same
    // answer as one that does not exist.
    expect(await cancel(planId, tom.token)).toEqual({ error: { msg: CANCEL_MESSAGES.unknown } });
    // The id must be digits from start to end; a lenient parse would have read this one as 12.
    expect(await cancel('12abc', max.token)).toEqual({ error: { msg: CANCEL_MESSAGES.unknown } });
    expect((await membershipData(max.token)).data.currentPlan.rebilling).toBe(true);

    expect(await cancel(planId, max.token)).toMatchObject({ success: true });
    // Cancelling ends only the renewal. The expiry date and the premium type stay, so the member
    // keeps the days already paid for.
    expect((await membershipData(max.token)).data.currentPlan).toMatchObject({ rebilling: false, isExpired: false });
    expect((await identity(max.token)).membershipType).toBe(1);
    expect(await cancel(planId, max.token)).toEqual({ error: { msg: CANCEL_MESSAGES.already } });
  });
});

describe('ICEPAY payments', () => {
  it('answers every refusal as text with its marker, and opens nothing', async () => {
    const man = await freshMan();
    // A request that is right in each field: 74.85 is the price of the three-month plan. The cases
    // below change one or two fields of it, so the refusal can be put down to that change.
    const ok = {
      amount: '74.85',
      methodCode: 'IDEAL',
      issuer: 'ABNAMRO',
      ticket_id: 'three-month',
      auth_token: man.token,
    };
    const cases: [Partial<typeof ok>, string][] = [
      [{ auth_token: '' }, ICEPAY_ERRORS.unauthorized],
      [{ ticket_id: 'two-year' }, ICEPAY_ERRORS.plan],
      [{ amount: '0.01' }, ICEPAY_ERRORS.amount],
      [{ amount: '' }, ICEPAY_ERRORS.amount],
      [{ methodCode: 'WIRE', issuer: 'DEFAULT' }, ICEPAY_ERRORS.method],
      [{ methodCode: 'DDEBIT', issuer: 'INCASSO' }, ICEPAY_ERRORS.method],
      [{ methodCode: 'BITCOIN' }, ICEPAY_ERRORS.unknownMethod],
      [{ methodCode: 'CREDITCARD', issuer: 'NOBANK' }, ICEPAY_ERRORS.issuer],
    ];
    for (const [change, expected] of cases) {
      const r = await icepay({ ...ok, ...change });
      // The changed fields are passed as the message, so a failure in the loop shows which case it
      // was.
      expect(r.text, JSON.stringify(change)).toBe(expected);
      expect(r.type).toContain('text/plain');
    }
    expect(app.ctx.store.value('SELECT COUNT(*) FROM icepay_payments WHERE member_id = ?', [man.id])).toBe(0);
  });

  it('hands out a payment page that makes the member premium once', async () => {
    const man = await freshMan();
    const r = await icepay({
      amount: '29.95',
      methodCode: 'CREDITCARD',
      issuer: 'VISA',
      ticket_id: 'one-month',
      auth_token: man.token,
    });
    // The answer is an absolute address, the main site followed by the page's path. Only the path
    // is needed, because inject calls the app directly.
    const address = new URL(r.text);
    expect(address.pathname).toMatch(/^\/stand-ins\/icepay\/pay\/[0-9a-f]{32}$/);

    const page = await app.inject({ url: address.pathname });
    expect(page.headers['content-security-policy']).toBe(PAGE_POLICY);
    expect(page.body).toContain('CREDITCARD');
    expect(page.body).toContain('$29.95');
    expect(page.body).not.toMatch(/<script/i);

    // The post carries neither a token nor fields: the ref in the path alone tells which payment,
    // and so which member and plan, is completed.
    const paid = await app.inject({ method: 'POST', url: address.pathname });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe('/profiles/success');
    // The second submit gets the same redirect, but the row is already marked completed, so the
    // update changes nothing and no purchase is recorded. The count of 1 below proves it.
    const again = await app.inject({ method: 'POST', url: address.pathname });
    expect(again.statusCode).toBe(303);

    expect(app.ctx.store.value('SELECT COUNT(*) FROM membership_purchases WHERE member_id = ?', [man.id])).toBe(1);
    expect((await identity(man.token)).membershipType).toBe(1);
    const plan = (await membershipData(man.token)).data.currentPlan;
    expect(plan).toMatchObject({ paymentGateway: 'IcePay', rebilling: false, isExpired: false, days: 30 });
    expect(await cancel(plan.id, man.token)).toEqual({ error: { msg: CANCEL_MESSAGES.icepay } });
  });

  it('knows no page for a made-up address', async () => {
    // This ref has the right shape, 32 hex digits, but no payment row stands behind it.
    expect((await app.inject({ method: 'POST', url: '/stand-ins/icepay/pay/' + '0'.repeat(32) })).statusCode).toBe(404);
    expect((await app.inject({ url: '/stand-ins/icepay/pay/..%2F..%2Fetc' })).statusCode).toBe(404);
  });
});

describe('SegPay stand-in', () => {
  // The extra fields are spread last, so a test can replace a default such as memberID. The plan
  // code is not among the defaults and has to be added by the caller or put in the address.
  const fieldsFor = (man: { id: number; email: string }, extra: Record<string, string> = {}) => ({
    'x-billemail': man.email,
    memberID: String(man.id),
    username: man.email,
    'x-auth-link': 'http://localhost/profiles/success',
    'x-auth-text': 'CLICK HERE TO SIGNIN TO THE MEMBERS AREA!',
    'x-decl-link': 'http://localhost/profiles/decline',
    'x-decl-text': 'CLICK HERE TO TRY ADDITIONAL PAYMENT OPTIONS',
    ...extra,
  });

  it('shows the plan of the address under a strict policy, escaping what was posted', async () => {
    const man = await freshMan();
    const code = planBySlug('three-month')!.code;
    const res = await app.inject({
      method: 'POST',
      url: '/stand-ins/segpay/?x-eticketid=' + encodeURIComponent(code),
      ...form(fieldsFor(man, { 'x-billemail': '"><script>alert(1)</script>' })),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(PAGE_POLICY);
    expect(res.body).toContain('Three month');
    expect(res.body).toContain('$74.85');
    expect(res.body).toContain('>Pay</button>');
    // Both checks are needed: the raw tag must be absent, and its escaped form present, which
    // shows that the posted value was printed and not just dropped.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
  });

  /** The form the stand-in's payment page shows for these fields: what its "Pay" posts. */
  const payForm = async (fields: Record<string, string>) => {
    const page = await app.inject({
      method: 'POST',
      url: '/stand-ins/segpay/?x-eticketid=' + encodeURIComponent(fields['x-eticketid']),
      ...form(fields),
    });
    // The pattern depends on the attributes standing in exactly this order. A page without such
    // inputs gives an empty object, and pay then posts an empty form.
    const inputs = [...page.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)];
    // Only the ampersand is decoded. A value with another escaped character would be posted back
    // changed and no longer match its signature.
    return Object.fromEntries(inputs.map(([, name, value]) => [name, value.replace(/&amp;/g, '&')]));
  };
  const pay = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/stand-ins/segpay/pay', ...form(fields) });

  it('pays only for the member the form names, and then no trial', async () => {
    const man = await freshMan();
    const other = memberByEmail(app.ctx.store, 'tom@demo.kelvora.test')!;
    const trial = planBySlug('trial')!.code;
    const payThroughForm = async (fields: Record<string, string>) => pay(await payForm(fields));

    // The member number is tom's while the email and username remain the man's, and this mismatch
    // must be refused.
    expect(
      (await payThroughForm(fieldsFor(man, { 'x-eticketid': trial, memberID: String(other.id) }))).statusCode,
    ).toBe(400);
    expect((await payThroughForm(fieldsFor(man, { 'x-eticketid': 'nope' }))).statusCode).toBe(400);
    expect((await identity(man.token)).membershipType).toBe(0);

    const paid = await payThroughForm(fieldsFor(man, { 'x-eticketid': trial }));
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe('/profiles/success');
    expect((await identity(man.token)).membershipType).toBe(1);
    const data = (await membershipData(man.token)).data;
    expect(data.currentPlan).toMatchObject({ paymentGateway: 'SegPay', rebilling: true, days: 3, isExpired: false });
    expect(data.trialPlan.isEnabled).toBe(0);

    // A second trial is refused; a paid plan extends the running one from its end.
    expect((await payThroughForm(fieldsFor(man, { 'x-eticketid': trial }))).statusCode).toBe(400);
    // The refused second trial stored nothing, so the man has a single purchase here and the query
    // needs no ordering. After the next payment he has two, hence the MAX below.
    const before = app.ctx.store.value<number>('SELECT expires FROM membership_purchases WHERE member_id = ?', [
      man.id,
    ])!;
    await payThroughForm(fieldsFor(man, { 'x-eticketid': planBySlug('one-month')!.code }));
    const after = app.ctx.store.value<number>('SELECT MAX(expires) FROM membership_purchases WHERE member_id = ?', [
      man.id,
    ])!;
    // Exactly 30 days, because the new plan starts at the trial's end. Counted from the time of
    // payment, the difference would be only about 27 days.
    expect(after - before).toBe(30 * 86_400);
  });

  /** The same form as signed two hours ago, with the host's own secret. */
  const oldForm = (signed: Record<string, string>) => {
    // The time goes back by 7200 seconds and the fields are then signed again, so the signature
    // fits and only the form's age is left as a ground for refusal.
    const old = { ...signed, 'x-signed-at': String(Number(signed['x-signed-at']) - 2 * 3600) };
    return { ...old, 'x-signature': segpaySignature(app.ctx.settings.segpaySecret, old) };
  };

  it('records nothing for a notification the payment form did not sign', async () => {
    const man = await freshMan(1);
    const code = planBySlug('one-month')!.code;
    const signed = await payForm(fieldsFor(man, { 'x-eticketid': code }));
    expect(signed['x-signature']).toMatch(/^[0-9a-f]{64}$/);
    const other = await freshMan(2);
    // The case of another member changes the number, email and username together, so the fields
    // agree with each other and only the signature no longer fits.
    const forged: [string, Record<string, string>][] = [
      ['no signature', fieldsFor(man, { 'x-eticketid': code })],
      ['another member', { ...signed, memberID: String(other.id), 'x-billemail': other.email, username: other.email }],
      ['another plan', { ...signed, 'x-eticketid': planBySlug('one-year')!.code }],
      ['an old form', oldForm(signed)],
      ['a made-up signature', { ...signed, 'x-signature': 'a'.repeat(64) }],
    ];
    for (const [, fields] of forged) {
      const res = await pay(fields);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This payment was not made through the payment form.');
    }
    expect([(await identity(man.token)).membershipType, (await identity(other.token)).membershipType]).toEqual([0, 0]);
    // The untouched form still goes through after the refusals, which shows that the changes
    // caused them and that a refused attempt does not use the form up.
    expect((await pay(signed)).statusCode).toBe(303);
    expect((await identity(man.token)).membershipType).toBe(1);
  });

  it('returns to the client from the main site pages', async () => {
    expect((await app.inject({ url: '/profiles/success' })).headers.location).toBe('/#payment-success');
    expect((await app.inject({ url: '/profiles/decline' })).headers.location).toBe('/#membership/declined');
  });
});

describe('tracking image', () => {
  it("answers a pixel to everybody and counts a member's visit", async () => {
    const tom = await signIn(host, 'tom@demo.kelvora.test');
    const count = () =>
      app.ctx.store.value<number>('SELECT COUNT(*) FROM membership_actions WHERE member_id = ?', [tom.id]);
    // All three calls must get the image, but only the last token belongs to a member, so a single
    // visit is stored.
    for (const t of ['', 'not-a-token', tom.token]) {
      const res = await app.inject({ url: '/api/user/membership-action/?t=' + t });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/gif');
    }
    expect(count()).toBe(1);
  });
});
