import { capitalize } from '../../config/config';
import { isWebAddress } from '../../platform/shell';
import type { CurrentPlan, PlanItem, PlanRecord, TrialPlan } from './membership';

/** The months of the known periods; what the service sends as `months` is not used. */
export const FIXED_MONTHS: Readonly<Record<string, number>> = {
  'one-month': 1,
  'three-month': 3,
  'six-month': 6,
  'one-year': 12,
};

export const TRIAL_SLUG = 'trial';

/** The service sends flags as booleans or as 0/1, in numbers or texts. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A message's markup tags are left out; what is left is shown as text. */
export function withoutTags(text: string): string {
  return text.replace(/<[^>]*>?/g, '');
}

export function describe(slug: string): string {
  return capitalize(slug.replace('-', ' '));
}

/**
 * The price divided by 30 days times the months, with two decimals. A slug without fixed months
 * has no price per day: it is left out rather than shown as a number that is not one.
 */
export function pricePerDay(price: number, months: number | undefined): string | null {
  if (!months || !Number.isFinite(price)) return null;
  return (price / (30 * months)).toFixed(2);
}

/** The plans to list, in the order received, without the trial (it has a button of its own). */
export function buildPlanList(plans: unknown): PlanItem[] {
  if (!Array.isArray(plans)) return [];
  const items: PlanItem[] = [];
  for (const raw of plans as PlanRecord[]) {
    if (!raw || typeof raw !== 'object') continue;
    const slug = textOf(raw.slug);
    if (slug === TRIAL_SLUG) continue;
    const price = Number(raw.price);
    const months = Object.prototype.hasOwnProperty.call(FIXED_MONTHS, slug) ? FIXED_MONTHS[slug] : undefined;
    items.push({
      slug,
      description: describe(slug),
      code: textOf(raw.plan),
      price,
      priceText: textOf(raw.price),
      message: withoutTags(textOf(raw.message)),
      months,
      perDay: pricePerDay(price, months),
    });
  }
  return items;
}

export type MembershipPage = 'suspended' | 'plans' | 'status';

/** Without a membership, or with an expired one, a man sees the plans (a suspended one only the suspension). */
export function choosePage(
  identity: { membershipType?: unknown; isSuspended?: unknown } | null | undefined,
  currentPlan: CurrentPlan,
): MembershipPage {
  const type = Number(identity?.membershipType);
  const premium = Number.isFinite(type) && type !== 0;
  if (!premium || isSet(currentPlan.isExpired)) return isSet(identity?.isSuspended) ? 'suspended' : 'plans';
  return 'status';
}

/** With no current plan the screen treats the member as one whose plan has run out. */
export function currentPlanOrExpired(plan: unknown): CurrentPlan {
  return plan && typeof plan === 'object' ? (plan as CurrentPlan) : { isExpired: true };
}

/** Only a SegPay subscription that renews and was not stopped by an administrator can be cancelled here. */
export function offersCancel(plan: CurrentPlan): boolean {
  return plan.paymentGateway !== 'IcePay' && isSet(plan.rebilling) && !isSet(plan.adminCancel);
}

export function trialButton(trial: unknown): { code: string; text: string } | null {
  if (!trial || typeof trial !== 'object') return null;
  const t = trial as TrialPlan;
  if (Number(t.isEnabled) !== 1) return null;
  return { code: textOf(t.planId), text: textOf(t.text) };
}

const ICEPAY_ERROR_MARKS = ['IC_ERR:', 'Could not connect to host', 'ERR:'];

export type IcepayReply = { kind: 'page'; url: string } | { kind: 'error'; text: string };

/**
 * The ICEPAY request answers plain text: the payment page's address, or an error text. Only an
 * http or https address is ever opened; anything else is shown, as the errors are.
 */
export function classifyIcepayReply(text: string): IcepayReply {
  if (ICEPAY_ERROR_MARKS.some((mark) => text.includes(mark))) return { kind: 'error', text };
  const url = text.trim();
  return isWebAddress(url) ? { kind: 'page', url } : { kind: 'error', text };
}
