/*
 * Checks how a page spec turns into a page on screen: which screen stands in for a missing one,
 * how header and content frame it, and what happens when a screen's code arrives late or not at
 * all. Routers come from `routerHarness`, whose fake window and recorded confirms the tests read
 * back, and a `Session` stub is cast to `UserService`. The loading tests pass their own callback
 * as `isCurrent`, so they decide when a route counts as left. Pages land in the shared `document`,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSource } from '../../core/EventSource';
import type { UserService, SessionEvents } from '../../core/UserService';
import { resetPages } from '../../platform/toolkit';
import { View } from '../../ui/View';
import { connection } from '../../platform/connection';
import { fallbackSpec, pageBuilder, showPage } from './pageBuilder';
import type { PageSpec } from '../../ui/route';
import { screens } from './routeTable';
import { routerHarness } from '../../testing/router.fake';

// Vitest hoists this call above the imports, so modules loaded there already get the silent
// `trackPageView`.
vi.mock('../../platform/analytics', () => ({ trackPageView: () => {} }));

/**
 * A signed-out session with only part of the `UserService` members, hence the casts; the
 * first-page test adds `getAuthToken` and `router` to it.
 */
class Session extends EventSource<SessionEvents> {
  hasIdentity = () => false;
  getIdentity = () => null;
  getCachedData = () => undefined;
}

class Screen extends View {
  gender = 'm';
  searchParams = { age: '30' };
  render(): this {
    this.el.textContent = 'screen';
    return this;
  }
}

afterEach(() => {
  resetPages();
  document.body.innerHTML = '';
});

describe('screens not built yet', () => {
  const spec = (screen: string): PageSpec => ({ screen, options: {}, back: { kind: 'none' } });
  // The registry values are plain numbers because `fallbackSpec` only tests whether an entry is
  // truthy and calls no loader. In the last row, 'HomeView' with an empty registry skips the home
  // fallback and ends on the travel tips.
  it.each([
    ['a registered screen is kept', { MembersListView: 1, HomeView: 1 }, 'MembersListView', 'MembersListView'],
    ['a missing screen shows home', { HomeView: 1 }, 'MembersListView', 'HomeView'],
    ['without home, the travel tips', {}, 'MembersListView', 'TravelTipsView'],
    ['home itself without home: the travel tips', {}, 'HomeView', 'TravelTipsView'],
  ])('%s', (_label, registry, asked, shown) => {
    expect(fallbackSpec(spec(asked), registry).screen).toBe(shown);
  });
});

describe('showPage', () => {
  it('frames the screen: title, back action, search target from the screen, then the flash message', () => {
    // Starting on 'support' keeps both clicks below real moves, since `navigate` ignores the
    // fragment already shown.
    const h = routerHarness({}, 'support');
    h.router.flashMessage = { message: 'Report has been sent' };
    const spec: PageSpec = {
      screen: 'MembersListView',
      options: {},
      title: 'Browse Members',
      back: { kind: 'to', fragment: '/' },
      search: true,
      // Called on the click with the screen instance, so `gender` 'm' gives 'members-search/m'.
      searchTarget: (s) => 'members-search/' + String(s.gender),
      flash: true,
    };
    const page = showPage(new Session() as unknown as UserService, h.router, spec, new Screen());
    expect(page.el.querySelector('.header-title')?.textContent).toBe('Browse Members');
    expect(page.el.querySelector('[data-role="content"]')?.textContent).toBe('screen');
    expect(h.confirms).toEqual([{ message: 'Report has been sent', title: 'Warning', actions: undefined }]);
    page.el.querySelector<HTMLElement>('.search-btn')!.click();
    expect(h.win.fragment).toBe('members-search/m');
    page.el.querySelector<HTMLElement>('.back-btn')!.click();
    // The spec's '/' loses its slash in `cleanFragment`, which leaves the empty fragment.
    expect(h.win.fragment).toBe('');
  });

  it('hides the menu button where the route asks', () => {
    const h = routerHarness({}, 'support');
    const page = showPage(
      new Session() as unknown as UserService,
      h.router,
      { screen: 'X', options: {}, back: { kind: 'none' }, hideMenuButton: true },
      new Screen(),
    );
    expect(page.el.querySelector<HTMLElement>('.menu-btn')!.hidden).toBe(true);
    expect(page.el.querySelector<HTMLElement>('.back-btn')!.hidden).toBe(true);
  });
});

