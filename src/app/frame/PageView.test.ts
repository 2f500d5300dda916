/*
 * Checks the page frame by building real pages over a fake session and reading the resulting DOM.
 * Most tests set an identity on the session, build a page through one helper, then trigger a
 * session event or click an element and compare the markup or what was recorded. Notices, opened
 * threads and reported page views go to mocks that append to shared arrays, which are emptied
 * before each test. The session is only read when an event arrives, so a test has to change the
 * identity or the fragment before it triggers the event.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render as litRender, type TemplateResult } from 'lit-html';
import { EventSource } from '../../core/EventSource';
import type { SessionEvents } from '../../core/UserService';
import type { Identity } from '../../core/identity';
import { resetPages } from '../../platform/toolkit';
import { menuEntries } from '../../ui/frame/LeftMenuTemplate';
import { HeaderView } from '../../ui/HeaderView';
import { PageView, isDevelopmentHost, loadPageViewLater, totalOf, type FrameSession } from './PageView';
import { View } from '../../ui/View';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories write to must be
 * hoisted as well. An ordinary const would not be initialised yet if a factory touched it while
 * the modules load.
 */
const notices = vi.hoisted(() => [] as { text: unknown; duration?: number; options?: any }[]);
const threads = vi.hoisted(() => [] as unknown[]);
const views = vi.hoisted(() => [] as string[]);

vi.mock('../../platform/notification/Notify', () => ({
  Notify: { info: (text: unknown, duration?: number, options?: any) => notices.push({ text, duration, options }) },
}));
vi.mock('../../platform/analytics', () => ({ trackPageView: (name: string) => views.push(name) }));
// The markup helper hands its text back unchanged, so a notice can be compared as a plain string,
// and opening a thread only records the item.
vi.mock('./PageViewSeams', () => ({
  messageMarkup: (t: string) => t,
  openThread: (_s: unknown, item: unknown) => threads.push(item),
}));

// The menu and the incoming notices, as on a page whose first screen is shown.
beforeAll(async () => {
  // PageView draws its menu and notices through a lazily imported module. The import is awaited
  // once here because the tests read the menu straight after building a page, without waiting for
  // anything.
  await loadPageViewLater();
});

/**
 * Extends the real EventSource, so trigger, off and hasListeners behave as they do for the page's
 * own subscriptions. Identity and cache are open fields that a test changes midway.
 */
class FakeSession extends EventSource<SessionEvents> {
  identity: Partial<Identity> | null = null;
  cache = new Map<string, unknown>();
  navigations: string[] = [];
  /** The fragments opened in place of the entry shown. */
  replacements: string[] = [];
  /**
   * Sorts each call by its replace option, so a test can tell a new history entry from one that
   * takes the current entry's place.
   */
  router = {
    navigate: (f: string, o?: { replace?: boolean }) => (o?.replace ? this.replacements : this.navigations).push(f),
  };
  /**
   * Goes by the id and not by the object: an identity of { id: null } counts as signed out, just
   * as null does.
   */
  hasIdentity = () => !!this.identity?.id;
  getIdentity = () => this.identity as Identity | null;
  getCachedData = <T>(key: string) => this.cache.get(key) as T | undefined;
}

/**
 * The smallest screen the frame accepts. It has none of the optional hooks and no tellsWhenShown,
 * so navigate itself reports the first screen as shown, which releases the deferred menu work.
 */
class Content extends View {
  render(): this {
    this.el.textContent = 'content';
    return this;
  }
}

/**
 * Fills and opens a page in the order setters first, navigate last, since navigate builds from
 * what was set. The flags are back, settings and search, in that order. Calling it again puts a
 * new page in place of the earlier one.
 */
function show(
  session: FakeSession,
  flags: [unknown, unknown, unknown] = [false, false, false],
): { page: PageView; header: HeaderView } {
  const header = new HeaderView('Title');
  const page = new PageView(session as unknown as FrameSession)
    .setHeaderView(header, ...flags)
    .setContentView(new Content());
  page.navigate('none');
  return { page, header };
}

