import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { nowSeconds } from '../clock';
import { memberById } from '../db/members';
import { fieldsOf, int, text, type RawFields } from '../http/fields';
import {
  mayBuy,
  planByCode,
  recordPurchase,
  dollars,
  escapeHtml,
  hidden,
  planName,
  sendPage,
  DECLINE_PATH,
  SUCCESS_PATH,
} from '../areas/membership/index';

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

/** The fields that decide a purchase, which the payment notification's signature covers. */
const SIGNED = ['x-eticketid', 'memberID', 'x-billemail', 'username', 'x-signed-at'] as const;
/** How long a payment form's signature stays good. */
export const SIGNATURE_VALID_SECONDS = 60 * 60;

/** The notification's signature: HMAC-SHA256 with the shared secret over the signed fields. */
export function segpaySignature(secret: string, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', secret)
    .update(JSON.stringify(SIGNED.map((name) => fields[name] ?? '')))
    .digest('hex');
}

/** Whether the posted fields carry a fresh signature of the shared secret over what they say. */
function signedBySegpay(secret: string, f: RawFields, now = nowSeconds()): boolean {
  const at = Number(text(f, 'x-signed-at'));
  if (!Number.isInteger(at) || at > now + 60 || now - at > SIGNATURE_VALID_SECONDS) return false;
  const fields = Object.fromEntries(SIGNED.map((name) => [name, text(f, name)]));
  const expected = Buffer.from(segpaySignature(secret, fields), 'hex');
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(text(f, 'x-signature')) ? text(f, 'x-signature') : '', 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The SegPay stand-in: a hosted payment form that shows the chosen plan with a "Pay" button.
 * Paying is the provider's notification of the payment: it carries the form's fields signed
 * with the secret the provider and the service share (`KELVORA_SEGPAY_SECRET`), and only a
 * fresh, matching signature records the purchase, for the member named in the form, after
 * checking that the form's e-mail addresses are that member's; then it returns to the main
 * site's success page. A notification made up without the form is refused.
 */
export const segpayStandIn: FastifyPluginAsync = async (app) => {
  const { store, settings } = app.ctx;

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
    const signedAt = String(nowSeconds());
    const signature = segpaySignature(settings.segpaySecret, {
      'x-eticketid': plan.code,
      memberID: text(f, 'memberID'),
      'x-billemail': text(f, 'x-billemail'),
      username: text(f, 'username'),
      'x-signed-at': signedAt,
    });
    const fields =
      CARRIED.map((name) => hidden(name, text(f, name))).join('') +
      hidden('x-signed-at', signedAt) +
      hidden('x-signature', signature);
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
    if (!signedBySegpay(settings.segpaySecret, f)) return refuse('This payment was not made through the payment form.');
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
