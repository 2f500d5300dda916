/*
 * Serves a payment page under one path: the GET shows what is to be paid, and the POST behind its
 * button settles it. Both look the payment up by the reference in the address; plan, amount and
 * member come from the stored row, not from the submitted form. Only the POST calls
 * completeIcepayPayment, after looking up the plan and member again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../clock';
import { memberById } from '../db/members';
import {
  planBySlug,
  completeIcepayPayment,
  icepayPayment,
  type IcepayPaymentRow,
  dollars,
  escapeHtml,
  planName,
  sendPage,
  DECLINE_PATH,
  ICEPAY_PAGE_PATH,
  SUCCESS_PATH,
} from '../areas/membership/index';

/**
 * Exactly 32 lower-case hex digits; an upper-case reference does not match.
 */
const REF_FORM = /^[0-9a-f]{32}$/;

/**
 * The ICEPAY stand-in's payment page: it shows the method, issuer, plan and amount and a "Pay"
 * button. Paying completes the purchase once (a second submit does not pay twice) and returns to
 * the main site's success page.
 */
export const icepayStandIn: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  // A malformed reference skips the store and gives undefined like an unknown one, so both end in
  // the same 404.
  const paymentOf = (ref: string): IcepayPaymentRow | undefined =>
    REF_FORM.test(ref) ? icepayPayment(store, ref) : undefined;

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
    // The page is built as an HTML string, so stored values are escaped before they go in.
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
    // The plan or member may have gone since the page was opened; then nothing is completed and
    // the payment stays as it was.
    if (!plan || !member || member.is_deleted) {
      return sendPage(
        res,
        'ICEPAY',
        'Payment declined',
        `<p class="error">This payment can no longer be made.</p>`,
        400,
      );
    }
    // The completed flag is not tested in this handler, so paying once rests on
    // completeIcepayPayment.
    completeIcepayPayment(store, payment.ref, member.id, plan, nowSeconds());
    // 303 makes the browser fetch the success page with GET, so reloading it does not post the
    // payment again.
    return res.code(303).header('Location', SUCCESS_PATH).send();
  });
};