/**
 * A missing element and an empty one both read as an empty string, so absence has to be checked
 * with toBeNull.
 */
const text = (el: Element | null) => el?.textContent?.trim() ?? '';
const counter = (page: PageView, key: string) => page.el.querySelector<HTMLElement>(`[data-counter="${key}"]`);
const badge = (page: PageView) => page.el.querySelector<HTMLElement>('.badge')!;
const labels = (page: PageView) => [...page.el.querySelectorAll('.menu-label')].map((e) => text(e));
/**
 * A notice's text may be a lit template, so it is rendered into a detached div and read back as
 * text. Runs of whitespace from the template's layout shrink to one space.
 */
const asText = (t: unknown) => {
  const div = document.createElement('div');
  litRender(t as TemplateResult, div);
  return div.textContent?.replace(/\s+/g, ' ').trim();
};

let session: FakeSession;
beforeEach(() => {
  session = new FakeSession();
  // Emptied in place, because the mocks keep writing to these same arrays; assigning new ones
  // would cut the tests off from them.
  notices.length = 0;
  threads.length = 0;
  views.length = 0;
  // A fragment that is not a thread, so notices are shown unless a test moves elsewhere. The page
  // view test also expects this ending.
  location.hash = '#members';
});
afterEach(() => {
  resetPages();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('counters and badge', () => {
  it("the badge adds up the menu's counters, the same when pushed and on the next page", () => {
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    const { page } = show(session);
    // Requests and comments have no counter in the menu, so they stay out of the badge: 2 + 5 + 0
    // gives 7, where adding every value would give 14.
    const counts = { messages: 2, requests: 4, comments: 3, travel_blog: 5, profile_visitors: 0 };
    page.onNotifications(counts);
    expect(text(counter(page, 'messages'))).toBe('2');
    expect(counter(page, 'profile_visitors')!.hidden).toBe(true);
    expect(text(badge(page))).toBe('7');

    // No event is triggered for the second page: it finds the counts in the session's cache while
    // navigate subscribes.
    session.cache.set('notifications', counts);
    const next = show(session).page;
    expect(page.isRemoved).toBe(true);
    expect(text(counter(next, 'messages'))).toBe('2');
    expect(text(badge(next))).toBe('7');
  });

  it('shows no badge once signed out, nor for counts a visitor is handed', () => {
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    const { page } = show(session);
    page.onNotifications({ messages: 5 });
    expect(text(badge(page))).toBe('5');
    // The identity goes first because the logout handler asks the session who is signed in and
    // clears the counters only when nobody is.
    session.identity = null;
    session.trigger('logout');
    expect(badge(page).hidden).toBe(true);
    // The count is stored and then dropped again in the same call, as there is no identity, so a
    // late push cannot bring the badge back.
    page.onNotifications({ messages: 5 });
    expect(text(badge(page))).toBe('');
    expect(counter(page, 'messages')).toBeNull();
    session.cache.set('notifications', { messages: 5 });
    expect(badge(show(session).page).hidden).toBe(true);
  });

  it('leaves a counter alone when its key is missing and hides it at 0 or below', () => {
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    const { page } = show(session);
    page.onNotifications({ messages: 4, travel_blog: 1 });
    // Only travel_blog is in this push, so messages keeps its 4. The -1 is stored as 0, which
    // hides the counter and leaves the badge at 4 + 0 = 4.
    page.onNotifications({ travel_blog: -1 });
    expect(text(counter(page, 'messages'))).toBe('4');
    expect(counter(page, 'travel_blog')!.hidden).toBe(true);
    expect(text(badge(page))).toBe('4');
  });

  it('hears "system:notifications" on the shown page only', () => {
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    const first = show(session).page;
    const second = show(session).page;
    session.trigger('system:notifications', { messages: 7 });
    expect(first.isRemoved).toBe(true);
    expect(text(counter(second, 'messages'))).toBe('7');
    // The newer page took the subscription over from the first. Removing it must leave no listener
    // behind, or removed pages would go on receiving counts.
    expect(session.hasListeners('system:notifications')).toBe(true);
    second.remove();
    expect(session.hasListeners('system:notifications')).toBe(false);
  });

  it('totalOf adds what is above 0', () => {
    expect(totalOf({ a: 2, b: -3, c: 0, d: 5 })).toBe(7);
  });
});

describe('left menu', () => {
  const entries = (identity: Partial<Identity> | null) => menuEntries(identity as Identity | null).map((e) => e.label);

  // Each row holds a title, an identity, the labels that must be there and the labels that must
  // not. Membership is a man's entry, and Profile Verification is for a woman not yet verified.
  it.each<[string, Partial<Identity> | null, string[], string[]]>([
    ['visitor', null, ['Sign In', 'Sign Up'], ['Logout', 'Conversations', 'Membership', 'Profile Verification']],
    ['man', { id: 5, gender: 'm' }, ['Membership', 'Logout'], ['Profile Verification', 'Sign In']],
    ['unverified woman', { id: 6, gender: 'f', isVerified: false }, ['Profile Verification'], ['Membership']],
    ['verified woman', { id: 7, gender: 'f', isVerified: true }, [], ['Profile Verification', 'Membership']],
  ])('%s', (_label, identity, present, absent) => {
    const list = entries(identity);
    for (const p of present) expect(list).toContain(p);
    for (const a of absent) expect(list).not.toContain(a);
  });

  it('keeps the order for visitor and member', () => {
    // Compares the whole list, so an added, missing or moved entry fails here, unlike the
    // containment checks above.
    expect(entries(null)).toEqual([
      'Home',
      'Browse members',
      'Places To Go',
      'Travel Tips',
      'Support',
      'We Protect You',
      'Sign In',
      'Sign Up',
    ]);
    expect(entries({ id: 5, gender: 'm' })).toEqual([
      'Home',
      'Browse members',
      'Conversations',
      'My travel blog',
      'My travel mate',
      'Places To Go',
      'My Profile',
      'Profile Visitors',
      'My Pictures',
      'Membership',
      'Travel Tips',
      'Support',
      'We Protect You',
      'Logout',
    ]);
  });

  it("rebuilds on sign-in and sign-out, and opens home in the sign-out's place", () => {
    const { page } = show(session);
    expect(labels(page)).toContain('Sign In');
    session.identity = { id: 5, name: 'tom', gender: 'm', profileImage: 'img/p.jpg' };
    // The payload's identity is null on purpose: the menu is rebuilt from the session's identity,
    // not from what the event carries.
    session.trigger('login:success', { identity: null });
    expect(labels(page)).toContain('Logout');
    expect(text(page.el.querySelector('.menu-welcome'))).toContain('tom');
    session.identity = { id: null };
    session.trigger('logout');
    expect(labels(page)).toEqual(expect.arrayContaining(['Sign In', 'Sign Up']));
    expect(session.replacements).toEqual(['']);
    expect(session.navigations).toEqual([]);
  });

  it('an entry opens its fragment through the router and closes the panel', () => {
    const { page } = show(session);
    page.openMenu();
    expect(page.menuOpen).toBe(true);
    const entry = [...page.el.querySelectorAll<HTMLElement>('.menu-entry')].find((e) => text(e) === 'Travel Tips')!;
    // The click has to bubble, since one listener on the menu's holder serves all entries and
    // looks up the nearest element carrying a fragment.
    entry.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(session.navigations).toEqual(['travel-tips']);
    expect(page.menuOpen).toBe(false);
  });
});

describe('menu opening', () => {
  // Gives both elements fixed heights by replacing their measuring methods. It must run before the
  // menu opens, because openMenu measures at that moment.
  function sized(page: PageView, contentHeight: number, menuHeight: number): HTMLElement {
    const content = page.el.querySelector<HTMLElement>('[data-role="content"]')!;
    content.getBoundingClientRect = () => ({ height: contentHeight }) as DOMRect;
    page.el.querySelector<HTMLElement>('.left-menu')!.getBoundingClientRect = () => ({ height: menuHeight }) as DOMRect;
    return content;
  }

  it('locks the content to the menu height and gives it back on the dismiss area', () => {
    const { page } = show(session);
    const content = sized(page, 1800, 640);
    page.el.querySelector<HTMLElement>('.menu-btn')!.click();
    expect(page.menuOpen).toBe(true);
    expect(content.style.height).toBe('640px');
    expect(content.style.overflow).toBe('hidden');
    expect(page.rememberedHeight).toBe(1800);
    page.el.querySelector<HTMLElement>('.tk-panel-dismiss')!.click();
    expect(page.menuOpen).toBe(false);
    // The inline height is cleared and not set to 1800px, so content that grows later is not cut
    // off.
    expect(content.style.height).toBe('');
    expect(page.rememberedHeight).toBe(0);
  });

  // Starts at 15 and 20 px count as the edge and 30 px does not. Each swipe travels 80 px to the
  // right at a constant height, so only the starting point differs.
  it.each([
    [15, true],
    [20, true],
    [30, false],
  ])('a rightward swipe starting %i px from the left edge opens it: %s', (x, opens) => {
    const { page } = show(session);
    sized(page, 900, 600);
    const at = (type: string, clientX: number) =>
      document.dispatchEvent(new PointerEvent(type, { clientX, clientY: 300, pointerId: 1, bubbles: true }));
    at('pointerdown', x);
    at('pointermove', x + 30);
    at('pointermove', x + 80);
    at('pointerup', x + 80);
    expect(page.menuOpen).toBe(opens);
  });
});

describe('header', () => {
  it('shows each button only for an exact true', () => {
    // 'yes' and 1 are truthy but not true, so back and settings stay hidden while search shows.
    const { header } = show(session, ['yes', 1, true]);
    const btn = (c: string) => header.el.querySelector<HTMLElement>(c)!;
    expect(btn('.back-btn').hidden).toBe(true);
    expect(btn('.settings-btn').hidden).toBe(true);
    expect(btn('.search-btn').hidden).toBe(false);
  });

  it('the back button runs its action, or goes back in the history', () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const ran: string[] = [];
    const withAction = new HeaderView('A', () => ran.push('action')).render();
    withAction.el.querySelector<HTMLElement>('.back-btn')!.click();
    new HeaderView('B').render().el.querySelector<HTMLElement>('.back-btn')!.click();
    expect(ran).toEqual(['action']);
    // One call for two clicks: the header with an action runs it instead of going back, not in
    // addition.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("the settings button opens and closes the screen's own menu; a choice in it closes it", () => {
    // The frame connects the settings button only when the content has renderRightMenu, so the
    // plain Content would leave it without a menu.
    class WithMenu extends Content {
      renderRightMenu(holder: HTMLElement): void {
        holder.innerHTML = '<button class="item">Send Message</button>';
      }
    }
    const page = new PageView(session as unknown as FrameSession)
      .setHeaderView(new HeaderView('P'), false, true, false)
      .setContentView(new WithMenu());
    page.navigate('none');
    const holder = page.el.querySelector<HTMLElement>('.right-menu-holder')!;
    const settings = page.el.querySelector<HTMLElement>('.settings-btn')!;
    settings.click();
    expect(holder.classList.contains('right-menu-open')).toBe(true);
    holder.querySelector<HTMLElement>('.item')!.click();
    expect(holder.classList.contains('right-menu-open')).toBe(false);
    // Two clicks in a row open the menu and close it again, as the button toggles a class.
    settings.click();
    settings.click();
    expect(holder.classList.contains('right-menu-open')).toBe(false);
  });

  it('a screen given the header can title the page once its data has arrived, and the title stays', () => {
    class Titled extends Content {
      header: HeaderView | null = null;
      useHeader(header: HeaderView): void {
        this.header = header;
      }
    }
    const content = new Titled();
    const page = new PageView(session as unknown as FrameSession)
      .setHeaderView(new HeaderView("Ella's Profile"))
      .setContentView(content);
    page.navigate('none');
    content.header!.setTitle("Ella's profile");
    // Pushed counts redraw the badge in the same header, which must not bring the first title
    // back.
    page.onNotifications({ messages: 2 });
    expect(text(page.el.querySelector('.header-title'))).toBe("Ella's profile");
  });

  it('removes the header area when the page has no header', () => {
    const page = new PageView(session as unknown as FrameSession).setHeaderView(null).setContentView(new Content());
    page.navigate('none');
    expect(page.el.querySelector('[data-role="header"]')).toBeNull();
    expect(page.el.querySelector('.notice-container')).not.toBeNull();
  });
});

describe('incoming notices', () => {
  // The text is 60 characters long, so the notice has to cut it: 50 are kept and three dots
  // follow.
  const message = {
    user: { id: 9, name: 'Anna' },
    senderId: 9,
    receiverId: 5,
    messageId: 901,
    message: 'z'.repeat(60),
  };

  it('shows a 5-second notice with the name and the start of the text; a tap opens the thread 500 ms later', () => {
    // The clock is faked before the page is built, so the delays can be stepped exactly: nothing
    // at 499 ms, the thread at 500.
    vi.useFakeTimers();
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    show(session);
    session.trigger('system:newIncomingMessage', 'message', message);
    expect(notices).toHaveLength(1);
    expect(notices[0].duration).toBe(5000);
    expect(asText(notices[0].text)).toBe('Anna: ' + 'z'.repeat(50) + '...');
    notices[0].options.actionHandler({});
    vi.advanceTimersByTime(499);
    expect(threads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(threads).toEqual([message]);
  });

  it('stays quiet inside a thread and for own messages', () => {
    // The member is the sender here, so the message is their own. Below, the member is the
    // receiver but already has thread 901 open; the single check at the end covers both cases.
    session.identity = { id: 9, name: 'anna', gender: 'f' };
    show(session);
    session.trigger('system:newIncomingMessage', 'message', message);
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    location.hash = '#im/901';
    session.trigger('system:newIncomingMessage', 'message', message);
    expect(notices).toHaveLength(0);
  });

  it('a request notice reads its text as text and a tap opens conversations', () => {
    session.identity = { id: 5, name: 'tom', gender: 'm' };
    show(session);
    const request = {
      user: { id: 9, name: '<b>Anna</b>' },
      senderId: 9,
      receiverId: 5,
      direction: 'received',
      type: 'private_key',
    };
    session.trigger('system:newIncomingMessage', 'request', request);
    // The tags in the name must appear as typed. Had they been taken as markup, the text would
    // read just Anna.
    expect(asText(notices[0].text)).toBe('<b>Anna</b> want to see your private profile');
    notices[0].options.actionHandler({});
    expect(session.navigations).toEqual(['conversations']);
  });
});

describe('page views', () => {
  it('reports the page 5 ms after it was added, named by the domain and the fragment', () => {
    vi.useFakeTimers();
    show(session);
    vi.advanceTimersByTime(4);
    expect(views).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Only the ending is matched, because the part before it comes from the configuration.
    expect(views).toEqual([expect.stringMatching(/#members$/)]);
  });

  // The check is on the ending '.ace', so 'ace' as the first label of a host does not count.
  it.each([
    ['m.kelvora.ace', true],
    ['kelvora.ace', true],
    ['kelvora.test', false],
    ['ace.kelvora.test', false],
  ])('development host %s: %s', (host, dev) => {
    expect(isDevelopmentHost(host)).toBe(dev);
  });
});
