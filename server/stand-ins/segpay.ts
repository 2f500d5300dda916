import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { memberById } from '../db/members';
import { fieldsOf, int, text, type RawFields } from '../http/fields';
import { mayBuy, planByCode, recordPurchase } from '../db/membership-state';
import { dollars, escapeHtml, hidden, planName, sendPage } from '../payments/pages';
import { DECLINE_PATH, SUCCESS_PATH } from '../payments/paths';

export const SEGPAY_FORM_PATH = '/stand-ins/segpay/';
export const SEGPAY_PAY_PATH = '/stand-ins/segpay/pay';

/** The fields the client's plan form posts, carried on from the form page to the payment. */
const CARRIED = [
  'memberID',
  'username',
  'x-billemail',
  'x-auth-link',
  'x-auth-text',
  'x-decl-link',
  'x-decl-text',
] as const;

/** The plan code: the address's "x-eticketid" decides (the trial button puts its own there). */
function ticketOf(req: FastifyRequest): string {
  const query = (req.query && typeof req.query === 'object' ? req.query : {}) as RawFields;
  return text(query, 'x-eticketid') || text(fieldsOf(req), 'x-eticketid');
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The SegPay stand-in: a hosted payment form that shows the chosen plan with a "Pay" button.
 * Paying records the purchase for the member named in the form, after checking that the form's
 * e-mail addresses are that member's (as the service checks the provider's notice), and returns
 * to the main site's success page.
 */
export const segpayStandIn: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  const formPage = async (req: FastifyRequest, res: FastifyReply) => {
    const f = fieldsOf(req);
    const code = ticketOf(req);
    const plan = planByCode(code);
    if (!plan) {
      return sendPage(
        res,
        'SegPay',
        'Unknown plan',
        `<p class="error">There is no plan with the code "${escapeHtml(code)}".</p><p><a href="${DECLINE_PATH}">Back to the plans</a></p>`,
        400,
      );
    }
    const email = text(f, 'x-billemail') || text(f, 'username');
    const fields = CARRIED.map((name) => hidden(name, text(f, name))).join('');
    return sendPage(
      res,
      'SegPay',
      'Secure payment',
      `<dl>
<dt>Plan</dt><dd>${escapeHtml(planName(plan.slug))}</dd>
<dt>Price</dt><dd>${escapeHtml(dollars(plan.price))}</dd>
<dt>Billed to</dt><dd>${escapeHtml(email)}</dd>
</dl>
<form method="post" action="${SEGPAY_PAY_PATH}">
${hidden('x-eticketid', plan.code)}${fields}
<button type="submit">Pay</button>
</form>
<p><a href="${DECLINE_PATH}">Cancel</a></p>`,
    );
  };
  app.post(SEGPAY_FORM_PATH, formPage);
  app.get(SEGPAY_FORM_PATH, formPage);

  app.post(SEGPAY_PAY_PATH, async (req, res) => {
    const f = fieldsOf(req);
    const plan = planByCode(text(f, 'x-eticketid'));
    const memberId = int(f, 'memberID');
    const member = memberId === null ? undefined : memberById(store, memberId);
    const email = text(f, 'x-billemail');
    const refuse = (why: string) =>
      sendPage(
        res,
        'SegPay',
        'Payment declined',
        `<p class="error">${escapeHtml(why)}</p><p><a href="${DECLINE_PATH}">Try additional payment options</a></p>`,
        400,
      );
    if (!plan) return refuse('The plan of this payment is not known.');
    if (
      !member ||
      member.is_deleted ||
      !email ||
      !sameAddress(email, member.email) ||
      !sameAddress(text(f, 'username'), member.email)
    ) {
      return refuse('The member of this payment is not known.');
    }
    if (!mayBuy(store, member, plan)) return refuse('The trial is only offered to members who never had a membership.');
    recordPurchase(store, member.id, plan, 'SegPay');
    return res.code(303).header('Location', SUCCESS_PATH).send();
  });
};
