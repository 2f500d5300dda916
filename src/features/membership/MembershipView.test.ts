/*
 * Drives the membership screen through its DOM with a faked session, transport and notices. `show`
 * hands the membership data over during `render`, so the page can be read as soon as it returns.
 * What the screen then sends ends up in one of two places: requests in the array from
 * `recordingHost`, form posts to SegPay in `submitted`. Replies arrive through promises, so a test
 * must await `flush` before looking at their effect. The transport and the spies are shared by the
 * whole module, so `afterEach` puts them back.
 */
import type { TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formFields, setTransport, transport as realTransport } from '../../platform/http';
import { Notify } from '../../platform/notification/Notify';
import { isLoadingShown } from '../../platform/toolkit';
import { CANCELLED_TEXT, SUSPENDED_TEXT } from './membershipTemplate';
import { CHOOSE_PLAN, MembershipView } from './MembershipView';
import { ICEPAY_METHODS, SEGPAY_CARDS, segpayAction } from './payments';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

/**
 * The trial sits between the two paid plans on purpose: it must get no box of its own. The markup
 * in the first message is rendered, so its box reads "A month".
 */
const PLANS = [
  { slug: 'one-month', plan: 'P1', price: 29.95, message: 'A <b>month</b>', months: 1 },
  { slug: 'trial', plan: 'PT', price: 2.95, message: 'Trial', months: 0 },
  { slug: 'three-month', plan: 'P3', price: 74.85, message: 'Three', months: 3 },
];
/**
 * `planId` is the code that the trial button sends; it matches the trial entry in `PLANS`.
 */
const TRIAL = { isEnabled: 1, planId: 'PT', text: 'Try Premium for 3 days' };
const TOM = { id: 2, name: 'Tom', email: 'tom@demo.kelvora.test', gender: 'm', membershipType: 0, isSuspended: false };
const MAX = { id: 3, name: 'Max', email: 'max@demo.kelvora.test', gender: 'm', membershipType: 1, isSuspended: false };
/**
 * A running plan with rebilling on, which is the case that offers the cancellation. Other cases
 * spread it and change single fields.
 */
const SEGPAY_PLAN = {
  id: 41,
  isExpired: false,
  expirationDate: '2031-05-04',
  paymentGateway: 'SegPay',
  comPayment: 0,
  purchaseid: 'SP000123',
  email: 'max@demo.kelvora.test',
  days: 30,
  rebilling: true,
  adminCancel: false,
};

interface Sent {
  method: string;
  url: URL;
  body: URLSearchParams;
}

/** Records every request and answers it with the text the test gives for its path. */
function recordingHost(answers: Record<string, string | (() => string)>) {
  // The array is returned before any request is made and fills as they come, so a test can keep it
  // and read it later.
  const sent: Sent[] = [];
  setTransport(async (url, init) => {
    const u = new URL(url);
    sent.push({
      method: init.method ?? 'GET',
      url: u,
      body: new URLSearchParams(typeof init.body === 'string' ? init.body : ''),
    });
    const answer = answers[u.pathname];
    // A path without an answer is recorded but stays pending for good, so no callback runs and no
    // error shows up for a request the test does not care about.
    if (answer === undefined) return new Promise<Response>(() => {});
    // A function is called anew for each request, so its answer can change between calls.
    return new Response(typeof answer === 'function' ? answer() : answer, { status: 200 });
  });
  return sent;
}

class TestMembershipView extends MembershipView {
  submitted: { action: string; fields: [string, string][] }[] = [];
  /**
   * Takes the place of the browser's submission, which would leave the page. The fields are copied
   * at this moment, so choosing another plan later does not alter an earlier entry.
   */
  protected override submit(form: HTMLFormElement): void {
    this.submitted.push({ action: form.getAttribute('action') ?? '', fields: formFields(form) });
  }
}

function show(identity: object, data: { plans?: unknown; currentPlan?: unknown; trialPlan?: unknown }) {
  const navigate = vi.fn();
  const view = new TestMembershipView(
    screenContext({
      // Answers at once and reports success; anything a test leaves out arrives as undefined.
      loadMembershipData: (cb?: (success: boolean, plans?: any, currentPlan?: any, trialPlan?: any) => void) =>
        cb?.(true, data.plans, data.currentPlan, data.trialPlan),
      getIdentity: () => identity as any,
      getAuthToken: () => 'tok123',
      router: { navigate } as any,
    }),
  );
  document.body.appendChild(view.el);
  view.render();
  return { view, navigate };
}

