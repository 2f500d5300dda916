/*
 * Serves places to browse and records which members have been to one or would like to go. The list
 * route filters and pages places, while the details route puts one place together with its
 * pictures, the viewer's own marks and the members who marked it. Both mark routes share one
 * handler, which writes the place_marks rows that the details route reads back. Browsing works
 * without a member, but marking relies on requireMember having run first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../clock';
import { ageOf, profileImages, type MemberRow } from '../db/members';
import { memberFromToken, memberOf, requireMember } from '../http/auth';
import { reply } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import { paging } from '../http/paging';
import { suspensionRefusal } from '../http/suspension';

export const PLACE_MESSAGES = {
  unknown: 'The place does not exist',
  added: 'You were successfully added',
} as const;

/**
 * country_name is no column of places: the join with countries supplies it, so a query that fills
 * this type must select that alias.
 */
interface PlaceRow {
  id: number;
  name: string;
  country_id: string;
  country_name: string;
  image_path: string;
  short_artical: string;
  article: string;
}

/** The list shows the short description as plain text: tags go, their text stays. */
export function plainText(rich: string): string {
  // The ampersand is decoded last, so "&amp;nbsp;" ends as the visible text "&nbsp;" and not as a
  // space. "<p>Sun&nbsp;&amp; sea</p>" becomes "Sun & sea".
  return rich
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally. */
function containing(q: string): string {
  // The backslash is escaped too, so one that was typed is not read as an escape. "50%" becomes
  // "%50\%%", which works only where the query says ESCAPE '\'.
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Needs the members table under the alias m in the query that takes it in.
 */
const LISTABLE = `m.is_deleted = 0 AND m.is_suspended = 0 AND m.profile_mode = 'visible'`;

/**
 * Places to go under /api/places/ and the regions of the search form. Anyone may browse;
 * marking a place needs a member, who is always the one of the token.
 */
export const placesRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  app.get('/api/places/list', async (req) => {
    const f = fieldsOf(req);
    // Pages count from 1 in the offset below: page 3 with a limit of 20 skips 40 rows.
    const { page, limit } = paging(f.page, f.limit);
    // A filter left empty after trimming is switched off in the WHERE clause; those given must all
    // match.
    const query = text(f, 'query').trim();
    const region = text(f, 'continent_id').trim();
    const country = text(f, 'country_id').trim();
    // The region is tested with a subquery, so it cannot repeat a place as a join could. The id
    // after the sort value settles ties, which keeps the pages from overlapping.
    const rows = store.all<PlaceRow>(
      `SELECT p.*, c.name AS country_name FROM places p JOIN countries c ON c.code = p.country_id
       WHERE (@country = '' OR p.country_id = @country COLLATE NOCASE)
         AND (@region = '' OR p.country_id IN (SELECT country_id FROM region_countries WHERE region_id = @region))
         AND (@query = '' OR p.name LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\' OR p.short_artical LIKE @like ESCAPE '\\')
       ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
      { country, region, query, like: containing(query), limit, offset: (page - 1) * limit },
    );
    return reply(
      true,
      '',
      rows.map((p) => ({
        id: p.id,
        name: p.name,
        country: p.country_name,
        imageUrl: p.image_path,
        shortArtical: plainText(p.short_artical),
      })),
    );
  });

  app.get('/api/places/details', async (req) => {
    const f = fieldsOf(req);
    const id = Number(text(f, 'id'));
    // Text such as "abc" or "1.5" skips the query and gets the same answer as an id that is not
    // found.
    const place = Number.isSafeInteger(id)
      ? store.one<PlaceRow>(
          'SELECT p.*, c.name AS country_name FROM places p JOIN countries c ON c.code = p.country_id WHERE p.id = ?',
          [id],
        )
      : undefined;
    if (!place) return reply(false, PLACE_MESSAGES.unknown);
    const viewer = memberFromToken(req);
    // Without a viewer this is false and no query runs. LISTABLE is not applied, so members with a
    // hidden profile still see their own marks.
    const marked = (kind: string) =>
      !!viewer &&
      store.value('SELECT 1 FROM place_marks WHERE member_id = ? AND place_id = ? AND kind = ?', [
        viewer.id,
        place.id,
        kind,
      ]) !== undefined;
    // Members who may not be listed are filtered out before the limit, so they take none of the 20
    // newest entries.
    const markers = (kind: string) =>
      store.all<MemberRow>(
        `SELECT m.* FROM place_marks k JOIN members m ON m.id = k.member_id
         WHERE k.place_id = ? AND k.kind = ? AND ${LISTABLE} ORDER BY k.created DESC, m.id LIMIT 20`,
        [place.id, kind],
      );
    // Member pictures here are joined to the main site address without a "/" in between.
    const picture = (m: MemberRow) => '/' + profileImages(store, m).small;
    const haveBeen = markers('have_been').map((m) => ({ id: m.id, name: m.name, imageUrl: picture(m) }));
    const would = markers('would_like').map((m) => ({ id: m.id, name: m.name, age: ageOf(m), imageUrl: picture(m) }));
    const images = store
      .all<{ id: number; image_path: string; thumb_path: string }>(
        'SELECT * FROM place_images WHERE place_id = ? ORDER BY sort, id',
        [place.id],
      )
      .map((i) => ({ id: i.id, imageUrl: i.image_path, thumbUrl: i.thumb_path }));
    // The short description goes out as stored here, markup included, unlike in the list.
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
    });
  });

  // Returns a handler with the kind fixed when the route is registered, so a request cannot choose
  // it.
  const mark = (kind: 'have_been' | 'would_like') => async (req: import('fastify').FastifyRequest) => {
    const me = memberOf(req);
    // Marks show the member on the place to everyone who opens it.
    const suspended = suspensionRefusal(me);
    // Checked before the place is looked up, so a suspended member gets this refusal even for an
    // unknown id.
    if (suspended) return reply(false, suspended);
    const id = Number(text(fieldsOf(req), 'id'));
    const place = Number.isSafeInteger(id)
      ? store.one<{ id: number; country: string }>(
          'SELECT p.id, c.name AS country FROM places p JOIN countries c ON c.code = p.country_id WHERE p.id = ?',
          [id],
        )
      : undefined;
    if (!place) return reply(false, PLACE_MESSAGES.unknown);
    // A row that breaks a uniqueness rule is skipped without an error: the earlier mark keeps its
    // time, and the member still gets the success answer.
    store.run('INSERT OR IGNORE INTO place_marks (member_id, place_id, kind, created) VALUES (?, ?, ?, ?)', [
      me.id,
      place.id,
      kind,
      nowSeconds(),
    ]);
    return reply(true, PLACE_MESSAGES.added, { id: place.id, country: place.country });
  };

  app.post('/api/places/have-been', { preHandler: requireMember }, mark('have_been'));
  app.post('/api/places/would-like-go', { preHandler: requireMember }, mark('would_like'));

  app.get('/api/utils/get-regions', async () =>
    reply(true, '', store.all<{ id: number; name: string }>('SELECT id, name FROM regions ORDER BY sort, id')),
  );
};
