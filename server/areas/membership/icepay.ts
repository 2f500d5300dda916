import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../../clock';
import type { Store } from '../../db/index';
import type { MemberRow } from '../../db/members';
import { mayBuy, planBySlug, type Plan } from './queries';
import { insertIcepayPayment } from './queries-payments';
import { ICEPAY_PAGE_PATH } from './paths';

/**
 * ICEPAY's side of a payment request as the main site hands it over: which requests it takes,
 * and the payment page it opens for one. The main site's route asks; the stand-in shows the page.
 */

/**
 * The methods the ICEPAY stand-in takes, with their issuers. Wire transfers and direct debits
 * are known to ICEPAY but not offered for memberships: they are the refused methods.
 */
const OFFERED: Record<string, readonly string[]> = {
  IDEAL: ['ABNAMRO', 'ING', 'RABOBANK'],
  MISTERCASH: ['MISTERCASH'],
  PAYPAL: ['DEFAULT'],
  CREDITCARD: ['MASTER', 'VISA', 'AMEX'],
  PAYSAFECARD: ['DEFAULT'],
  DIRECTEBANK: ['DIGITAL'],
};
const NOT_OFFERED = new Set(['WIRE', 'DDEBIT']);

export const ICEPAY_ERRORS = {
  unauthorized: 'ERR: You are not authorized',
  plan: 'IC_ERR: Unknown plan',
  amount: 'IC_ERR: The amount does not match the plan',
  method: 'IC_ERR: This payment method is not available for memberships',
  unknownMethod: 'IC_ERR: Unknown payment method',
  issuer: 'IC_ERR: This issuer is not supported for the payment method',
} as const;

export interface IcepayRequest {
  amount: string;
  methodCode: string;
  issuer: string;
  ticketId: string;
}

/** Checks a payment request: the refusal text, or the plan to pay for and the member paying. */
export function checkIcepayRequest(
  store: Store,
  member: MemberRow | null,
  r: IcepayRequest,
): { error: string } | { plan: Plan; member: MemberRow } {
  if (!member) return { error: ICEPAY_ERRORS.unauthorized };
  const plan = planBySlug(r.ticketId);
  if (!plan || !mayBuy(store, member, plan)) return { error: ICEPAY_ERRORS.plan };
  // The price is the host's: a request for another amount is refused, never charged.
  const amount = Number(r.amount);
  if (!r.amount.trim() || !Number.isFinite(amount) || Math.abs(amount - plan.price) >= 0.005)
    return { error: ICEPAY_ERRORS.amount };
  const method = r.methodCode.toUpperCase();
  if (NOT_OFFERED.has(method)) return { error: ICEPAY_ERRORS.method };
  const issuers = OFFERED[method];
  if (!issuers) return { error: ICEPAY_ERRORS.unknownMethod };
  if (!issuers.includes(r.issuer.toUpperCase())) return { error: ICEPAY_ERRORS.issuer };
  return { plan, member };
}

/** Opens a payment page for a checked request; answers the page's path. */
export function openIcepayPayment(store: Store, memberId: number, plan: Plan, r: IcepayRequest): string {
  const ref = randomBytes(16).toString('hex');
  insertIcepayPayment(store, {
    ref,
    memberId,
    planSlug: plan.slug,
    amount: plan.price,
    method: r.methodCode.toUpperCase(),
    issuer: r.issuer.toUpperCase(),
    created: nowSeconds(),
  });
  return ICEPAY_PAGE_PATH + ref;
}
