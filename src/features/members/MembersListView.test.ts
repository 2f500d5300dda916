/*
 * Checks the members list through its elements, its requests and the routes it asks for, against a
 * fake host and a fake session. `open` prepares the answers, builds the view and renders it; a
 * test then awaits `settle()` so that the answers are drawn before it looks or clicks. Time is
 * faked, so delayed steps such as the teaser's closing run only when a test moves the clock.
 * Storage, the app channel and the reply cache are shared by all tests, which is why each one
 * begins with a reset and a later clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChannel } from '../../core/AppChannel';
import type { MemberSummary } from '../../core/member';
import { storage } from '../../platform/storage';
import { fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { memberSummary, pageOf } from '../../testing/records.fixture';
import { HIDE_TEASER_KEY, MembersListView, VIEWED_MEMBER } from './MembersListView';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

const member = (id: number) => memberSummary(id);
/**
 * `n` members with ids counting up from `from`: `page(20, 21)` holds 21 to 40.
 */
const page = (n: number, from: number) => pageOf(n, member, from);

/**
 * Set by `open`; the optional call in `afterEach` covers a test that failed before reaching it.
 */
let host: ReturnType<typeof fakeHost> | undefined;
/**
 * Kept outside `beforeEach` so that it grows from test to test; starting again from the real time
 * would bring back moments at which cached lists still count as fresh.
 */
let clock = Date.now();
beforeEach(() => {
  // Lists stay in the shared reply cache for three minutes: each test starts later than that.
  clock += 10 * 60_000;
  // Only these three are replaced. Promises and other timers stay real, so awaiting still works
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(clock);
  storage.clear();
  // Clears a member left behind by an earlier test, which would make the next list load further
  // pages in search of it.
  appChannel.register(VIEWED_MEMBER, undefined);
});
afterEach(() => {
  host?.restore();
  vi.useRealTimers();
  // Removes the views that `open` appended to the body.
  document.body.innerHTML = '';
});

type Pages = Record<number, MemberSummary[]>;

/**
 * `pages` maps a page number to its members, and a number not listed answers with an empty page,
 * which is how the tests mark the end of a list. `options` is spread last, so it can replace the
 * default gender, page and search parameters. The function returns right after `render()`, before
 * any answer has been handled.
 */
function open(
  pages: Pages,
  identity: Record<string, unknown> | null,
  options: Record<string, unknown> = {},
  teaser: MemberSummary[] = [],
) {
  // The host has to be in place before the view renders, because rendering sends the first
  // request.
  host = fakeHost({
    '/api/members/list': (r) => ({
      members: pages[Number(r.query.page)] ?? [],
      teaserUsers: teaser,
      teaserMembers: teaser,
    }),
    '/api/members/profile': (r) => ({ id: Number(r.query.id), name: 'x', profileStatus: 'public' }),
  });
  const session = fakeSession(identity);
  const view = new MembersListView(
    screenContext(session as any, { gender: 'f', page: 1, searchParams: {}, ...options } as any),
  );
  // Attached before rendering, so the view works inside a real document.
  document.body.appendChild(view.el);
  view.render();
  return { view, session };
}

/**
 * Limited to `.members-tiles`, so tiles in the teaser box are not counted as list entries.
 */
const tiles = (view: MembersListView) =>
  [...view.el.querySelectorAll('.members-tiles .member-tile')].map((t) => t.getAttribute('data-member-id'));
/**
 * The button stays in the document when it is not offered; the tests therefore read its `hidden`
 * property and do not check for its absence.
 */
const more = (view: MembersListView) => view.el.querySelector<HTMLButtonElement>('.show-more')!;
/**
 * The usual viewer: a man without membership, who may open profiles and for whom the teaser
 * applies. The teaser is empty unless a test passes one.
 */
const man = { id: 5, gender: 'm', membershipType: 0 };

