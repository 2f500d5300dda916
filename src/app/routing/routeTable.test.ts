import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The page's start: only the home screen's row is in (the unit tests' setup has the whole table
 * in already, so fresh copies of the router and its table stand for a start).
 */
async function atStart(initial = '') {
  vi.resetModules();
  const matching = await import('./matching');
  const { routerHarness } = await import('../../testing/router.fake');
  return { matching, h: routerHarness({}, initial) };
}

afterEach(() => {
  vi.doUnmock('./routeTable');
  vi.resetModules();
});

describe('the route table before its code is in', () => {
  it('routes the home screen at once, from its own row', async () => {
    const { matching, h } = await atStart('');
    expect(matching.routeTableLoaded()).toBe(false);
    expect(h.built.map((s) => s.screen)).toEqual(['HomeView']);
  });

  it.each([
    ['user/login', 'LoginView', 'user/login'],
    // A fragment no row knows is only known to be one once the whole table is in.
    ['no/such/screen', 'HomeView', ''],
  ])('has a start at %j wait for the table, then route as ever', async (initial, screen, address) => {
    const { matching, h } = await atStart(initial);
    expect(h.built).toEqual([]);
    await vi.waitFor(() => expect(h.built.map((s) => s.screen)).toEqual([screen]));
    expect(matching.routeTableLoaded()).toBe(true);
    expect(h.win.fragment).toBe(address);
  });

  it('drops a wait the member has moved on from: the screen asked for last is the one built', async () => {
    const { matching, h } = await atStart('user/login');
    h.router.navigate('', { trigger: true });
    expect(h.built.map((s) => s.screen)).toEqual(['HomeView']);
    await matching.loadRouteTable();
    await Promise.resolve();
    expect(h.built.map((s) => s.screen)).toEqual(['HomeView']);
  });

  it('whose file cannot be had leaves the member where they are, and the next step asks for it again', async () => {
    vi.resetModules();
    vi.doMock('./routeTable', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const matching = await import('./matching');
    const { routerHarness } = await import('../../testing/router.fake');
    const { isLoadingShown } = await import('../../platform/toolkit');
    const h = routerHarness({}, '');
    h.router.navigate('user/login', { trigger: true });
    await vi.waitFor(() => expect(isLoadingShown()).toBe(false));
    expect(h.built.map((s) => s.screen)).toEqual(['HomeView']);
    vi.doUnmock('./routeTable');
    h.router.navigate('members', { trigger: true });
    await vi.waitFor(() => expect(h.built.map((s) => s.screen)).toEqual(['HomeView', 'MembersListView']));
    expect(matching.routeTableLoaded()).toBe(true);
  });
});
