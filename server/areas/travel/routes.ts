/*
 * Registers four read-only GET routes that answer with travel lists for the signed-in member. In
 * each, the `requireMember` pre-handler runs first, then the handler takes the member with
 * `memberOf`, passes it to the queries and wraps the result with `reply`. Rows that stand for
 * people go through `summaryOf` before they leave. The handlers share only the store and keep no
 * state between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../../clock';
import { memberOf, requireMember } from '../../http/auth';
import { reply } from '../../http/envelope';
import { fieldsOf, text } from '../../http/fields';
import { paging } from '../../http/paging';
import {
  countryByKey,
  destinations,
  otherGender,
  ownTrips,
  summaryOf,
  travelersTo,
  travelingByCountry,
  travelMates,
  wantToGo,
} from './queries';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import type { ReplyData } from '#contract/replies';

/**
 * The travel blog and the travel mate under /api/members/. Every list is the signed-in
 * member's own view: the member comes from the token, never from a request field.
 */
export const travelRoutes: FastifyPluginAsync = async (app) => {
  // Read once, when the plugin is registered, so `app.ctx` must be set before that; a store put
  // there later would not reach these handlers.
  const { store } = app.ctx;
  const member = { preHandler: requireMember };

  app.get(PATHS.members.loadBlogs, { ...member, schema: REST.members.loadBlogs }, async (req) => {
    const me = memberOf(req);
    // One reading of the clock serves all the time-dependent lists, so they agree on the moment
    // even if the second turns while the answer is built.
    const now = nowSeconds();
    const gender = otherGender(me);
    const summaries = (rows: Parameters<typeof summaryOf>[1][]) => rows.map((r) => summaryOf(store, r));
    // A member without a `country_id` gets an empty `travelingUsers`, and that query is not run.
    // `usersWantToGo` is fixed at page 1 with a limit of 20; the next route takes both from the
    // request.
    return reply(true, '', {
      blogs: ownTrips(store, me.id),
      countriesWantToGo: destinations(store, me.id, now).map((d) => d.name),
      travelingUsers: me.country_id ? summaries(travelersTo(store, me.country_id, gender, me.id, now)) : [],
      usersWantToGo: summaries(wantToGo(store, me, 1, 20, now)),
      travelingUsersByCountry: travelingByCountry(store, gender, me.id, now),
    } satisfies ReplyData<'members', 'loadBlogs'>);
  });

  const loadBlogUsersWantToGoRoute = { ...member, schema: REST.members.loadBlogUsersWantToGo };
  app.get(PATHS.members.loadBlogUsersWantToGo, loadBlogUsersWantToGoRoute, async (req) => {
    const me = memberOf(req);
    const f = fieldsOf(req);
    const { page, limit } = paging(f.page, f.limit);
    return reply(
      true,
      '',
      wantToGo(store, me, page, limit, nowSeconds()).map((r) => summaryOf(store, r)) satisfies ReplyData<
        'members',
        'loadBlogUsersWantToGo'
      >,
    );
  });

  app.get(PATHS.members.loadTravelingUsers, { ...member, schema: REST.members.loadTravelingUsers }, async (req) => {
    const me = memberOf(req);
    const key = text(fieldsOf(req), 'country');
    const country = countryByKey(store, key);
    // An unmatched country is still a successful reply: it echoes the key as sent, with no users.
    if (!country)
      return reply(true, '', { country: key, users: [] } satisfies ReplyData<'members', 'loadTravelingUsers'>);
    // The query gets the code of the country found, not the text the request sent.
    const users = travelersTo(store, country.code, otherGender(me), me.id, nowSeconds()).map((r) =>
      summaryOf(store, r),
    );
    return reply(true, '', { country: country.name, users } satisfies ReplyData<'members', 'loadTravelingUsers'>);
  });

  // The matches are always the signed-in member's own: an `id` naming someone else is not
  // a way to read another member's saved answers.
  app.get(PATHS.members.travelmateList, { ...member, schema: REST.members.travelmateList }, async (req) => {
    const me = memberOf(req);
    const f = fieldsOf(req);
    const { page, limit } = paging(f.page, f.limit);
    return reply(
      true,
      '',
      travelMates(store, me, page, limit).map((r) => summaryOf(store, r)) satisfies ReplyData<
        'members',
        'travelmateList'
      >,
    );
  });
};