describe('members list paging', () => {
  // Twenty tiles count as a full page, so another may follow. Page 2 is not in `pages` and answers
  // empty: the count stays at 20 and the button goes.
  it('a full first page offers "Show more..."; an empty next page hides it and adds nothing', async () => {
    const { view } = open({ 1: page(20, 1) }, man);
    await settle();
    expect(tiles(view)).toHaveLength(20);
    expect(more(view).hidden).toBe(false);
    more(view).click();
    await settle();
    expect(host!.to('/api/members/list').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(tiles(view)).toHaveLength(20);
    expect(more(view).hidden).toBe(true);
  });

  // One below the full page of 20, so this is the boundary at which the list is known to have
  // ended.
  it('a short page hides "Show more..."', async () => {
    const { view } = open({ 1: page(19, 1) }, man);
    await settle();
    expect(more(view).hidden).toBe(true);
  });

  it.each(['f', 'm', 'f-n'])('an empty first page of %s shows "No Members Found"', async (gender) => {
    const { view } = open({}, man, { gender });
    await settle();
    expect(text(view.el.querySelector('.list-empty'))).toBe('No Members Found');
    expect(tiles(view)).toHaveLength(0);
  });

  it('sends the search parameters with every page, under their own names', async () => {
    // The search parameters contain a `page` of their own, and it wins: the view is opened on page
    // 1, yet the first request carries 9.
    open({ 1: page(20, 1) }, man, { searchParams: { query: 'sea', age_min: '25', page: '9' } });
    await settle();
    expect(host!.to('/api/members/list')[0].query).toMatchObject({
      gender: 'f',
      page: '9',
      query: 'sea',
      age_min: '25',
    });
  });
});

describe('members list tabs', () => {
  // Each row gives the gender opened, the gender behind the third tab and the label of the active
  // tab. The third tab follows the gender shown: `m` leads to `m-n` and `f` to `f-n`, while `m-n`
  // stays as it is and is active itself.
  it.each([
    ['m', 'm-n', 'Guys'],
    ['m-n', 'm-n', 'New registered'],
    ['f', 'f-n', 'Girls'],
  ])('with gender %s the "New registered" tab is %s and %s is active', async (gender, newly, active) => {
    const { view } = open({ 1: page(1, 1) }, man, { gender });
    await settle();
    const tabs = [...view.el.querySelectorAll<HTMLElement>('.members-tab')];
    expect(tabs.map((t) => t.dataset.gender)).toEqual(['f', 'm', newly]);
    expect(text(view.el.querySelector('.members-tab.tk-tab-active'))).toBe(active);
  });

  it('a tab opens page 1 of its gender with the current search parameters', async () => {
    const { view, session } = open({ 1: page(1, 1) }, man, { searchParams: { query: 'a/b' } });
    await settle();
    view.el.querySelector<HTMLElement>('[data-gender="m"]')!.click();
    // The slash inside the search value is encoded, so `a/b` becomes `a%2Fb` and cannot split the
    // route; the braces and quotes around it stay as they are.
    expect(session.went).toEqual(['members/m/1/{"query":"a%2Fb"}']);
  });
});

describe('tile taps', () => {
  it('a visitor is sent to registration with the list as the way back', async () => {
    const { view, session } = open({ 1: page(2, 1) }, null, { gender: 'm' });
    await settle();
    view.el.querySelector<HTMLElement>('[data-member-id="2"]')!.click();
    // The way back is encoded to one segment, `members%2Fm`, and here names the gender without a
    // page.
    expect(session.went).toEqual(['user/register/' + encodeURIComponent('members/m')]);
  });

  it('a member opens a viewable profile and remembers it for the way back', async () => {
    // Set before the list opens, because the way back in the profile's route is taken from the
    // current hash.
    location.hash = '#members/f/1/{}';
    const { view, session } = open({ 1: page(2, 1) }, man);
    await settle();
    view.el.querySelector<HTMLElement>('[data-member-id="2"]')!.click();
    await settle();
    vi.advanceTimersByTime(500); // a cached short profile arrives later; this one was fetched
    await settle();
    // The profile answer calls the member "x", so the name in the route comes from the list entry.
    expect(session.went).toEqual(['member/2/Member2/' + encodeURIComponent('members/f/1/{}')]);
    expect(appChannel.request(VIEWED_MEMBER)?.id).toBe(2);
  });
});

describe('teaser', () => {
  const teaser = [member(90), member(91), member(92)];
  const teaserIds = (view: MembersListView) =>
    [...view.el.querySelectorAll('.teaser-box .member-tile')].map((t) => t.getAttribute('data-member-id'));

  // The rule differs by gender: for a man the membership type decides, for a woman whether she is
  // verified. The last row has no identity at all.
  it.each([
    ['a man without membership sees it', man, true],
    ['a man with membership does not', { id: 5, gender: 'm', membershipType: 1 }, false],
    ['an unverified woman sees it', { id: 6, gender: 'f', isVerified: 0 }, true],
    ['a verified woman does not', { id: 6, gender: 'f', isVerified: 1 }, false],
    ['a visitor does not', null, false],
  ])('%s', async (_label, identity, shown) => {
    const { view } = open({ 1: page(1, 1) }, identity as any, {}, teaser);
    await settle();
    expect(view.el.querySelector('.teaser-box') !== null).toBe(shown);
    // The box shows the members in the reverse of the order in which the host sent them.
    if (shown) expect(teaserIds(view)).toEqual(['92', '91', '90']);
  });

  it('closed by a member it stays closed; its tiles lead a man to membership', async () => {
    const first = open({ 1: page(1, 1) }, man, {}, teaser);
    await settle();
    first.view.el.querySelector<HTMLElement>('.teaser-box .member-tile')!.click();
    expect(first.session.went).toEqual(['membership']);
    first.view.el.querySelector<HTMLElement>('.teaser-close')!.click();
    // The choice is stored at the click, while the box itself may take until the clock has moved
    // 400 ms to disappear.
    expect(storage.get(HIDE_TEASER_KEY)).toBe('true');
    vi.advanceTimersByTime(400);
    expect(first.view.el.querySelector('.teaser-box')).toBeNull();
    first.view.remove();

    // Only 400 ms have passed, so the first list could still come from the reply cache; another
    // gender makes this a different list. Storage is not cleared in between, and the stored choice
    // is what keeps the box away although the host sends a teaser again.
    const again = open({ 1: page(1, 1) }, man, { gender: 'm' }, teaser);
    await settle();
    expect(again.view.el.querySelector('.teaser-box')).toBeNull();
  });
});

describe('coming back to the list', () => {
  it('loads pages until the member left is drawn, then scrolls to it', async () => {
    const scrolled: number[] = [];
    // Replaced by a recorder of the vertical position, so the test can tell that scrolling was
    // asked for without depending on a layout.
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => void scrolled.push(y)) as any);
    // Member 45 lies on the third page, which holds 41 to 60, so the list has to load two more
    // pages to reach it.
    appChannel.register(VIEWED_MEMBER, { id: 45, name: 'Member45' });
    const { view } = open({ 1: page(20, 1), 2: page(20, 21), 3: page(20, 41) }, man);
    await settle();
    // The search for the member waits for a timer: until the clock moves, only the first page has
    // been requested.
    expect(host!.to('/api/members/list')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(host!.to('/api/members/list').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(tiles(view)).toHaveLength(60);
    // Asked once: the registration is gone once the list has looked for it.
    expect(appChannel.request(VIEWED_MEMBER)).toBeUndefined();
    // Polls until the scroll has happened; under fake timers `vi.waitFor` also moves the clock on
    // between its checks.
    await vi.waitFor(() => expect(scrolled.length).toBeGreaterThan(0));
  });

  // Member 999 is on neither page. The third request answers empty and ends the search, which
  // would otherwise go on asking for pages without end.
  it('stops at an empty page when the member is no longer listed', async () => {
    appChannel.register(VIEWED_MEMBER, { id: 999 });
    open({ 1: page(20, 1), 2: page(20, 21) }, man);
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(host!.to('/api/members/list').map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });
});
