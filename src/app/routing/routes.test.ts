/*
 * Runs a router over fake session, window and dialogs, and checks where a fragment leads. Most
 * cases are data: a row gives a session state and a starting fragment, and one loop starts the
 * router and compares the screen built last, the address left behind and chosen parts of the page.
 * The tests after it cover what a single start can't show: signing out with unsent writes, a token
 * check answered late, and search targets read from a live screen. The last group calls the
 * matcher directly, without a router.
 */
import { describe, expect, it } from 'vitest';
import { unsentText } from '../../core/Outbox';
import type { Identity } from '../../core/identity';
import { matchRoute } from './matching';
import type { PageSpec } from '../../ui/route';
import { routerHarness, type FakeSessionState } from '../../testing/router.fake';

/**
 * Forty characters long, and the length matters: a visitor's member/12/anna/ followed by this goes
 * to the token check, while the same fragment ending in the short word members opens the list of
 * women.
 */
const TOKEN40 = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a';
/**
 * The ids decide rows below: member/12/anna is another member's profile for this man with id 5,
 * but the own profile for the woman with id 12, whose address then becomes profile.
 */
const man: Partial<Identity> = { id: 5, name: 'tom', gender: 'm', isWizardCompleted: true };
const woman: Partial<Identity> = { id: 12, name: 'anna', gender: 'f', isWizardCompleted: true, isVerified: false };
/**
 * With the wizard unfinished, the empty fragment opens the wizard, yet members still opens the
 * list.
 */
const unfinished: Partial<Identity> = { id: 7, name: 'new', gender: 'm', isWizardCompleted: false };

/**
 * No token and no identity. A token without an identity is a third case, written out in its own
 * row, and it also ends at home for membership.
 */
const out: FakeSessionState = {};
/**
 * Shared by many tests, so a test that needs more state spreads it into a new object instead of
 * changing it.
 */
const asMan: FakeSessionState = { token: 't', identity: man };
const asWoman: FakeSessionState = { token: 't', identity: woman };

interface Row {
  name: string;
  state: FakeSessionState;
  fragment: string;
  /**
   * Copied onto the router's global object before the start, so the first routing already sees it.
   */
  global?: Record<string, unknown>;
  /** Screen of the page built last; null when no page is built. */
  screen: string | null;
  /** The address after routing; defaults to the fragment itself. */
  address?: string;
  /**
   * Compared as a subset, so fields of the page left out here are not checked.
   */
  expect?: Partial<PageSpec>;
  /**
   * Compared key by key. A key given as undefined passes both when the option is undefined and
   * when it is absent, as with messageId for im/u-57.
   */
  options?: Record<string, unknown>;
}

/**
 * Back routes are encoded as a whole to fit one segment. For example, place/details/3/Old%20Town
 * becomes place%2Fdetails%2F3%2FOld%2520Town; one decoding restores the slashes but leaves
 * Old%20Town, and a second gives the Old Town that the rows expect.
 */
