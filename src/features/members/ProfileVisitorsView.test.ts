/*
 * Runs the visitors screen against a fake host that answers by page number, and checks its two
 * tabs, their badges and the delayed "seen" messages. open() renders the screen, settle() lets the
 * reply arrive, and the faked timeouts are then advanced by hand to reach the moment a message is
 * due. The small helpers read the badge, the "Show more..." button and the sent marks per tab. The
 * last group tests the tile and comment texts without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import type { ProfileComment, ProfileVisitor } from '../../core/member';
import { fakeHost, fakeSession, settle } from '../../testing/screenHost.fake';
import { pageOf as many } from '../../testing/records.fixture';
import { commentText, visitorsListItemTemplate } from './visitorsTemplate';
import { ProfileVisitorsView } from './ProfileVisitorsView';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

let host: ReturnType<typeof fakeHost> | undefined;
beforeEach(() => {
  // Only timeouts are faked, as the read delays of 3000 and 5000 ms are what the tests step
  // through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  host?.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const visitor = (id: number, over: Partial<ProfileVisitor> = {}): ProfileVisitor => ({
  viewerId: id,
  name: `visitor${id}`,
  profileImage: `uploads/v/${id}.jpg`,
  date: '2026-06-01 10:00:00',
  totalViews: 1,
  ...over,
});
/**
 * Commenter ids start above 200, so comment 3 comes from member 203 and is not confused with a
 * visitor. Place id 0 means the comment is about a photo.
 */
const comment = (id: number, over: Partial<ProfileComment> = {}): ProfileComment => ({
  id,
  userId: 200 + id,
  name: `Commenter${id}`,
  profileImage: `/uploads/c/${id}.jpg`,
  created: '2026-06-01 10:00:00',
  isView: 0,
  myComments: 0,
  imageUrl: `/uploads/pl/${id}.jpg`,
  placeId: 0,
  ...over,
});

/**
 * The counts are left unknown because the host's numbers may come as text: the tests pass both "3"
 * and 4.
 */
type Reply = {
  visitors: ProfileVisitor[];
  comments: ProfileComment[];
  visitorsNewCount: unknown;
  commentsNewCount: unknown;
};

/**
 * A page that is not listed is answered with empty lists and zero counts, so a test states only
 * what it needs.
 */
function open(pages: Record<number, Partial<Reply>>) {
  host = fakeHost({
    '/api/members/load-visitors': (r) => ({
      visitors: [],
      comments: [],
      visitorsNewCount: 0,
      commentsNewCount: 0,
      ...pages[Number(r.query.page)],
    }),
  });
  const session = fakeSession({ id: 5, gender: 'm' });
  const view = new ProfileVisitorsView(screenContext(session as any, {}));
  document.body.appendChild(view.el);
  view.render();
  return { view, session };
}

const badge = (view: ProfileVisitorsView, tab: string) =>
  view.el.querySelector<HTMLElement>(`[data-tab="${tab}"] .tab-badge`)!;
/**
 * The kinds of list marked as read, in the order sent; a repeated mark appears twice.
 */
const marks = (session: ReturnType<typeof fakeSession>) =>
  session.socket.actions.filter((a) => a.action === 'mark-as-read-visitors').map((a) => a.params.type);
const more = (view: ProfileVisitorsView, area: string) =>
  view.el.querySelector<HTMLButtonElement>(`.${area}-area .show-more`)!;

