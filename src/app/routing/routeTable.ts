/**
 * The route table's rows after the home screen's (routes.ts): every screen but the first. Its code
 * follows the first screen, or comes with the first fragment that needs it (see matching.ts).
 */
import type { Identity } from '../../core/identity';
import type { Gender, ListGender, ScreenOptions } from '../../ui/screen';
import { decode, jsonRecord, jsonSegment, PUBLIC_TOKEN_RUN } from '../../ui/fragments';
import { homeRoute, NONE, page, type Back, type Outcome, type RouteRow } from '../../ui/route';

const HISTORY: Back = { kind: 'history' };
const to = (fragment: string): Back => ({ kind: 'to', fragment });

const upperFirst = (text: string): string => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);
const otherGender = (identity: Identity | null): Gender => (identity?.gender === 'm' ? 'f' : 'm');
const asGender = (value: unknown, fallback: Gender): Gender => (value === 'm' || value === 'f' ? value : fallback);
const asListGender = (value: unknown, fallback: ListGender): ListGender =>
  typeof value === 'string' && /^[a-z]-n$/i.test(value) ? (value as ListGender) : asGender(value, fallback as Gender);

// --- guards -----------------------------------------------------------------------------

type Resolve = RouteRow['resolve'];
const HOME: Outcome = { kind: 'call', handler: 'main', params: {} };
const GIRLS: Outcome = { kind: 'call', handler: 'listMembers', params: { gender: 'f' } };

const needsToken =
  (resolve: Resolve, refused: Outcome = HOME): Resolve =>
  (p, ctx) =>
    ctx.hasToken ? resolve(p, ctx) : refused;
const needsIdentity =
  (resolve: Resolve): Resolve =>
  (p, ctx) =>
    ctx.identity ? resolve(p, ctx) : HOME;
const refusedWithToken =
  (resolve: Resolve): Resolve =>
  (p, ctx) =>
    ctx.hasToken ? HOME : resolve(p, ctx);

const backOr = (back: string | undefined, fallback: string): Back => to(back !== undefined ? decode(back) : fallback);

// --- the table --------------------------------------------------------------------------

const membersList: Resolve = (p, ctx) => {
  const signedInWoman = ctx.identity?.gender === 'f';
  const gender = asListGender(p.gender, signedInWoman ? 'm' : 'f');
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
    searchTarget: (screen) =>
      'members-search/' +
      asListGender(screen.gender, gender) +
      '/' +
      jsonSegment(screen.searchParams ?? jsonRecord(p.searchParams)),
    flash: true,
  });
};

const membership: Resolve = (p) =>
  page({
    screen: 'MembershipView',
    options: p.payment ? { payment: p.payment } : {},
    title: 'Membership',
    back: NONE,
  });
const verify: Resolve = () => page({ screen: 'VerifyView', options: {}, title: 'Profile Verification', back: NONE });

const memberProfile: Resolve = (p, ctx) => {
  const id = p.id ?? '';
  const name = p.name ?? '';
  const title = upperFirst(name) + "'s Profile";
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
  if (ctx.identity && String(ctx.identity.id) === id) return { kind: 'open', fragment: 'profile' };
  return page({
    screen: 'MemberProfileView',
    options: { id, name, ...(p.back !== undefined ? { back: decode(p.back) } : {}) },
    title,
    back: backOr(p.back, 'members/' + (ctx.identity ? otherGender(ctx.identity) : 'f')),
    settings: true,
    flash: true,
  });
};

const placesParams = (raw: string | undefined): Record<string, unknown> => {
  if (raw === undefined) return {};
  if (raw.length === 2) return { country_id: raw };
  if (raw.length > 2) return jsonRecord(raw);
  return {};
};

const travelMate = (mode: 'form' | 'list'): Resolve =>
  needsToken((_p, ctx) => {
    const filled = ctx.global.travelmateFilled === true;
    if (mode === 'form' && filled) return { kind: 'open', fragment: 'travel-mate/list' };
    if (mode === 'list' && !filled) return { kind: 'open', fragment: 'travel-mate' };
    return page({ screen: 'TravelMateView', options: { mode }, title: 'Roda Vi Ravede Vidi', back: NONE });
  });

const info =
  (screen: string, title: string): Resolve =>
  () =>
    page({ screen, options: {}, title, back: NONE });

