import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../clock';
import type { Store } from '../db/index';
import { memberById, type MemberRow } from '../db/members';
import { mayBuy, planBySlug, recordPurchase, type Plan } from '../db/membership-state';
import { dollars, escapeHtml, planName, sendPage } from '../http/payments-page';
import { DECLINE_PATH, SUCCESS_PATH } from './segpay';

export const ICEPAY_PAGE_PATH = '/stand-ins/icepay/pay/';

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
  store.run(
    'INSERT INTO icepay_payments (ref, member_id, plan_slug, amount, method, issuer, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [ref, memberId, plan.slug, plan.price, r.methodCode.toUpperCase(), r.issuer.toUpperCase(), nowSeconds()],
  );
  return ICEPAY_PAGE_PATH + ref;
}

interface PaymentRow {
  ref: string;
  member_id: number;
  plan_slug: string;
  amount: number;
  method: string;
  issuer: string;
  completed: number | null;
}

const REF_FORM = /^[0-9a-f]{32}$/;

/**
 * The ICEPAY stand-in's payment page: it shows the method, issuer, plan and amount and a "Pay"
 * button. Paying completes the purchase once (a second submit does not pay twice) and returns to
 * the main site's success page.
 */
export const icepayStandIn: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  const paymentOf = (ref: string): PaymentRow | undefined =>
    REF_FORM.test(ref) ? store.one<PaymentRow>('SELECT * FROM icepay_payments WHERE ref = ?', [ref]) : undefined;

  const missing = 'There is no payment at this address.';

  app.get<{ Params: { ref: string } }>(ICEPAY_PAGE_PATH + ':ref', async (req, res) => {
    const payment = paymentOf(req.params.ref);
    if (!payment) return sendPage(res, 'ICEPAY', 'Unknown payment', `<p class="error">${escapeHtml(missing)}</p>`, 404);
    if (payment.completed) {
      return sendPage(
        res,
        'ICEPAY',
        'Payment completed',
        `<p>This payment has been made.</p><p><a href="${SUCCESS_PATH}">Continue</a></p>`,
      );
    }
    return sendPage(
      res,
      'ICEPAY',
      'Confirm your payment',
      `<dl>
<dt>Method</dt><dd>${escapeHtml(payment.method)}</dd>
<dt>Issuer</dt><dd>${escapeHtml(payment.issuer)}</dd>
<dt>Plan</dt><dd>${escapeHtml(planName(payment.plan_slug))}</dd>
<dt>Amount</dt><dd>${escapeHtml(dollars(payment.amount))}</dd>
</dl>
<form method="post" action="${ICEPAY_PAGE_PATH}${escapeHtml(payment.ref)}">
<button type="submit">Pay</button>
</form>
<p><a href="${DECLINE_PATH}">Cancel</a></p>`,
    );
  });

  app.post<{ Params: { ref: string } }>(ICEPAY_PAGE_PATH + ':ref', async (req, res) => {
    const payment = paymentOf(req.params.ref);
    if (!payment) return sendPage(res, 'ICEPAY', 'Unknown payment', `<p class="error">${escapeHtml(missing)}</p>`, 404);
    const plan = planBySlug(payment.plan_slug);
    const member = memberById(store, payment.member_id);
    if (!plan || !member || member.is_deleted) {
      return sendPage(
        res,
        'ICEPAY',
        'Payment declined',
        `<p class="error">This payment can no longer be made.</p>`,
        400,
      );
    }
    store.tx(() => {
      // Marking the page first makes a second submit a no-op even when two arrive together.
      const claimed = store.run('UPDATE icepay_payments SET completed = ? WHERE ref = ? AND completed IS NULL', [
        nowSeconds(),
        payment.ref,
      ]);
      if (claimed.changes !== 1) return;
      const purchase = recordPurchase(store, member.id, plan, 'IcePay');
      store.run('UPDATE icepay_payments SET purchase = ? WHERE ref = ?', [purchase.id, payment.ref]);
    });
    return res.code(303).header('Location', SUCCESS_PATH).send();
  });
};