describe('pageBuilder', () => {
  it('builds nothing for a route the member already left while its screen loaded', async () => {
    const h = routerHarness({}, 'support', false);
    const build = pageBuilder(new Session() as unknown as UserService);
    let current = true;
    build(
      { screen: 'TravelTipsView', options: {}, title: 'Travel Tips', back: { kind: 'none' } },
      h.router,
      () => current,
    );
    // `isCurrent` is read only once the screen has loaded, so turning it false after `build`
    // returns still counts as leaving in time.
    current = false;
    await vi.dynamicImportSettled();
    expect(document.querySelector('.page')).toBeNull();
    // The same spec now gets its page, which shows that the empty result above came from
    // `isCurrent` and not from a failing load.
    current = true;
    build(
      { screen: 'TravelTipsView', options: {}, title: 'Travel Tips', back: { kind: 'none' } },
      h.router,
      () => current,
    );
    await vi.dynamicImportSettled();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.page .header-title')?.textContent).toBe('Travel Tips');
  });
});

describe('the first page', () => {
  afterEach(() => {
    vi.doUnmock('./routeTable');
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("builds the home screen without the other screens' registry, which a later page waits for", async () => {
    // `doMock` affects only later imports, so the module cache is cleared first and the builder,
    // harness and toolkit are imported again below, sharing one new set of modules.
    vi.resetModules();
    // The home screen asks for its featured members: no answer comes here.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    vi.doMock('./routeTable', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { pageBuilder: fresh } = await import('./pageBuilder');
    const { routerHarness: harness } = await import('../../testing/router.fake');
    const { resetPages: reset } = await import('../../platform/toolkit');
    // The `afterEach` at the top resets the toolkit copy imported there, not this fresh one.
    reset();
    const h = harness({}, 'support', false);
    const session = Object.assign(new Session(), { getAuthToken: () => null, router: h.router });
    const build = fresh(session as unknown as UserService);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    build({ screen: 'LoginView', options: {}, title: 'Sign In', back: { kind: 'none' } }, h.router, () => true);
    build({ screen: 'HomeView', options: {}, back: { kind: 'none' } }, h.router, () => true);
    await vi.waitFor(() => expect(document.querySelector('.page .home-view')).not.toBeNull());
    // Waiting for the logged failure matters before counting pages: a single page could otherwise
    // just mean that 'LoginView' is still loading.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith('screen not loaded:', 'LoginView', expect.anything()));
    expect(document.querySelectorAll('.page')).toHaveLength(1);
    spy.mockRestore();
  });
});

describe('a screen whose code was lost on the way', () => {
  const LOST = 'LostScreenView';
  afterEach(() => {
    // `screens` is the real registry object, so the added entry has to be taken out again.
    delete screens[LOST];
    vi.restoreAllMocks();
  });

  // The page cannot fetch a module again once it failed, and the member cannot ask again for
  // the address already shown: only a new load of the page brings the screen.
  it.each([
    ['is loaded anew, once, when the host answers again', { current: true, lost: true, reloads: 1 }],
    ['is left alone once the member moved on', { current: false, lost: true, reloads: 0 }],
    ['is not loaded anew while the host answers (a file it does not have)', { current: true, lost: false, reloads: 0 }],
  ])('%s', async (_label, { current, lost, reloads }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    screens[LOST] = () => Promise.reject(new TypeError('error loading dynamically imported module'));
    const reload = vi.fn();
    const h = routerHarness({}, 'support', false);
    pageBuilder(new Session() as unknown as UserService, reload)(
      { screen: LOST, options: {}, title: 'Lost', back: { kind: 'none' } },
      h.router,
      () => current,
    );
    // The rejection has to reach that handler first, as it subscribes to `connection` there;
    // signals sent earlier would find no listener.
    await new Promise((r) => setTimeout(r, 0));
    expect(console.error).toHaveBeenCalled();
    // Lost and back twice over; a host that still answers only says so again.
    for (let i = 0; i < 2; i++) {
      if (lost) connection.transportFailed();
      connection.hostAnswered();
    }
    // The listener removes itself before it reloads, so the second loss and return leaves the
    // count at 1. With `current` false the handler returns before subscribing, hence 0.
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(document.querySelector('.page')).toBeNull();
  });
});
