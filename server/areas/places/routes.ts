/*
 * Handles the place list, the details of one place, the two marks and the list of regions.
 * Handlers read the request fields as text, turn them into numbers or filters, call the queries
 * and shape the rows into the contract's reply. List, details and regions work without a member;
 * details also looks for one, to tell which marks are the viewer's own. Both mark routes share one
 * handler factory and differ in the kind they store.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../../clock';
import { ageOf, profileImages, type MemberRow } from '../../db/members';
import {
  hasMarked,
  markPlace,
  placeAndCountry,
  placeById,
  placeImages,
  placeMarkers,
  regions,
  searchPlaces,
  type PlaceMark,
} from './queries';
import { memberFromToken, memberOf, requireMember } from '../../http/auth';
import { reply } from '../../http/envelope';
import { fieldsOf, text } from '../../http/fields';
import { paging } from '../../http/paging';
import { suspensionRefusal } from '../../http/suspension';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import type { ReplyData } from '#contract/replies';

/** Both marks answer alike. */
type Marked = ReplyData<'places', 'haveBeen'>;

/**
 * The unknown text serves twice: the handlers answer with it when no row is found, and the route
 * configs give it as the refusal for the id field.
 */
export const PLACE_MESSAGES = {
  unknown: 'The place does not exist',
  added: 'You were successfully added',
} as const;

/** The list shows the short description as plain text: tags go, their text stays. */
export function plainText(rich: string): string {
  // The order matters. Tags go first, and &nbsp; is turned into a space before &amp; is decoded,
  // so "&amp;nbsp;" ends as the literal text "&nbsp;" and not as a space. Runs of white space
  // shrink last, once the new spaces are in. "<p>Sun &amp; <b>sea</b></p>" becomes "Sun & sea".
  return rich
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Places to go under /api/places/ and the regions of the search form. Anyone may browse;
 * marking a place needs a member, who is always the one of the token.
 */
export const placesRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  app.get(PATHS.places.list, { schema: REST.places.list }, async (req) => {
    const f = fieldsOf(req);
    const { page, limit } = paging(f.page, f.limit);
    // Trimming turns a field of blanks into an empty string, which the search takes as no filter.
    const query = text(f, 'query').trim();
    const region = text(f, 'continent_id').trim();
    const country = text(f, 'country_id').trim();
    // Pages count from 1, so page 3 with limit 20 skips 40 rows.
    const rows = searchPlaces(store, { country, region, query, limit, offset: (page - 1) * limit });
    return reply(
      true,
      '',
      rows.map((p) => ({
        id: p.id,
        name: p.name,
        country: p.country_name,
        imageUrl: p.image_path,
        shortArtical: plainText(p.short_artical),
      })) satisfies ReplyData<'places', 'list'>,
    );
  });

  const detailsRoute = { schema: REST.places.details, config: { refusals: { id: PLACE_MESSAGES.unknown } } };
  app.get(PATHS.places.details, detailsRoute, async (req) => {
    const f = fieldsOf(req);
    const id = Number(text(f, 'id'));
    // Text that is no whole number, such as "abc" or "1.5", is refused without asking the
    // database.
    const place = Number.isSafeInteger(id) ? placeById(store, id) : undefined;
    if (!place) return reply(false, PLACE_MESSAGES.unknown);
    const viewer = memberFromToken(req);
    // A visitor gets false without a query; the double negation keeps the value a boolean where
    // there is no viewer.
    const marked = (kind: PlaceMark) => !!viewer && hasMarked(store, viewer.id, place.id, kind);
    const markers = (kind: PlaceMark) => placeMarkers(store, place.id, kind);
    // Member pictures here are joined to the main site address without a "/" in between.
    const picture = (m: MemberRow) => '/' + profileImages(store, m).small;
    // This list holds at most 20 members and leaves out those who are hidden, suspended or
    // deleted. The viewer may therefore have marked the place and not appear in it, which is why
    // the already flags come from a query of their own.
    const haveBeen = markers('have_been').map((m) => ({ id: m.id, name: m.name, imageUrl: picture(m) }));
    const would = markers('would_like').map((m) => ({ id: m.id, name: m.name, age: ageOf(m), imageUrl: picture(m) }));
    const images = placeImages(store, place.id).map((i) => ({
      id: i.id,
      imageUrl: i.image_path,
      thumbUrl: i.thumb_path,
    }));
    // Here the short description goes out as stored, with its markup, while the list sends it
    // through plainText.
    return reply(true, '', {
      id: place.id,
      name: place.name,
      country: place.country_name,
      imageUrl: place.image_path,
      shortArtical: place.short_artical,
      article: place.article,
      alreadyHaveBeen: marked('have_been'),
      alreadyWouldLike: marked('would_like'),
      // Absent, not empty, when nobody has marked the place.
      ...(haveBeen.length ? { usersWhoHaveBeen: haveBeen } : {}),
      ...(would.length ? { usersWhoWould: would } : {}),
      images,
    } satisfies ReplyData<'places', 'details'>);
  });

  // Spread into both POST routes, which add their own schema. The preHandler has to stay, since
  // the handler takes its member from memberOf.
  const markRoute = { preHandler: requireMember, config: { refusals: { id: PLACE_MESSAGES.unknown } } };
  // Builds the handler for one kind of mark. The request supplies just the place; the member comes
  // from the session, so nobody can mark in another's name.
  const mark = (kind: PlaceMark) => async (req: import('fastify').FastifyRequest) => {
    const me = memberOf(req);
    // Marks show the member on the place to everyone who opens it.
    const suspended = suspensionRefusal(me);
    // Comes before the place lookup, so a suspended member gets this refusal even for an unknown
    // id.
    if (suspended) return reply(false, suspended);
    const id = Number(text(fieldsOf(req), 'id'));
    const place = Number.isSafeInteger(id) ? placeAndCountry(store, id) : undefined;
    if (!place) return reply(false, PLACE_MESSAGES.unknown);
    // A repeated mark keeps its first time, and so its position among the newest markers, yet the
    // reply still reports success.
    markPlace(store, me.id, place.id, kind, nowSeconds());
    return reply(true, PLACE_MESSAGES.added, { id: place.id, country: place.country } satisfies Marked);
  };

  app.post(PATHS.places.haveBeen, { ...markRoute, schema: REST.places.haveBeen }, mark('have_been'));
  app.post(PATHS.places.wouldLikeGo, { ...markRoute, schema: REST.places.wouldLikeGo }, mark('would_like'));

  app.get(PATHS.utils.regions, { schema: REST.utils.regions }, async () =>
    reply(true, '', regions(store) satisfies ReplyData<'utils', 'regions'>),
  );
};
