import type { FastifyPluginAsync } from 'fastify';
import { memberByEmail, memberById } from '../db/members';
import { reply } from '../http/envelope';

/**
 * Triggers the browser tests need and no client may reach: they exist only when the host is
 * started with KELVORA_TEST_HOOKS=1 (the test harness does; `npm start` never does).
 *
 * POST /stand-ins/test/push {email | memberId, data}: pushes {data} to every open live-channel
 * connection of that member, as the host does when something happens to them.
 */
export const testHookRoutes: FastifyPluginAsync = async (app) => {
  if (!app.ctx.settings.testHooks) return;

  app.post('/stand-ins/test/push', async (req, res) => {
    const body = (req.body ?? {}) as { email?: unknown; memberId?: unknown; data?: unknown };
    const member =
      typeof body.email === 'string'
        ? memberByEmail(app.ctx.store, body.email)
        : typeof body.memberId === 'number'
          ? memberById(app.ctx.store, body.memberId)
          : undefined;
    if (!member) return res.code(404).send(reply(false, 'No such member'));
    if (body.data === null || typeof body.data !== 'object') return res.code(400).send(reply(false, 'Missing data'));
    const connections = app.ctx.live.pushToMember(member.id, body.data);
    return reply(true, '', { memberId: member.id, connections });
  });
};