const rows: Row[] = [
  { name: 'signed out, profile: home, address kept', state: out, fragment: 'profile', screen: 'HomeView' },
  { name: 'signed out, home', state: out, fragment: '', screen: 'HomeView', expect: { back: { kind: 'none' } } },
  {
    name: 'wizard unfinished, home: the wizard without menu button',
    state: { token: 't', identity: unfinished },
    fragment: '',
    screen: 'RegisterWizardView',
    expect: { title: 'Register', hideMenuButton: true, back: { kind: 'none' } },
  },
  {
    name: 'wizard unfinished, members: still the list',
    state: { token: 't', identity: unfinished },
    fragment: 'members',
    screen: 'MembersListView',
    options: { gender: 'f', page: 1, searchParams: {} },
  },
  {
    name: 'signed in woman, members: the men',
    state: asWoman,
    fragment: 'members',
    screen: 'MembersListView',
    options: { gender: 'm' },
  },
  {
    name: 'woman, membership: verification',
    state: asWoman,
    fragment: 'membership',
    screen: 'VerifyView',
    expect: { title: 'Profile Verification' },
  },
  {
    name: 'man, verify: membership',
    state: asMan,
    fragment: 'verify',
    screen: 'MembershipView',
    expect: { title: 'Membership' },
  },
  {
    name: 'man back from a payment provider without paying: the plans, told so',
    state: asMan,
    fragment: 'membership/declined',
    screen: 'MembershipView',
    options: { payment: 'declined' },
  },
  { name: 'no identity, membership: home', state: { token: 't' }, fragment: 'membership', screen: 'HomeView' },
  {
    name: 'own id: own profile at profile',
    state: asWoman,
    fragment: 'member/12/anna',
    screen: 'ProfileView',
    address: 'profile',
    expect: { title: 'My Profile', settings: true },
  },
  {
    name: 'man opens a profile: default back to the women',
    state: asMan,
    fragment: 'member/12/anna',
    screen: 'MemberProfileView',
    options: { id: '12' },
    expect: { title: "Anna's Profile", back: { kind: 'to', fragment: 'members/f' }, settings: true, flash: true },
  },
  {
    name: 'profile with an encoded back route',
    state: asWoman,
    fragment: 'member/5/tom/' + encodeURIComponent('place/details/3/Old%20Town'),
    screen: 'MemberProfileView',
    expect: { back: { kind: 'to', fragment: 'place/details/3/Old Town' } },
  },
  {
    name: 'public token accepted',
    state: { tokenAccepted: true },
    fragment: 'member/12/anna/' + TOKEN40,
    screen: 'MemberPublicProfileView',
    options: { id: '12', token: TOKEN40 },
    expect: { title: "Anna's Profile", back: { kind: 'history' }, settings: true, flash: true },
  },
  {
    name: 'public token refused: members',
    state: { tokenAccepted: false },
    fragment: 'member/12/anna/' + TOKEN40,
    screen: 'MembersListView',
    address: 'members',
  },
  {
    name: 'short third segment: the girls',
    state: out,
    fragment: 'member/12/anna/members',
    screen: 'MembersListView',
    options: { gender: 'f', page: 1 },
  },
  {
    name: 'signed out, member pictures: the girls',
    state: out,
    fragment: 'member-pictures/12/anna',
    screen: 'MembersListView',
    options: { gender: 'f' },
  },
  {
    name: 'member pictures: title and back',
    state: asMan,
    fragment: 'member-pictures/12/anna%20maria',
    screen: 'MemberPicturesView',
    expect: { title: "Anna maria's Photos", back: { kind: 'to', fragment: 'member/12/anna%20maria' } },
  },
  {
    name: 'im/u-57: new thread with member 57',
    state: asMan,
    fragment: 'im/u-57',
    screen: 'PersonalMessagesView',
    options: { receiverId: '57', messageId: undefined },
    expect: { back: { kind: 'to', fragment: 'conversations' }, search: true },
  },
  {
    name: 'im/901: the thread of message 901',
    state: asMan,
    fragment: 'im/901',
    screen: 'PersonalMessagesView',
    options: { messageId: '901', receiverId: undefined },
  },
  { name: 'signed out, im: home', state: out, fragment: 'im/901', screen: 'HomeView' },
  {
    name: 'places-to-go/DE: country code',
    state: out,
    fragment: 'places-to-go/DE',
    screen: 'PlacesToGoView',
    options: { params: { country_id: 'DE' } },
  },
  {
    name: 'places-to-go with JSON and back',
    state: out,
    fragment: 'places-to-go/' + encodeURIComponent('{"region_id":"7"}') + '/' + encodeURIComponent('member/12/anna'),
    screen: 'PlacesToGoView',
    options: { params: { region_id: '7' } },
    expect: { back: { kind: 'to', fragment: 'member/12/anna' } },
  },
  {
    name: 'signed out, send-invitation: home, address kept',
    state: out,
    fragment: 'send-invitation/12/' + encodeURIComponent('member/12/anna'),
    screen: 'HomeView',
  },
  {
    name: 'send-invitation: back decoded twice',
    state: asMan,
    fragment: 'send-invitation/12/' + encodeURIComponent('member/12/anna%20b'),
    screen: 'SendInvitationView',
    options: { id: '12', back: 'member/12/anna b' },
    expect: { title: 'Send invitation', back: { kind: 'to', fragment: 'member/12/anna b' } },
  },
  {
    name: 'travel-mate with the flag set: list mode',
    state: asMan,
    global: { travelmateFilled: true },
    fragment: 'travel-mate',
    screen: 'TravelMateView',
    address: 'travel-mate/list',
    options: { mode: 'list' },
    expect: { title: 'Roda Vi Ravede Vidi' },
  },
  {
    name: 'travel-mate/list without the flag: form',
    state: asMan,
    fragment: 'travel-mate/list',
    screen: 'TravelMateView',
    address: 'travel-mate',
    options: { mode: 'form' },
  },
  { name: 'signed in, user/login: home', state: asMan, fragment: 'user/login', screen: 'HomeView' },
  {
    name: 'register with back',
    state: out,
    fragment: 'user/register/' + encodeURIComponent('place/details/3/Old%20Town'),
    screen: 'RegisterView',
    expect: { title: 'Register Now', back: { kind: 'to', fragment: 'place/details/3/Old Town' }, flash: true },
  },
  {
    name: 'wizard completed, user/init: the other gender',
    state: asMan,
    fragment: 'user/init',
    screen: 'MembersListView',
    options: { gender: 'f', page: 1 },
  },
  {
    name: 'members list: page and JSON search, query ignored',
    state: out,
    fragment: 'members/m/2/' + encodeURIComponent('{"age_from":"25"}') + '?ref=menu',
    screen: 'MembersListView',
    options: { gender: 'm', page: 2, searchParams: { age_from: '25' } },
    expect: { title: 'Browse Members', back: { kind: 'to', fragment: '/' }, search: true },
  },
  {
    name: 'members search defaults',
    state: out,
    fragment: 'members-search',
    screen: 'MembersSearchView',
    options: { gender: 'f', params: {} },
    expect: { back: { kind: 'to', fragment: '/members/f' } },
  },
  {
    name: 'place details: title decoded',
    state: out,
    fragment: 'place/details/3/Old%20Town',
    screen: 'PlaceDetailsView',
    expect: { title: 'Old Town', back: { kind: 'to', fragment: 'places-to-go' } },
  },
  {
    name: 'send-invitation-public: member id and token from back',
    state: out,
    fragment: 'send-invitation-public/' + encodeURIComponent('member/12/anna/' + TOKEN40),
    screen: 'RegisterInviteView',
    options: { memberId: '12', token: TOKEN40 },
    expect: { title: 'Send Invitation', back: { kind: 'to', fragment: 'member/12/anna/' + TOKEN40 } },
  },
  {
    name: 'promo without loading indicator',
    state: out,
    fragment: 'girlsru',
    screen: 'PromoView',
    options: { gender: 'f' },
    expect: { loading: false },
  },
  {
    name: 'information page for a visitor',
    state: out,
    fragment: 'we-protect-you',
    screen: 'WeProtectYouView',
    expect: { title: 'We Protect You', back: { kind: 'none' } },
  },
  {
    name: 'unknown fragment at start: 404, then home',
    state: out,
    fragment: 'no/such/page',
    screen: 'HomeView',
    address: '',
  },
  { name: 'user/logout builds no page', state: asMan, fragment: 'user/logout', screen: null },
];

