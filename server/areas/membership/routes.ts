import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../../clock';
import { memberForToken, memberOf, requireMember } from '../../http/auth';
import { reply } from '../../http/envelope';
import { fieldsOf, text } from '../../http/fields';
import { currentPlanOf, PLANS, recordMembershipVisit, trialPlanOf } from './queries';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import type { ReplyData } from '#contract/replies';

/** A transparent 1 by 1 GIF: the answer of tracking images. */
export const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** The membership screen's data and the plans page's tracking image. */
export const membershipRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  app.get(PATHS.user.membershipData, { preHandler: requireMember, schema: REST.user.membershipData }, async (req) => {
    const member = memberOf(req);
    return reply(true, '', {
      serverTime: nowSeconds(),
      plans: PLANS.map((p) => ({ slug: p.slug, plan: p.code, price: p.price, message: p.message, months: p.months })),
      currentPlan: currentPlanOf(store, member),
      trialPlan: trialPlanOf(store, member),
    } satisfies ReplyData<'user', 'membershipData'>);
  });

  // An image, so it always answers the pixel; only a known member's visit is counted.
  app.get(PATHS.user.membershipAction, { schema: REST.user.membershipAction }, async (req, res) => {
    const member = memberForToken(store, text(fieldsOf(req), 't'), app.ctx.settings.sessionLifetime);
    if (member) recordMembershipVisit(store, member.id, nowSeconds());
    return res.header('Cache-Control', 'no-store').type('image/gif').send(PIXEL);
  });
};
