import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { nowSeconds } from '../../clock';
import { memberById } from '../../db/members';
import { insertSupportMessage } from '../support/index';
import { memberFromToken, memberOf, requireMember } from '../../http/auth';
import { reply } from '../../http/envelope';
import { AttemptBudget, inMinutes } from '../../http/attempts';
import { paging } from '../../http/paging';
import { fieldsOf, text } from '../../http/fields';
import { appliedBefore, applyOnce } from '../../http/once';
import {
  countReceivedNew,
  countReceivedRequestsNew,
  countSentRequestsNew,
  folderPage,
  isParty,
  otherParty,
  receiverRecord,
  requestsPage,
  threadBetween,
  threadById,
  threadPage,
  type MessageFolder,
} from './queries-records';
import { PAGE_SIZE, SUPPORT_THANKS } from '#contract/constants';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';

export { PAGE_SIZE };

export const supportTooLong = (max: number) => `Your message is too long, please write at most ${max} characters`;
export const SUPPORT_TOO_OFTEN = 'You have sent many messages to support, please write again';
export { SUPPORT_THANKS };
const NOT_FOUND = 'The conversation could not be found';

/** `page` and `limit` of a load: missing, 0 or nonsense fall back to the first page of 20. */
export function pagingOf(req: FastifyRequest): { page: number; limit: number } {
  const f = fieldsOf(req);
  return paging(f.page, f.limit, { limit: PAGE_SIZE });
}

/** The folders of message threads and of requests, one thread's messages, and support. */
export const conversationsRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  const member = { preHandler: requireMember };

  type Folder = 'receivedMessages' | 'trashMessages' | 'ignoredMessages' | 'starredMessages';
  const folder = (path: Folder, name: MessageFolder, withCount: boolean) =>
    app.get(PATHS.conversations[path], { ...member, schema: REST.conversations[path] }, async (req) => {
      const me = memberOf(req);
      const { page, limit } = pagingOf(req);
      const messages: Record<string, unknown> = { [name]: folderPage(store, me.id, name, page, limit) };
      if (withCount) messages.countReceivedNew = countReceivedNew(store, me.id);
      return reply(true, '', { conversations: { messages, server_time: nowSeconds() } });
    });

  folder('receivedMessages', 'received', true);
  folder('trashMessages', 'trash', false);
  folder('ignoredMessages', 'ignored', false);
  folder('starredMessages', 'starred', false);

  app.get(PATHS.conversations.sentRequests, { ...member, schema: REST.conversations.sentRequests }, async (req) => {
    const me = memberOf(req);
    const { page, limit } = pagingOf(req);
    const requests = {
      sent: requestsPage(store, me.id, 'sent', page, limit),
      countSentNew: countSentRequestsNew(store, me.id),
    };
    return reply(true, '', { conversations: { requests, server_time: nowSeconds() } });
  });

  const receivedRequestsRoute = { ...member, schema: REST.conversations.receivedRequests };
  app.get(PATHS.conversations.receivedRequests, receivedRequestsRoute, async (req) => {
    const me = memberOf(req);
    const { page, limit } = pagingOf(req);
    const requests = {
      received: requestsPage(store, me.id, 'received', page, limit),
      countReceivedNew: countReceivedRequestsNew(store, me.id),
    };
    return reply(true, '', { conversations: { requests, server_time: nowSeconds() } });
  });

  /**
   * One thread, by its id or as "u-" + a member id: the thread with that member, which may not
   * exist yet (an empty list, and the member as the receiver). Only the two members of a thread
   * may read it.
   */
  const instantMessagesRoute = {
    ...member,
    schema: REST.conversations.instantMessages,
    config: { refusals: { messageId: NOT_FOUND } },
  };
  app.get(PATHS.conversations.instantMessages, instantMessagesRoute, async (req) => {
    const me = memberOf(req);
    const key = text(fieldsOf(req), 'messageId').trim();
    const { page, limit } = pagingOf(req);
    const withMember = /^u-(\d+)$/.exec(key);
    let otherId: number;
    let thread;
    if (withMember) {
      otherId = Number(withMember[1]);
      if (otherId === me.id) return reply(false, NOT_FOUND);
      thread = threadBetween(store, me.id, otherId);
    } else if (/^\d+$/.test(key)) {
      thread = threadById(store, Number(key));
      if (!thread || !isParty(thread, me.id)) return reply(false, NOT_FOUND);
      otherId = otherParty(thread, me.id);
    } else {
      return reply(false, NOT_FOUND);
    }
    const other = memberById(store, otherId);
    if (!other) return reply(false, NOT_FOUND);
    const im = thread ? threadPage(store, thread, me.id, page, limit) : [];
    return reply(true, '', {
      conversations: { messages: { im }, receiver: receiverRecord(store, other), server_time: nowSeconds() },
    });
  });

  // Open to visitors too, so nothing but the address tells writers apart: each address gets a
  // budget of messages an hour, whoever writes from it.
  const { supportTextMax, supportPostsPerHour } = app.ctx.settings;
  const supportPosts = new AttemptBudget(supportPostsPerHour, 60 * 60);

  // Open to visitors too (the support screen needs no sign-in); a signed-in writer is kept. The
  // phone keeps a message until it is answered and may post it again: a message taken in before
  // is answered as it was, and neither stored nor counted again.
  app.post(PATHS.conversations.support, { schema: REST.conversations.support }, async (req) => {
    const writer = memberFromToken(req);
    const fields = fieldsOf(req);
    const message = text(fields, 'message');
    if (message.length > supportTextMax) return reply(false, supportTooLong(supportTextMax));
    const once = { store, fields, writerId: writer?.id ?? null, path: PATHS.conversations.support };
    if (appliedBefore(once)) return reply(true, SUPPORT_THANKS);
    const wait = supportPosts.take(req.ip);
    if (wait > 0) return reply(false, `${SUPPORT_TOO_OFTEN} ${inMinutes(wait)}`);
    applyOnce(once, () => insertSupportMessage(store, once.writerId, message, nowSeconds()));
    return reply(true, SUPPORT_THANKS);
  });
};