describe('profile visitors', () => {
  // "0" as text is a truthy value, so the badge stays hidden only if the count is turned into a
  // number first.
  it('fills both tabs from the first reply; counts "0" and "3" hide one badge and show the other', async () => {
    const { view } = open({
      1: {
        visitors: many(2, (i) => visitor(i)),
        comments: many(3, (i) => comment(i)),
        visitorsNewCount: '0',
        commentsNewCount: '3',
      },
    });
    await settle();
    expect(host!.to('/api/members/load-visitors')[0].query).toMatchObject({ id: '5', page: '1', limit: '20' });
    expect(view.el.querySelectorAll('.visitor-tile')).toHaveLength(2);
    expect(view.el.querySelectorAll('.comment-row')).toHaveLength(3);
    expect(badge(view, 'visitors').hidden).toBe(true);
    expect(badge(view, 'comments').hidden).toBe(false);
    expect(text(badge(view, 'comments'))).toBe('3');
  });

  it('an empty tab says so in one line; a filled one does not', async () => {
    const { view } = open({ 1: { visitors: [], comments: many(1, (i) => comment(i)) } });
    await settle();
    expect(text(view.el.querySelector('.visitors-area .list-empty'))).toBe('No visitors found');
    expect(view.el.querySelector('.comments-area .list-empty')).toBeNull();
  });

  it('marks the visitors as read 5000 ms after each reply, and clears the badge once sent', async () => {
    // Page one is full with 20 visitors, so more can be asked for; page two brings 5, which ends
    // the list at 25 and hides the button. The second reply starts a delay of its own, hence the
    // second mark.
    const { view, session } = open({
      1: { visitors: many(20, (i) => visitor(i)), visitorsNewCount: 4 },
      2: { visitors: many(5, (i) => visitor(i), 21), visitorsNewCount: 4 },
    });
    await settle();
    expect(more(view, 'visitors').hidden).toBe(false);
    vi.advanceTimersByTime(4999);
    expect(marks(session)).toEqual([]);
    expect(text(badge(view, 'visitors'))).toBe('4');
    vi.advanceTimersByTime(1);
    expect(marks(session)).toEqual(['visitors']);
    expect(badge(view, 'visitors').hidden).toBe(true);

    more(view, 'visitors').click();
    await settle();
    expect(host!.to('/api/members/load-visitors').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(view.el.querySelectorAll('.visitor-tile')).toHaveLength(25);
    expect(more(view, 'visitors').hidden).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(marks(session)).toEqual(['visitors', 'visitors']);
  });

  it('each tap on "User Comments" marks the comments as read 3000 ms later; rows lose their highlight', async () => {
    // Only the first comment is new; the second has been viewed and has no highlight from the
    // start.
    const { view, session } = open({ 1: { comments: [comment(1), comment(2, { isView: 1 })], commentsNewCount: 1 } });
    await settle();
    expect(view.el.querySelectorAll('.comment-new')).toHaveLength(1);
    const tab = view.el.querySelector<HTMLElement>('[data-tab="comments"]')!;
    tab.click();
    vi.advanceTimersByTime(1000);
    // The second tap does not restart the delay. The marks fall due at 3000 and 4000 ms, one per
    // tap, and the test ends before the visitors' own mark at 5000 ms.
    tab.click();
    vi.advanceTimersByTime(2000);
    expect(marks(session)).toEqual(['comments']);
    expect(view.el.querySelectorAll('.comment-new')).toHaveLength(0);
    expect(badge(view, 'comments').hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(marks(session)).toEqual(['comments', 'comments']);
  });

  it('a tab pages on its own and adds only its own list', async () => {
    // The second page holds entries for both lists, so an entry added to the wrong tab would show
    // up in the counts: 23 comments beside 20 visitors, then 40 visitors beside the same 23.
    const { view } = open({
      1: { visitors: many(20, (i) => visitor(i)), comments: many(20, (i) => comment(i)) },
      2: { visitors: many(20, (i) => visitor(i), 21), comments: many(3, (i) => comment(i), 21) },
    });
    await settle();
    // Both tabs can page after the first reply, also the one not shown yet.
    expect(more(view, 'visitors').hidden).toBe(false);
    expect(more(view, 'comments').hidden).toBe(false);
    view.el.querySelector<HTMLElement>('[data-tab="comments"]')!.click();
    more(view, 'comments').click();
    await settle();
    expect(host!.to('/api/members/load-visitors').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(view.el.querySelectorAll('.comment-row')).toHaveLength(23);
    expect(view.el.querySelectorAll('.visitor-tile')).toHaveLength(20);
    expect(more(view, 'comments').hidden).toBe(true);
    expect(more(view, 'visitors').hidden).toBe(false);
    more(view, 'visitors').click();
    await settle();
    // The visitors tab asks for its own second page.
    expect(host!.to('/api/members/load-visitors').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(view.el.querySelectorAll('.visitor-tile')).toHaveLength(40);
    expect(view.el.querySelectorAll('.comment-row')).toHaveLength(23);
  });

  it('a visitor tile opens the member when the rules allow it', async () => {
    location.hash = '#profile/visitors';
    const { view, session } = open({ 1: { visitors: [visitor(77, { name: 'Ann Lee' })] } });
    // The list request has already gone to the first host by now. The second one answers the
    // profile request that the tap makes to check the rules.
    host!.restore();
    host = fakeHost({ '/api/members/profile': () => ({ id: 77, name: 'Ann Lee', profileStatus: 'public' }) });
    await settle();
    view.el.querySelector<HTMLElement>('.visitor-tile')!.click();
    await settle();
    // The route in the address bar when the tile is tapped becomes the way back, encoded as one
    // segment.
    expect(session.went).toEqual(['member/77/Ann%20Lee/' + encodeURIComponent('profile/visitors')]);
  });
});

describe('visitor tiles and comment texts', () => {
  // The word stays "view" for any number, also for 7.
  it.each([1, 7])('%i views read "%i view"', (totalViews) => {
    const el = document.createElement('div');
    render(visitorsListItemTemplate(visitor(1, { totalViews }), 'http://main.test', 'a day ago'), el);
    expect(text(el.querySelector('.visit-views'))).toBe(`${totalViews} view`);
    expect(text(el.querySelector('.visit-date'))).toBe('a day ago');
  });

  // The kind picks the sentence. Kind 2 needs a rating, so 0 gives an empty text, and so does kind
  // 3, which has no sentence, even with a rating.
  it.each([
    [0, 0, 'Ann have been to this place'],
    [1, 0, 'Ann would like to go this place'],
    [2, 4, 'Ann gave 4 rating this photo'],
    [2, 0, ''],
    [3, 5, ''],
  ] as const)('kind %i with rating %i: %j', (myComments, rating, expected) => {
    expect(commentText({ name: 'Ann', myComments: myComments as any, rating })).toBe(expected);
  });
});