/**
 * The timeout fires after the promise callbacks already queued, which gives the chain from
 * transport to the view's callback time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The view passes service texts as a lit template with the text as its value. Joining the values
 * gives that text unrendered, so markup in it can be compared literally.
 */
const noticeText = (arg: unknown) => (typeof arg === 'string' ? arg : String((arg as TemplateResult).values.join('')));

let warning: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warning = vi.spyOn(Notify, 'warning').mockImplementation(() => undefined as any);
  error = vi.spyOn(Notify, 'error').mockImplementation(() => undefined as any);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  setTransport(realTransport);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('plans page', () => {
  it('lays out the plans, the hidden SegPay fields, the trial, both button sets in order and the tracking image', () => {
    const { view } = show(TOM, { plans: PLANS, currentPlan: null, trialPlan: TRIAL });
    const el = view.el;
    expect(text(el.querySelector('h2'))).toBe('Upgrade to Premium Membership');
    expect(text(el.querySelector('.btn-trial'))).toBe('Try Premium for 3 days');
    expect([...el.querySelectorAll('h3')].map(text)).toEqual(['Choose the plan', 'Choose Payment Method']);
    // The price per day counts 30 days a month: 29.95 / 30 = 0.998 is shown as 1.00, and 74.85 /
    // 90 = 0.832 as 0.83.
    expect([...el.querySelectorAll('.plan-box')].map(text)).toEqual([
      'One month $29.95 $ 1.00/day A month Upgrade Now',
      'Three month $74.85 $ 0.83/day Three Upgrade Now',
    ]);
    const hidden = [...el.querySelectorAll<HTMLInputElement>('form input[type=hidden]')].map((i) => [i.name, i.value]);
    expect(hidden.map(([n]) => n)).toEqual([
      'x-billemail',
      'memberID',
      'username',
      'x-auth-link',
      'x-auth-text',
      'x-decl-link',
      'x-decl-text',
    ]);
    // SegPay gets the email both as billing address and as user name. The id is compared as a
    // string because form values are strings.
    expect(hidden.slice(0, 3).map(([, v]) => v)).toEqual([TOM.email, '2', TOM.email]);
    expect(hidden[3][1]).toMatch(/\/profiles\/success$/);
    // Compares file names only, so the folder of the images may change.
    const images = (box: string) =>
      [...el.querySelectorAll(`${box} .pay-btn img`)].map((i) => i.getAttribute('src')!.split('/').pop());
    expect(images('.segpay-box')).toEqual(SEGPAY_CARDS.map((c) => c.image));
    expect(images('.icepay-box')).toEqual(ICEPAY_METHODS.map((m) => m.image));
    // Pins the length too, as the comparison above would also pass with both lists empty.
    expect(images('.icepay-box')).toHaveLength(21);
    const pixel = new URL(el.querySelector<HTMLImageElement>('.tracking-pixel')!.src);
    expect([pixel.pathname, pixel.searchParams.get('t')]).toEqual(['/api/user/membership-action/', 'tok123']);
  });

  it('warns "Please, choose the plan" and sends nothing while no plan is chosen', () => {
    // With no answers given, the host serves only to prove that nothing was sent.
    const sent = recordingHost({});
    const { view } = show(TOM, { plans: PLANS, trialPlan: { isEnabled: 0 } });
    expect(view.el.querySelector('.btn-trial')).toBeNull();
    view.el.querySelector<HTMLButtonElement>('.segpay-box .pay-btn')!.click();
    view.el.querySelector<HTMLButtonElement>('.icepay-box .pay-btn')!.click();
    // One warning comes from each provider's button, since both check for a chosen plan before
    // doing anything else.
    expect(warning.mock.calls.map((c: unknown[]) => c[0])).toEqual([CHOOSE_PLAN, CHOOSE_PLAN]);
    expect(view.submitted).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('keeps one plan chosen and sends it to SegPay; the trial button sends the trial whatever is chosen', () => {
    const { view } = show(TOM, { plans: PLANS, trialPlan: TRIAL });
    const boxes = view.el.querySelectorAll<HTMLElement>('.plan-box');
    boxes[0].click();
    // Clicking the check box itself makes the browser toggle it as well; the outcome must still be
    // this one plan chosen.
    boxes[1].querySelector<HTMLInputElement>('input')!.click();
    const checked = [...view.el.querySelectorAll<HTMLInputElement>('input[type=checkbox]')].map((b) => b.checked);
    expect(checked).toEqual([false, true]);
    // A second tap on the chosen plan must not clear it: `choosePlan` sets each box by its index
    // instead of toggling.
    boxes[1].click();
    expect(view.el.querySelector<HTMLInputElement>('.plan-box:nth-child(2) input')!.checked).toBe(true);

    // Any card would do, because the card handler ignores which one was tapped and only reads the
    // chosen plan.
    view.el.querySelectorAll<HTMLButtonElement>('.segpay-box .pay-btn')[8].click();
    view.el.querySelector<HTMLButtonElement>('.btn-trial')!.click();
    // P3 is still checked when the trial button is tapped, yet the second action carries PT, as
    // the trial passes its own code to `handOff`.
    expect(view.submitted.map((s) => s.action)).toEqual([segpayAction('P3'), segpayAction('PT')]);
    expect(view.submitted[0].action).toMatch(/\?x-eticketid=P3$/);
    // All plan boxes share this field name. Only the checked one may be sent, so exactly one entry
    // is expected.
    const sentPlans = view.submitted[0].fields.filter(([n]) => n === 'x-eticketid');
    expect(sentPlans).toEqual([['x-eticketid', 'P3']]);
    expect(Object.fromEntries(view.submitted[0].fields).memberID).toBe('2');
  });
});

describe('ICEPAY request', () => {
  const choose = (view: MembershipView, slug: string) =>
    view.el.querySelector<HTMLElement>(`.plan-box[data-slug="${slug}"]`)!.click();
  // Counts from 1, so 10 is the button at index 9.
  const tapMethod = (view: MembershipView, n: number) =>
    view.el.querySelectorAll<HTMLButtonElement>('.icepay-box .pay-btn')[n - 1].click();

  it("posts the chosen plan and the button's method and issuer, and shows a refusal as an error", async () => {
    const sent = recordingHost({ '/payments/icepay_payment/': 'IC_ERR: <b>not</b> available' });
    const { view } = show(TOM, { plans: PLANS });
    choose(view, 'three-month');
    tapMethod(view, 10);
    // The indicator appears before the request is sent, so it is already visible without waiting
    // for the reply.
    expect(isLoadingShown()).toBe(true);
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // The amount and `ticket_id` come from the data attributes of the checked box. ICEPAY
    // therefore gets the slug, while SegPay gets the plan code P3.
    expect(Object.fromEntries(sent[0].body)).toEqual({
      amount: '74.85',
      methodCode: 'WIRE',
      issuer: 'DEFAULT',
      ticket_id: 'three-month',
      auth_token: 'tok123',
    });
    expect(isLoadingShown()).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    // Shown as text: the markup of the reply is not taken as markup.
    expect(typeof error.mock.calls[0][0]).not.toBe('string');
    expect(noticeText(error.mock.calls[0][0])).toBe('IC_ERR: <b>not</b> available');
  });

  // Each row holds the service's reply and the address that must be opened, or null when the reply
  // must appear as an error instead.
  it.each([
    ['http://127.0.0.1:9/stand-ins/icepay/pay/ab', 'http://127.0.0.1:9/stand-ins/icepay/pay/ab'],
    ['javascript:alert(1)', null],
  ])('opens %j only when it is a web address', async (reply, opened) => {
    recordingHost({ '/payments/icepay_payment/': reply });
    // Stubbed so that the test page stays where it is and the address can be checked.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const { view } = show(TOM, { plans: PLANS });
    choose(view, 'one-month');
    tapMethod(view, 4);
    await flush();
    if (opened) {
      expect(assign).toHaveBeenCalledWith(opened);
      expect(error).not.toHaveBeenCalled();
    } else {
      expect(assign).not.toHaveBeenCalled();
      // A reply that is not opened falls through to the error notice, which shows it unchanged.
      expect(noticeText(error.mock.calls[0][0])).toBe(reply);
    }
  });
});

describe('status page', () => {
  it('shows the membership rows and the cancel offer, keeping it when the cancellation is refused', async () => {
    // The path ends in the plan's id, 41. A refusal with an object under `error` has its message
    // read from inside that object.
    const sent = recordingHost({
      '/payments/cancel_membership/41': JSON.stringify({ error: { msg: 'Not <i>now</i>' } }),
    });
    const { view } = show(MAX, { plans: PLANS, currentPlan: SEGPAY_PLAN });
    expect(text(view.el.querySelector('.status-line'))).toBe(
      'Your current membership status is Premium Member until 2031-05-04',
    );
    // The last row shows the member's name, unlike the SegPay form, where the email serves as user
    // name.
    expect([...view.el.querySelectorAll('.status-rows li')].map(text)).toEqual([
      'Provider : SegPay',
      'Subscribe Id: SP000123',
      'Email: max@demo.kelvora.test',
      'Period: 30 Days',
      'Username: Max',
    ]);
    expect(view.el.querySelector('.tracking-pixel')).toBeNull();
    view.el.querySelector<HTMLButtonElement>('.cancel-rebilling')!.click();
    await flush();
    // The token travels in the query, next to the plan's id in the path.
    expect(sent[0].url.searchParams.get('auth_token')).toBe('tok123');
    expect(noticeText(warning.mock.calls[0][0])).toBe('Not <i>now</i>');
    // A refusal returns before the plan is changed or the page redrawn, so the member can try
    // again.
    expect(text(view.el.querySelector('.rebilling-offer'))).toBe(
      'If you would like to un-subscribe, Please CLICK HERE to cancel rebilling.',
    );
  });

  it('shows the cancelled text once the service has cancelled', async () => {
    recordingHost({
      '/payments/cancel_membership/41': JSON.stringify({ success: true, msg: 'Rebilling has been cancelled' }),
    });
    const { view } = show(MAX, { currentPlan: SEGPAY_PLAN });
    view.el.querySelector<HTMLButtonElement>('.cancel-rebilling')!.click();
    await flush();
    // Success turns rebilling off in the view's own copy of the plan and redraws; the membership
    // data is not loaded again.
    expect(view.el.querySelector('.rebilling-offer')).toBeNull();
    expect(text(view.el.querySelector('.rebilling-cancelled'))).toBe(CANCELLED_TEXT);
    expect(warning).not.toHaveBeenCalled();
  });

  // The first row shows that an IcePay plan gets no cancel offer even with rebilling on. In the
  // second, a gateway other than IcePay is displayed as SegPay, and a complimentary payment
  // replaces the purchase id.
  it.each([
    [{ ...SEGPAY_PLAN, paymentGateway: 'IcePay', rebilling: true }, 'Provider : IcePay', 'Subscribe Id: SP000123'],
    [
      { ...SEGPAY_PLAN, paymentGateway: 'CCBill', comPayment: 1, adminCancel: true },
      'Provider : SegPay',
      'Subscribe Id: Complimentary Membership',
    ],
  ])('%j: the cancelled text', (plan, provider, subscribe) => {
    const { view } = show(MAX, { currentPlan: plan });
    const rows = [...view.el.querySelectorAll('.status-rows li')].map(text);
    expect(rows.slice(0, 2)).toEqual([provider, subscribe]);
    expect(view.el.querySelector('.cancel-rebilling')).toBeNull();
    expect(text(view.el.querySelector('.rebilling-cancelled'))).toBe(CANCELLED_TEXT);
  });
});

describe('page choice on the screen', () => {
  it('shows a suspended man without premium only the suspension, in bold', () => {
    // The running plan and the trial are passed in to show that the suspension outranks both.
    const { view } = show({ ...TOM, isSuspended: true }, { plans: PLANS, currentPlan: SEGPAY_PLAN, trialPlan: TRIAL });
    // Compares the text of the whole view, so any plan, row or button beside the message would
    // fail here.
    expect(text(view.el)).toBe(SUSPENDED_TEXT);
    expect(view.el.querySelector('b')?.textContent).toBe(SUSPENDED_TEXT);
  });

  it('builds nothing until the membership data has arrived', () => {
    const view = new TestMembershipView(
      screenContext({
        // Never calls back, which holds the screen in its loading state: `render` has shown the
        // indicator and nothing hides it.
        loadMembershipData: () => undefined,
        getIdentity: () => TOM as any,
        getAuthToken: () => 'tok123',
        router: { navigate: vi.fn() } as any,
      }),
    );
    view.render();
    expect(view.el.childElementCount).toBe(0);
    expect(isLoadingShown()).toBe(true);
  });
});
