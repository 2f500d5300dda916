/*
 * Checks the membership rules with tables of input and expected result, with no DOM, network or
 * mocks. One small list of raw plans runs through the list builder, the page cases pair an
 * identity with a current plan, and the ICEPAY cases sort a reply into a page to open or an error
 * to show. Flags and types come as booleans, numbers and texts because the rules have to read
 * loosely typed data.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPlanList,
  choosePage,
  classifyIcepayReply,
  currentPlanOrExpired,
  offersCancel,
  trialButton,
} from './membershipRules';

describe('plan list', () => {
  // The months 9 and 1 contradict the slugs they stand beside, so a list that used them would miss
  // the expected 1 and 3.
  const plans = [
    { slug: 'one-month', plan: 'P1', price: 29.95, message: 'Full access for <b>30 days</b>.', months: 9 },
    { slug: 'trial', plan: 'PT', price: 2.95, message: 'Try it', months: 0 },
    { slug: 'three-month', plan: 'P3', price: 74.85, message: '<b>Most popular:</b> <i>save</i> 17%<br/>', months: 1 },
    { slug: 'two-year', plan: 'P24', price: 399, message: 'Long <span class="x">stay</span>' },
  ];

  it('keeps the order received, leaves the trial out and takes the months from the slug', () => {
    const list = buildPlanList(plans);
    expect(list.map((p) => [p.slug, p.description, p.code, p.months])).toEqual([
      ['one-month', 'One month', 'P1', 1],
      ['three-month', 'Three month', 'P3', 3],
      ['two-year', 'Two year', 'P24', undefined],
    ]);
  });

  // 74.85 / (30 * 3) is 0.8317 and shows as 0.83; 29.95 / 30 is 0.998 and rounds up to 1.00, with
  // both decimals kept.
  it.each([
    // slug, price shown, per day shown, message shown
    ['three-month', '74.85', '0.83', 'Most popular: save 17%'],
    ['one-month', '29.95', '1.00', 'Full access for 30 days.'],
    ['two-year', '399', null, 'Long stay'],
  ])('%s costs $%s, $ %s/day, and says %j', (slug, price, perDay, message) => {
    const plan = buildPlanList(plans).find((p) => p.slug === slug)!;
    expect([plan.priceText, plan.perDay, plan.message]).toEqual([price, perDay, message]);
  });

  it('reads a missing or broken list as no plans', () => {
    expect(buildPlanList(undefined)).toEqual([]);
    expect(buildPlanList({ slug: 'one-month' })).toEqual([]);
    // null and 'x' are skipped without losing the good record after them, and 180 / (30 * 12) is
    // 0.5, padded to two decimals.
    expect(buildPlanList([null, 'x', { slug: 'one-year', plan: 'P12', price: 180 }]).map((p) => p.perDay)).toEqual([
      '0.50',
    ]);
  });

  it('shows the trial button only for an enabled trial plan', () => {
    expect(trialButton({ isEnabled: 1, planId: 'PT', text: 'Try 3 days' })).toEqual({ code: 'PT', text: 'Try 3 days' });
    expect(trialButton({ isEnabled: 0, planId: 'PT', text: 'Try 3 days' })).toBeNull();
    expect(trialButton(undefined)).toBeNull();
  });
});

describe('page choice', () => {
  const running = { isExpired: false };
  const expired = { isExpired: true };
  it.each([
    [{ membershipType: 0, isSuspended: false }, running, 'plans'],
    [{ membershipType: 0, isSuspended: true }, running, 'suspended'],
    [{ membershipType: 1, isSuspended: false }, expired, 'plans'],
    [{ membershipType: 1, isSuspended: true }, expired, 'suspended'],
    [{ membershipType: 1, isSuspended: true }, running, 'status'],
    [{ membershipType: 2, isSuspended: false }, running, 'status'],
    [{ membershipType: 1, isSuspended: false }, currentPlanOrExpired(null), 'plans'],
    [{ membershipType: '1', isSuspended: 0 }, { isExpired: 0 }, 'status'],
    [null, running, 'plans'],
  ])('%j with %j: %s', (identity, plan, page) => {
    // Suspension counts only when the membership is missing or expired, so type 1 with a running
    // plan gives 'status' even when suspended. A null identity makes the type NaN, which reads as
    // no membership.
    expect(choosePage(identity, plan)).toBe(page);
  });
});

describe('rebilling text', () => {
  it.each([
    [{ paymentGateway: 'SegPay', rebilling: true, adminCancel: false }, true],
    [{ paymentGateway: 'Other', rebilling: 1, adminCancel: 0 }, true],
    [{ paymentGateway: 'SegPay', rebilling: true, adminCancel: true }, false],
    [{ paymentGateway: 'SegPay', rebilling: false, adminCancel: false }, false],
    [{ paymentGateway: 'IcePay', rebilling: true, adminCancel: false }, false],
    [{}, false],
  ])('%j offers the cancellation: %s', (plan, offer) => {
    // The empty plan passes the gateway test, since undefined is not 'IcePay', and is turned down
    // by its unset rebilling flag.
    expect(offersCancel(plan)).toBe(offer);
  });
});

describe('ICEPAY reply', () => {
  it.each([
    ['https://pay.icepay.test/checkout/abc', 'page'],
    ['  http://127.0.0.1:8080/stand-ins/icepay/pay/ab12\n', 'page'],
    ['IC_ERR: This payment method is not available', 'error'],
    ['ERR: You are not authorized', 'error'],
    ['Could not connect to host', 'error'],
    ['https://pay.example/x?note=IC_ERR:', 'error'],
    ['javascript:alert(document.cookie)', 'error'],
    ['data:text/html,<script>alert(1)</script>', 'error'],
    ['//evil.example/page', 'error'],
    ['<b>Service unavailable</b>', 'error'],
    ['', 'error'],
  ])('%j is %s', (text, kind) => {
    // Error marks are looked for before the address is judged, so an https address with IC_ERR: in
    // its query is still an error.
    const reply = classifyIcepayReply(text);
    expect(reply.kind).toBe(kind);
    // A page address comes back trimmed, while an error keeps the reply's text unchanged.
    if (reply.kind === 'page') expect(reply.url).toBe(text.trim());
    else expect(reply.text).toBe(text);
  });
});
