/** The members feature's rows and its screens' loaders (screens only through `import()`). */
import { decode, jsonRecord, jsonSegment, PUBLIC_TOKEN_RUN } from '../../ui/fragments';
import { NONE, page, type RouteRow } from '../../ui/route';
import {
  asListGender,
  backOr,
  GIRLS,
  HISTORY,
  needsToken,
  otherGender,
  to,
  upperFirst,
  type Resolve,
} from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

const membersList: Resolve = (p, ctx) => {
  const signedInWoman = ctx.identity?.gender === 'f';
  // The fallback is "m" for a signed-in woman and "f" for everyone else, including visitors
  // without an identity.
  const gender = asListGender(p.gender, signedInWoman ? 'm' : 'f');
  // A missing page gives NaN, and "0" or "-2" is not positive; all of these open page 1.
  const pageNo = Number.parseInt(p.page ?? '', 10);
  return page({
    screen: 'MembersListView',
    options: {
      gender,
      page: Number.isFinite(pageNo) && pageNo > 0 ? pageNo : 1,
      searchParams: jsonRecord(p.searchParams),
    },
    title: 'Browse Members',
    back: to('/'),
    search: true,
    // Asks the open screen first, so a tab or search changed since the route was resolved is
    // carried into the search form; the address's own values are the fallback.
    searchTarget: (screen) =>
      'members-search/' +
      asListGender(screen.gender, gender) +
      '/' +
      jsonSegment(screen.searchParams ?? jsonRecord(p.searchParams)),
    flash: true,
  });
};

const memberProfile: Resolve = (p, ctx) => {
  const id = p.id ?? '';
  const name = p.name ?? '';
  const title = upperFirst(name) + "'s Profile";
  // The last segment has two uses: a token for a visitor without an identity, otherwise the way
  // back. This test must stand before the `hasToken` check, which would send a visitor without a
  // token to `GIRLS`.
  if (!ctx.identity && p.back !== undefined && PUBLIC_TOKEN_RUN.test(p.back)) {
    return {
      kind: 'checkToken',
      token: p.back,
      accepted: {
        screen: 'MemberPublicProfileView',
        options: { id, name, token: p.back },
        title,
        back: HISTORY,
        settings: true,
        flash: true,
      },
      refused: 'members',
    };
  }
  if (!ctx.hasToken) return GIRLS;
  // The route's id is text, so the identity's id is converted before comparing. The member's own
  // id leads to the own profile screen.
  if (ctx.identity && String(ctx.identity.id) === id) return { kind: 'open', fragment: 'profile' };
  // `back` is left out of the options altogether when the address has none.
  return page({
    screen: 'MemberProfileView',
    options: { id, name, ...(p.back !== undefined ? { back: decode(p.back) } : {}) },
    title,
    back: backOr(p.back, 'members/' + (ctx.identity ? otherGender(ctx.identity) : 'f')),
    settings: true,
    flash: true,
  });
};

/**
 * Only the longest `listMembers` pattern carries a page and search parameters; with the shorter
 * ones `membersList` falls back to page 1.
 */
export const routes: RouteRow[] = [
  {
    handler: 'listMembers',
    patterns: ['members', 'members/:gender', 'members/:gender/:page/:searchParams'],
    resolve: membersList,
  },
  { handler: 'memberProfile', patterns: ['member/:id/:name', 'member/:id/:name/:back'], resolve: memberProfile },
  {
    handler: 'membersSearch',
    patterns: ['members-search', 'members-search/:gender', 'members-search/:gender/:params'],
    // Going back leads to the list of the same gender, without the search parameters.
    resolve: (p) => {
      const gender = asListGender(p.gender, 'f');
      return page({
        screen: 'MembersSearchView',
        options: { gender, params: jsonRecord(p.params) },
        title: 'Search',
        back: to('/members/' + gender),
      });
    },
  },
  {
    handler: 'viewProfile',
    patterns: ['profile'],
    resolve: needsToken(() =>
      page({ screen: 'ProfileView', options: {}, title: 'My Profile', back: NONE, settings: true }),
    ),
  },
  {
    handler: 'profileVisitors',
    patterns: ['profile/visitors'],
    resolve: needsToken(() =>
      page({ screen: 'ProfileVisitorsView', options: {}, title: 'Profile Visitors', back: to('profile') }),
    ),
  },
];

/**
 * The keys repeat the `screen` names used in the resolvers above, so a renamed screen has to
 * change in both places. Each module is fetched when its loader is called.
 */
export const screens: ScreenLoaders = {
  MembersListView: () => import('./MembersListView').then((m) => m.MembersListView),
  MembersSearchView: () => import('./MembersSearchView').then((m) => m.MembersSearchView),
  MemberProfileView: () => import('./MemberProfileView').then((m) => m.MemberProfileView),
  MemberPublicProfileView: () => import('./MemberPublicProfileView').then((m) => m.MemberPublicProfileView),
  ProfileView: () => import('./ProfileView').then((m) => m.ProfileView),
  ProfileVisitorsView: () => import('./ProfileVisitorsView').then((m) => m.ProfileVisitorsView),
};
