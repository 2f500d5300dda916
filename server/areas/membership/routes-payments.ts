import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { memberFromToken } from '../../http/auth';
import { fieldsOf, text } from '../../http/fields';
import { mainSiteOf } from '../../http/site';
import { checkIcepayRequest, openIcepayPayment } from './icepay';
import { PAGE_STYLE, STYLE_PATH } from './pages';
import { DECLINE_PATH, SUCCESS_PATH } from './paths';
import { PIXEL } from './routes';
import { CANCEL_MESSAGES, cancelRebilling } from './queries';
import { CANCEL_MEMBERSHIP, PATHS } from '#contract/paths';
import { CANCEL_MEMBERSHIP_SCHEMA, REST } from '#contract/schemas/rest';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NOT_AUTHORIZED } from '../../http/envelope';

/** The client reaches these from its own files on the phone, so any origin may read the answers. */
function openToAnyOrigin(res: FastifyReply): FastifyReply {
  return res.header('Access-Control-Allow-Origin', '*');
}

/**
 * The main site's payment paths: the ICEPAY payment request, the cancellation of rebilling,
 * and the pages the providers return to, which open the client. The providers' own pages are
 * their stand-ins' (`stand-ins/segpay.ts`, `stand-ins/icepay.ts`).
 */
export const paymentsRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app.ctx;

  // Plain text by contract: a payment page address, or a text beginning with "IC_ERR:" or "ERR:".
  app.post(PATHS.payments.icepay, { schema: REST.payments.icepay }, async (req, res) => {
    const f = fieldsOf(req);
    const member = memberFromToken(req);
    const request = {
      amount: text(f, 'amount'),
      methodCode: text(f, 'methodCode'),
      issuer: text(f, 'issuer'),
      ticketId: text(f, 'ticket_id'),
    };
    openToAnyOrigin(res).type('text/plain; charset=utf-8');
    const checked = checkIcepayRequest(store, member, request);
    if ('error' in checked) return checked.error;
    return `${mainSiteOf(app)}${openIcepayPayment(store, checked.member.id, checked.plan, request)}`;
  });

  // The member's token is required: a purchase id alone must not let anybody stop a renewal.
  typed.get(CANCEL_MEMBERSHIP.route, { schema: CANCEL_MEMBERSHIP_SCHEMA }, async (req, res) => {
    openToAnyOrigin(res);
    const member = memberFromToken(req);
    if (!member) return { error: { msg: NOT_AUTHORIZED } };
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
    const refused = id === null ? CANCEL_MESSAGES.unknown : cancelRebilling(store, member.id, id);
    if (refused) return { error: { msg: refused } };
    return { success: true, msg: CANCEL_MESSAGES.done };
  });

  app.get(SUCCESS_PATH, async (_req, res) => res.redirect('/#payment-success'));
  app.get(DECLINE_PATH, async (_req, res) => res.redirect('/#membership/declined'));

  // The advertising service's conversion image, for the payment result page.
  app.get('/stand-ins/conversion/:account/', async (_req, res) =>
    res.header('Cache-Control', 'no-store').type('image/gif').send(PIXEL),
  );

  app.get(STYLE_PATH, async (_req, res) =>
    res.type('text/css; charset=utf-8').header('Cache-Control', 'max-age=600').send(PAGE_STYLE),
  );
};
