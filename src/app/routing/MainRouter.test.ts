/*
 * Checks that the address, the history entries and the pages built stay in step as the router
 * moves. Cases usually take a started router on a fake window from routerHarness, given a session
 * and a first fragment, then drive it by navigate and back or by moves of the window itself. The
 * harness records built pages and confirm dialogs, so an unchanged count shows that a step moved
 * the address without routing. The window's position and backCalls tell a real step back from an
 * entry replaced in place. The back-control case wires its own router, so it must start and stop
 * it itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MainRouter, addressForm, cleanFragment } from './MainRouter';
import { popup } from '../../platform/toolkit';
import { FakeWindow, fakeSession, routerHarness } from '../../testing/router.fake';

const signedIn = { token: 't', identity: { id: 5, name: 'tom', gender: 'm' as const, isWizardCompleted: true } };

describe('navigate', () => {
  it('routes with trigger, only moves the address without, and ignores the current fragment', () => {
    const h = routerHarness(signedIn, 'travel-tips');
    expect(h.built).toHaveLength(1);
    // The harness has already routed the starting fragment, so asking for it again returns false
    // and builds nothing, even with trigger.
    expect(h.router.navigate('travel-tips', { trigger: true })).toBe(false);
    expect(h.built).toHaveLength(1);
    h.router.navigate('support');
    expect(h.win.fragment).toBe('support');
    expect(h.built).toHaveLength(1);
    h.router.navigate('we-protect-you', { trigger: true });
    expect(h.last()?.screen).toBe('WeProtectYouView');
  });

  // The expected address is the bare fragment in all four rows, so a caller may pass a link's href
  // or a path-like form and still land on the same route.
  it.each([
    ['#profile', 'profile'],
    ['/profile', 'profile'],
    ['#/profile', 'profile'],
    ['profile', 'profile'],
  ])('ignores the leading "#" or "/" of %s', (given, address) => {
    const h = routerHarness(signedIn, '');
    h.router.navigate(given, { trigger: true });
    expect(h.win.fragment).toBe(address);
    expect(h.last()?.screen).toBe('ProfileView');
  });

  it('changes only the address for a fragment without a route', () => {
    const h = routerHarness(signedIn, 'support');
    const before = h.built.length;
    h.router.navigate('no/such/route', { trigger: true });
    expect(h.win.fragment).toBe('no/such/route');
    expect(h.built).toHaveLength(before);
  });

  // One navigate can reach the router twice: by the call itself and by the hashchange that
  // follows. The list of exactly two screens after fire() shows the second is dropped, while a
  // move the router did not make, such as visit, is routed.
  it('routes the browser moves (links, back button) but not the echo of its own navigate', () => {
    const h = routerHarness(signedIn, 'support');
    h.router.navigate('travel-tips', { trigger: true });
    h.win.fire(); // the hashchange the browser sends after navigate set the address
    expect(h.built.map((b) => b.screen)).toEqual(['SupportView', 'TravelTipsView']);
    h.win.history.back();
    expect(h.last()?.screen).toBe('SupportView');
    h.win.visit('we-protect-you');
    expect(h.last()?.screen).toBe('WeProtectYouView');
  });

  // The address may hold quotes, braces and spaces in another form than the caller passed. The
  // current fragment therefore has to be compared in the form addressForm gives; comparing the raw
  // text would take the echo for a new route and build the search screen twice.
  it('keeps JSON fragments as the address holds them, so their echo is not routed again', () => {
    const h = routerHarness({}, 'support');
    h.router.navigate('members-search/f/{"name":"a b"}', { trigger: true });
    expect(h.win.fragment).toBe(addressForm('members-search/f/{"name":"a b"}'));
    h.win.fire();
    expect(h.built.filter((b) => b.screen === 'MembersSearchView')).toHaveLength(1);
    expect(h.last()?.options.params).toEqual({ name: 'a b' });
  });

  it('replaces the history entry when asked', () => {
    const h = routerHarness({}, 'support');
    h.router.navigate('travel-tips', { trigger: true, replace: true });
    // The run has a single entry, and the replacement took it over, so there is nothing earlier to
    // return to and the address stays at travel-tips.
    h.win.history.back();
    expect(h.win.fragment).toBe('travel-tips');
  });

  it('cleanFragment', () => {
    // The whole run of leading marks goes, not just the first one.
    expect(cleanFragment('#//x')).toBe('x');
  });

  it('a fragment with letters beyond ASCII is current once navigated to', () => {
    const h = routerHarness({}, 'support');
    h.router.navigate('place/details/4/München', { trigger: true });
    expect(h.router.navigate('place/details/4/München', { trigger: true })).toBe(false);
    expect(h.built.filter((b) => b.screen === 'PlaceDetailsView')).toHaveLength(1);
    expect(h.last()?.title).toBe('München');
  });
});

describe('a screen opened from a layer (the menu, a dialog)', () => {
  it.each([
    ['an engine that starts a replaced entry empty', {}],
    ["WebKit, whose location.replace keeps the replaced entry's state", { replaceKeepsState: true }],
  ])("takes the layer's entry as an entry of its own, and Back leads to the screen under the layer: %s", (_, opts) => {
    const win = new FakeWindow('members', opts);
    const h = routerHarness(signedIn, 'members', true, win);
    win.openLayer();
    h.router.navigate('travel-tips', { trigger: true });
    expect(h.last()?.screen).toBe('TravelTipsView');
    // The members screen is entry 0 and the layer's entry is 1. Position 1 here means travel-tips
    // took over the layer's entry; a pushed entry would give 2 and leave the closed layer on the
    // way back.
    expect(win.position).toBe(1);
    expect(win.standsOnLayer()).toBe(false);
    // The next screen is a step of its own, not one more replacement of the layer's entry.
    h.router.navigate('support', { trigger: true });
    expect(win.position).toBe(2);
    h.router.back();
    expect(win.fragment).toBe('travel-tips');
    h.router.back();
    expect(win.fragment).toBe('members');
    expect(h.router.canGoBack()).toBe(false);
  });
});

describe('the way back', () => {
  const member = { ...signedIn, identity: { ...signedIn.identity, id: 9 } };

  it("leads to the page's own way back, in place of the entry, when the run began on the screen", () => {
    const h = routerHarness(member, 'crop-picture/7');
    expect(h.router.canGoBack()).toBe(false);
    h.router.back();
    // With no earlier screen of ours, a step back could leave the client, so the window's back is
    // not called. The page's own way back replaces entry 0 instead, and the position stays 0.
    expect(h.win.backCalls).toBe(0);
    expect(h.win.fragment).toBe('profile/pictures');
    expect(h.win.position).toBe(0);
    expect(h.last()?.screen).toBe('MyPicturesView');
  });

  it('leads home from a first screen whose back goes one step back', () => {
    const h = routerHarness({}, 'places-search');
    h.router.back();
    expect(h.win.fragment).toBe('');
    expect(h.last()?.screen).toBe('HomeView');
  });

  it('goes one step back after screens of ours, also after they were reached by links and a reload', () => {
    const h = routerHarness(member, 'profile/pictures');
    h.router.navigate('crop-picture/7', { trigger: true });
    expect(h.router.canGoBack()).toBe(true);
    h.router.back();
    expect(h.win.backCalls).toBe(1);
    expect(h.win.fragment).toBe('profile/pictures');
    expect(h.router.canGoBack()).toBe(false);

    // The count of screens behind must outlive the router: a second one on the same window,
    // standing on crop-picture/8, still finds profile/pictures one step back. The first is stopped
    // beforehand so that two routers don't answer the same window.
    h.win.visit('crop-picture/8');
    h.router.stop();
    const reloaded = routerHarness(member, '', true, h.win);
    expect(reloaded.last()?.options).toEqual({ id: '8' });
    reloaded.router.back();
    expect(h.win.fragment).toBe('profile/pictures');
    expect(h.win.position).toBe(0);
  });

  it('a replaced entry keeps its place in the count', () => {
    const h = routerHarness(member, 'profile');
    h.router.navigate('profile/pictures', { trigger: true });
    h.router.navigate('crop-picture/7', { trigger: true, replace: true });
    // Entries are profile at 0 and crop-picture/7 at 1, in the place of profile/pictures. If
    // replacing had reset the count, back would lead to the crop page's own way back,
    // profile/pictures, instead of profile.
    h.router.back();
    expect(h.win.fragment).toBe('profile');
  });
});

describe('dialogs of the screen left', () => {
  it("close on every route change, the browser's back among them, but not for an address without a route", () => {
    const h = routerHarness(signedIn, 'support');
    h.router.navigate('travel-tips', { trigger: true });
    const open = () => popup(document.createTextNode('menu'));
    const first = open();
    h.router.navigate('no/such/route', { trigger: true });
    expect(first.el.isConnected).toBe(true);
    // The address without a route still took a history entry, so two steps are needed: the first
    // returns to travel-tips, the second to support.
    h.win.history.back();
    h.win.history.back();
    expect(h.last()?.screen).toBe('SupportView');
    expect(first.el.isConnected).toBe(false);
    const second = open();
    h.router.navigate('we-protect-you', { trigger: true });
    expect(second.el.isConnected).toBe(false);
  });
});

describe('flash message', () => {
  it('waits for a flash route, is shown once with the title "Warning", then cleared', () => {
    const h = routerHarness(signedIn, 'support');
    const ok = () => {};
    h.router.flashMessage = { message: 'Invitation has been sent', actions: [{ Ok: ok }] };
    h.router.navigate('profile', { trigger: true });
    // The profile route does not ask for flash messages, so the notice stays on the router until a
    // route that does, here members.
    expect(h.confirms).toHaveLength(0);
    h.router.navigate('members', { trigger: true });
    expect(h.confirms).toEqual([{ message: 'Invitation has been sent', title: 'Warning', actions: [{ Ok: ok }] }]);
    expect(h.router.flashMessage).toBeNull();
    h.router.navigate('conversations', { trigger: true });
    expect(h.confirms).toHaveLength(1);
  });
});

describe('back controls', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('any element marked as a back control goes one step back and no further', () => {
    const win = new FakeWindow('members');
    const router = new MainRouter(fakeSession(), {
      window: win,
      buildPage: () => {},
      confirm: () => {},
    });
    router.start();
    router.navigate('support', { trigger: true });
    router.navigate('travel-tips', { trigger: true });
    let reached = 0;
    // Counts clicks that get as far as the body. It stays 0 for the two back controls, so a
    // handled click is stopped before other listeners see it, and the unmarked button brings it to
    // 1.
    document.body.addEventListener('click', () => reached++);
    document.body.innerHTML =
      '<a href="#members" class="back-control"><span>x</span></a><button data-back>b</button><button>c</button>';
    // The click lands on a span inside the link, so the control has to be found among the target's
    // ancestors, not on the target alone.
    document.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.querySelector('[data-back]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(win.backCalls).toBe(2);
    expect(reached).toBe(0);
    document.querySelectorAll('button')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(win.backCalls).toBe(2);
    expect(reached).toBe(1);
    router.stop();
  });
});