/** The whole table, in the order its rows are tried. */
export const routes: RouteRow[] = [
  homeRoute,
  {
    handler: 'login',
    patterns: ['user/login'],
    resolve: refusedWithToken(() => page({ screen: 'LoginView', options: {}, title: 'Sign In', back: to('/') })),
  },
  {
    handler: 'forgotPassword',
    patterns: ['user/forgot'],
    resolve: refusedWithToken(() =>
      page({ screen: 'ForgotPasswordView', options: {}, title: 'Forgot Password', back: to('user/login') }),
    ),
  },
  { handler: 'logout', patterns: ['user/logout'], resolve: () => ({ kind: 'logout' }) },
  {
    handler: 'register',
    patterns: ['user/register', 'user/register/:back'],
    resolve: refusedWithToken((p) =>
      page({
        screen: 'RegisterView',
        options: p.back !== undefined ? { back: decode(p.back) } : {},
        title: 'Register Now',
        back: backOr(p.back, ''),
        flash: true,
      }),
    ),
  },
  {
    handler: 'registerWizard',
    patterns: ['user/init'],
    resolve: needsToken((_p, ctx) =>
      ctx.identity?.isWizardCompleted
        ? {
            kind: 'call',
            handler: 'listMembers',
            params: { gender: ctx.identity.gender === 'm' ? 'f' : 'm', page: '1' },
          }
        : page({ screen: 'RegisterWizardView', options: {}, title: 'Register', back: NONE, hideMenuButton: true }),
    ),
  },
  {
    handler: 'listMembers',
    patterns: ['members', 'members/:gender', 'members/:gender/:page/:searchParams'],
    resolve: membersList,
  },
  {
    handler: 'memberPictures',
    patterns: ['member-pictures/:id/:name'],
    resolve: needsToken(
      (p) =>
        page({
          screen: 'MemberPicturesView',
          options: { id: p.id, name: p.name },
          title: upperFirst(p.name ?? '') + "'s Photos",
          back: to('member/' + p.id + '/' + encodeURI(p.name ?? '')),
          flash: true,
        }),
      GIRLS,
    ),
  },
  { handler: 'memberProfile', patterns: ['member/:id/:name', 'member/:id/:name/:back'], resolve: memberProfile },
  {
    handler: 'membersSearch',
    patterns: ['members-search', 'members-search/:gender', 'members-search/:gender/:params'],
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
    handler: 'conversations',
    patterns: ['conversations'],
    resolve: needsToken(() =>
      page({ screen: 'ConversationsView', options: {}, title: 'Conversations', back: NONE, search: true, flash: true }),
    ),
  },
  {
    handler: 'im',
    patterns: ['im/:messageId', 'im/:messageId/:back'],
    resolve: needsToken((p) => {
      const receiver = /^u-(\d+)$/.exec(p.messageId ?? '');
      const options: ScreenOptions = receiver ? { receiverId: receiver[1] } : { messageId: p.messageId };
      if (p.back !== undefined) options.back = decode(p.back);
      return page({
        screen: 'PersonalMessagesView',
        options,
        title: 'Conversations',
        back: backOr(p.back, 'conversations'),
        search: true,
      });
    }),
  },
  {
    handler: 'sendInvitation',
    patterns: ['send-invitation/:id/:back'],
    resolve: needsIdentity((p) =>
      page({
        screen: 'SendInvitationView',
        options: { id: p.id, back: decode(p.back ?? '') },
        title: 'Send invitation',
        back: backOr(p.back, ''),
      }),
    ),
  },
  {
    handler: 'reportScam',
    patterns: ['report-scam/:id/:back'],
    resolve: needsIdentity((p) =>
      page({
        screen: 'ReportScamView',
        options: { id: p.id, back: decode(p.back ?? '') },
        title: 'Report Profile',
        back: backOr(p.back, ''),
      }),
    ),
  },
  {
    handler: 'editProfile',
    patterns: ['profile/edit'],
    resolve: needsToken(() =>
      page({ screen: 'ProfileEditView', options: {}, title: 'Edit Profile', back: to('profile') }),
    ),
  },
  {
    handler: 'myPictures',
    patterns: ['profile/pictures'],
    resolve: needsToken(() =>
      page({ screen: 'MyPicturesView', options: {}, title: 'My Pictures', back: to('profile') }),
    ),
  },
  {
    handler: 'profileVisitors',
    patterns: ['profile/visitors'],
    resolve: needsToken(() =>
      page({ screen: 'ProfileVisitorsView', options: {}, title: 'Profile Visitors', back: to('profile') }),
    ),
  },
  { handler: 'travelTips', patterns: ['travel-tips'], resolve: info('TravelTipsView', 'Travel Tips') },
  { handler: 'weProtectYou', patterns: ['we-protect-you'], resolve: info('WeProtectYouView', 'We Protect You') },
  { handler: 'support', patterns: ['support'], resolve: info('SupportView', 'Support') },
  {
    handler: 'membership',
    // The payment providers' way back without a payment lands on "membership/declined".
    patterns: ['membership', 'membership/:payment'],
    resolve: needsIdentity((p, ctx) => (ctx.identity?.gender === 'f' ? verify(p, ctx) : membership(p, ctx))),
  },
  {
    handler: 'verify',
    patterns: ['verify'],
    resolve: needsIdentity((p, ctx) => (ctx.identity?.gender === 'm' ? membership(p, ctx) : verify(p, ctx))),
  },
  {
    handler: 'placesToGo',
    patterns: ['places-to-go', 'places-to-go/:params', 'places-to-go/:params/:back'],
    resolve: (p) => {
      const params = placesParams(p.params);
      return page({
        screen: 'PlacesToGoView',
        options: { params, ...(p.back !== undefined ? { back: decode(p.back) } : {}) },
        title: 'Places to Go',
        back: backOr(p.back, '/'),
        search: true,
        searchTarget: (screen) => 'places-search/' + jsonSegment(screen.params ?? params),
        flash: true,
      });
    },
  },
  {
    handler: 'placeDetails',
    patterns: ['place/details/:id/:name', 'place/details/:id/:name/:back'],
    resolve: (p) =>
      page({
        screen: 'PlaceDetailsView',
        options: { id: p.id, name: p.name, ...(p.back !== undefined ? { back: decode(p.back) } : {}) },
        title: p.name ?? '',
        smallTitle: true,
        back: backOr(p.back, 'places-to-go'),
        search: true,
        searchTarget: () => 'places-search',
      }),
  },
  {
    handler: 'placesSearch',
    patterns: ['places-search', 'places-search/:params'],
    // Opening the current fragment again would change nothing; the search returns to where it
    // was opened from (the places list or a place) instead.
    resolve: (p) =>
      page({ screen: 'PlacesSearchView', options: { params: jsonRecord(p.params) }, title: 'Search', back: HISTORY }),
  },
  {
    handler: 'travelBlog',
    patterns: ['travel-blog'],
    resolve: needsToken(() =>
      page({ screen: 'TravelBlogView', options: {}, title: 'My Travel Blog', back: to('/profile') }),
    ),
  },
  { handler: 'travelMate', patterns: ['travel-mate'], resolve: travelMate('form') },
  { handler: 'travelMateList', patterns: ['travel-mate/list'], resolve: travelMate('list') },
  {
    handler: 'promoGuy',
    patterns: ['guysen'],
    resolve: () => page({ screen: 'PromoView', options: { gender: 'm' }, back: NONE, loading: false }),
  },
  {
    handler: 'promoGirl',
    patterns: ['girlsen', 'girlsru'],
    resolve: () => page({ screen: 'PromoView', options: { gender: 'f' }, back: NONE, loading: false }),
  },
  {
    handler: 'paymentSuccess',
    patterns: ['payment-success'],
    resolve: needsIdentity(() =>
      page({ screen: 'PaymentSuccessView', options: {}, title: 'Payment success', back: NONE }),
    ),
  },
  {
    handler: 'cropPicture',
    patterns: ['crop-picture/:id'],
    resolve: needsToken((p) =>
      page({ screen: 'CropPictureView', options: { id: p.id }, title: 'Crop Picture', back: to('profile/pictures') }),
    ),
  },
  { handler: 'notFound', patterns: ['404'], resolve: () => ({ kind: 'open', fragment: '' }) },
  {
    handler: 'sendInvitationRegister',
    patterns: ['send-invitation-public', 'send-invitation-public/:back'],
    resolve: (p) => {
      const back = p.back !== undefined ? decode(p.back) : undefined;
      const segments = back?.split('/') ?? [];
      return page({
        screen: 'RegisterInviteView',
        options: { memberId: segments[1], token: segments.length ? segments[segments.length - 1] : undefined, back },
        title: 'Send Invitation',
        back: to(back ?? ''),
      });
    },
  },
];