describe('route table', () => {
  it.each(rows)('$name', (row) => {
    // The false keeps the harness from starting the router, which leaves room to set the global
    // flags first.
    const h = routerHarness(row.state, row.fragment, false);
    // Must come before the start: travel-mate moves to travel-mate/list when travelmateFilled is
    // already set, and to the form otherwise.
    Object.assign(h.router.global, row.global ?? {});
    h.router.start();
    // A null screen demands that no page at all was built, not merely that the last one is
    // unnamed.
    if (row.screen === null) expect(h.built).toHaveLength(0);
    else expect(h.last()?.screen).toBe(row.screen);
    // The ?? matters for the unknown fragment, whose expected address is the empty string: with ||
    // the test would fall back to no/such/page and compare against the wrong address.
    expect(h.win.fragment).toBe(row.address ?? row.fragment);
    // Nested objects such as back are matched as subsets too.
    if (row.expect) expect(h.last()).toMatchObject(row.expect);
    if (row.options) {
      const options = h.last()?.options as Record<string, unknown>;
      // The key passed as second argument appears in the failure message, so a failing row tells
      // which option differed.
      for (const [k, v] of Object.entries(row.options)) expect(options[k], k).toEqual(v);
    }
  });

  it('signs out on user/logout', () => {
    // Without a third argument the harness starts the router itself, so the logout has already
    // happened when the next line looks. This state holds no unsent writes, hence no question is
    // asked first.
    const h = routerHarness(asMan, 'user/logout');
    expect(h.session.logouts).toBe(1);
  });

  // Signing out takes two steps when writes are waiting: navigation only opens the question, and
  // the chosen button's callback does the rest.
  it('names the writes not sent before it signs out, and signs out only when the member agrees', () => {
    // Builds one waiting write; the tests vary its action, since that decides whether it is
    // counted as a message or as a change.
    const write = (action: string) =>
      ({ memberId: '2', token: 't', key: 'k', send: { service: 'conversations', action, params: {} } }) as const;
    // Starts on an ordinary page, so the question can come from the navigation alone and not from
    // the start.
    const h = routerHarness({ ...asMan, unsent: [write('add-new-message')] }, 'members');
    h.router.navigate('user/logout', { trigger: true });
    // Still zero here: the navigation must not end the session before the member answers.
    expect(h.session.logouts).toBe(0);
    // The actions are a list of objects with one label each as key, so flattening their keys gives
    // the button labels in the order shown.
    expect(h.confirms.map((c) => [c.message, c.actions?.flatMap(Object.keys)])).toEqual([
      ['1 message not sent will be deleted', ['Cancel', 'Sign out']],
    ]);
    // The first entry is Cancel and is skipped; calling the second one's function plays the press
    // on Sign out.
    const [, signOut] = h.confirms[0].actions ?? [];
    signOut['Sign out']?.();
    expect(h.session.logouts).toBe(1);
  });

  // New messages and other writes are counted apart. One add-new-message with a mark-as-starred
  // and an accept-request reads 1 message and 2 changes; a group with no writes is left out, the
  // noun follows the number, and an empty list gives an empty text.
  it.each([
    [['add-new-message'], '1 message not sent will be deleted'],
    [['add-new-message', 'add-new-message'], '2 messages not sent will be deleted'],
    [['add-new-message', 'mark-as-starred', 'accept-request'], '1 message and 2 changes not sent will be deleted'],
    [[], ''],
  ])('the sign-out step reads %j as "%s"', (actions, text) => {
    // Service, member and key are the same for all the writes, so the differences in the text come
    // from the actions and their number.
    expect(
      unsentText(
        actions.map((action) => ({
          memberId: '2',
          token: null,
          key: 'k',
          send: { service: 'conversations', action, params: {} },
        })),
      ),
    ).toBe(text);
  });

  it('builds the public profile only after the token check answers, and not once the member moved on', () => {
    // The fake session holds its answer back until answerTokenCheck is called, which lets the test
    // look at the time in between.
    const h = routerHarness(out, 'member/12/anna/' + TOKEN40);
    expect(h.session.checked).toEqual([TOKEN40]);
    // Nothing may be shown while the check is open, because a refused token leads to the members
    // list and not to this profile.
    expect(h.built).toHaveLength(0);
    // The member leaves before the answer arrives.
    h.router.navigate('travel-tips', { trigger: true });
    // Even a favourable answer is now too late; acting on it would put the profile over the page
    // the member has moved to.
    h.session.answerTokenCheck(true);
    expect(h.built.map((b) => b.screen)).toEqual(['TravelTipsView']);
  });

  it('search targets follow the screen state', () => {
    const h = routerHarness(out, 'members/m');
    // Part of the page description built last, so it has to be read again after the next
    // navigation.
    const target = h.last()?.searchTarget;
    // The route says m but the screen passed in says f, and the target follows the screen. The
    // slash inside x/y is encoded, so the JSON stays a single segment.
    expect(
      target?.({
        el: document.createElement('div'),
        render: () => 0,
        remove: () => 0,
        gender: 'f',
        searchParams: { a: 'x/y' },
      }),
    ).toBe('members-search/f/' + encodeURIComponent('{"a":"x/y"}'));
    h.router.navigate('places-to-go/DE', { trigger: true });
    // This screen object carries no search of its own, so the country DE in the target comes from
    // the route that was opened.
    expect(h.last()?.searchTarget?.({ el: document.createElement('div'), render: () => 0, remove: () => 0 })).toBe(
      'places-search/' + encodeURIComponent('{"country_id":"DE"}'),
    );
  });
});

describe('matching', () => {
  // A null handler means that no row matched. The malformed case matters because
  // decodeURIComponent throws on 100%, and that error must not keep the place from opening.
  it.each([
    ['segments stop at "/"', 'member/1/a/b/c', null],
    ['first match wins', 'travel-mate/list', 'travelMateList'],
    ['query ignored', 'conversations?x=1', 'conversations'],
    ['empty segment does not match a parameter', 'members//', null],
    ['malformed percent sequence is kept', 'place/details/1/100%', 'placeDetails'],
  ])('%s', (_label, fragment, handler) => {
    // Turns the undefined of a failed match into null, which toBe tells apart.
    expect(matchRoute(fragment)?.row.handler ?? null).toBe(handler);
  });

  it('percent-decodes parameters once', () => {
    // %2520 decodes to %20 and has to stay so; a second pass would give a space, and the code that
    // decodes back routes again would start from the wrong text.
    expect(matchRoute('member/12/anna%2520b')?.params).toEqual({ id: '12', name: 'anna%20b' });
  });
});
