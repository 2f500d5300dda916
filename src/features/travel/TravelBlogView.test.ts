/*
 * Runs the travel blog screen against a fake host and session, with the map and the carousel
 * replaced by small doubles. `open` sets up the host and the member, mounts the view and hands it
 * back. After `settle()` the tests read the DOM, the host's requests, the actions sent on the
 * session's socket, and the `maps` list, in which the map double records what was done to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakeSession, raw, settle } from '../../testing/screenHost.fake';
import { memberSummary, pageOf } from '../../testing/records.fixture';
import { isEdgeSwipeEnabled } from '../../platform/toolkit';
import { text } from '../../testing/dom.fixture';
import { screenContext } from '../../testing/screenContext.fixture';

// The map and the carousel are outside libraries; the screen's use of them is what is tested.
const maps: { pins: any[]; removed: boolean; options: any }[] = [];
/**
 * Makes the map double fail while `lost` is true. It is an object so that the double reads the
 * current value at each call; a test that sets it must put it back.
 */
const mapLibrary = { lost: false };
// Vitest moves this call above the other statements. It can still name `maps` and `mapLibrary`,
// because they are read only when `createWorldMap` is called, after both have been assigned.
vi.mock('../../platform/map', () => ({
  createWorldMap: async (_el: HTMLElement, options: any) => {
    if (mapLibrary.lost) throw new Error('offline');
    const map = { pins: [] as any[], removed: false, options };
    maps.push(map);
    return {
      addPin: (p: any) => map.pins.push(p),
      // A getter, so that the count follows the pins as they are added; a plain field would stay
      // at 0.
      get pinCount() {
        return map.pins.length;
      },
      resize() {},
      // `void` drops the value of the assignment, so the caller gets nothing back. The flag later
      // tells whether the first map was removed.
      remove: () => void (map.removed = true),
    };
  },
}));
vi.mock('../../ui/carousel', () => ({ createCarousel: async () => ({ destroy() {} }) }));

/**
 * Loaded only here, below the doubles and the state they record into, so that both exist before
 * any code of the screen runs.
 */
const { TravelBlogView } = await import('./TravelBlogView');
/**
 * The same module instance that the screen gets, so a spy put on it sees the calls made by the
 * screen.
 */
const { connection } = await import('../../platform/connection');

const member = (id: number, name = `M${id}`) => memberSummary(id, { name, country: 'Spain', isPrivate: false });
/**
 * Starting at 100 keeps these ids apart from travelers 1 and 2.
 */
const many = (n: number, from = 100) => pageOf(n, (id) => member(id), from);

/**
 * The blog reply that the tests start from; `over` replaces whole top-level fields and merges
 * nothing into them. Its 19 members who want to go are one short of a full page of 20. Brazil's
 * `country` and `countryName` differ, which lets a test tell which of the two was used.
 */
function blogReply(over: Record<string, unknown> = {}) {
  return {
    blogs: [{ country: 'Spain', tripFrom: '13 Jan', tripTo: '20 Jan' }],
    countriesWantToGo: ['Spain', 'Italy'],
    travelingUsers: [member(1, 'Lea'), member(2, 'Mia')],
    usersWantToGo: many(19),
    travelingUsersByCountry: [
      { country: 'Germany', countryName: 'Germany', totalUsers: 10 },
      { country: 'Brazil', countryName: 'Brasil', totalUsers: 11 },
      { country: 'Thailand', countryName: 'Thailand', totalUsers: 100 },
    ],
    ...over,
  };
}

/**
 * Brazil has a result without a geometry, the case in which the place is found but its position is
 * not known.
 */
const geocodes: Record<string, unknown> = {
  Germany: { results: [{ geometry: { location: { lat: 51, lng: 10 } } }] },
  Brazil: { results: [{}] },
  Thailand: { results: [{ geometry: { location: { lat: 15, lng: 101 } } }] },
};

let host: ReturnType<typeof fakeHost>;
let session: ReturnType<typeof fakeSession>;

/**
 * `extra` is spread last, so a test can replace one of these answers as well as add a new one.
 * Only Thailand has a traveler; another country gets an empty list.
 */
function open(reply = blogReply(), extra: Record<string, (r: any) => unknown> = {}) {
  host = fakeHost({
    '/api/members/load-blogs': () => reply,
    '/api/members/load-traveling-users': (r) => ({
      country: r.query.country,
      users: r.query.country === 'Thailand' ? [member(7, 'Yuki')] : [],
    }),
    '/api/members/load-blog-users-want-to-go': () => many(20, 500),
    ...extra,
  });
  session = fakeSession({ id: 3, gender: 'm', country: 'Germany' });
  const view = new TravelBlogView(screenContext(session as any, {}));
  document.body.appendChild(view.el);
  view.render();
  return view;
}

beforeEach(() => {
  // Emptied in place, because the map double keeps pushing to this same array.
  maps.length = 0;
});

afterEach(() => {
  host?.restore();
  // Here and not in the test that fakes them, so the real timers come back even when that test
  // fails half way.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('travel blog', () => {
  it('draws the three tabs with the blog reply and keeps the menu swipe off while shown', async () => {
    const view = open();
    // Read before `settle()`: the swipe must be off as soon as the view is rendered, not only once
    // the reply is in.
    expect(isEdgeSwipeEnabled()).toBe(false);
    await settle();
    expect([...view.el.querySelectorAll('[data-tab]')].map(text)).toEqual(['Add Blog', 'Traveling', 'Want to go']);
    expect(text(view.el.querySelector('.traveling-heading'))).toBe('Girls traveling to Germany');
    expect(text(view.el.querySelector('.want-heading'))).toBe('Girls who also want to go to Spain, Italy.');
    expect(text(view.el.querySelector('.trips-heading'))).toBe('Travel Blogs:');
    expect(view.el.querySelectorAll('.traveling-area .member-tile')).toHaveLength(2);
    expect(view.el.querySelectorAll('.want-holder .member-tile')).toHaveLength(19);
    // The swipe setting is read from the toolkit and not from the view, so removing the view has
    // to turn it on again for the screens that follow.
    view.remove();
    expect(isEdgeSwipeEnabled()).toBe(true);
  });

  // Rows two and three each leave out the one field named in their warning. The first leaves out
  // all three and expects the warning about the location, so the country is checked before the
  // dates.
  it.each([
    [['', '', ''], 'Location is mandatory field'],
    [['ES', '', '03/09/2027'], 'From date is mandatory field'],
    [['ES', '03/05/2027', ''], 'To date is mandatory field'],
  ])('a trip form %j warns %j and sends nothing', async ([country, from, to], warning) => {
    const view = open();
    await settle();
    const form = view.el.querySelector<HTMLFormElement>('.trip-form')!;
    (form.elements.namedItem('country') as HTMLSelectElement).value = country;
    (form.elements.namedItem('date_from') as HTMLInputElement).value = from;
    (form.elements.namedItem('date_to') as HTMLInputElement).value = to;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Searched in the whole document, since the warning need not be inside the view's element.
    expect(document.body.textContent).toContain(warning);
    expect(session.socket.actions).toEqual([]);
  });

  it('sends a trip as typed, confirms it and puts it on top of the trips as "DD MMM"', async () => {
    const view = open();
    await settle();
    const form = view.el.querySelector<HTMLFormElement>('.trip-form')!;
    const country = form.elements.namedItem('country') as HTMLSelectElement;
    // Germany, the country of the session's member, comes directly after the placeholder.
    expect([...country.options].slice(0, 2).map((o) => o.text)).toEqual(['Location', 'Germany']);
    country.value = 'ES';
    (form.elements.namedItem('date_from') as HTMLInputElement).value = '03/05/2027';
    (form.elements.namedItem('date_to') as HTMLInputElement).value = '03/09/2027';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The dates go out exactly as typed, month first. Only the line on the page is rewritten, from
    // '03/05/2027' to '05 Mar'.
    expect(session.socket.actions).toEqual([
      {
        service: 'members',
        action: 'add-blog',
        params: { country: 'ES', dateFrom: '03/05/2027', dateTo: '03/09/2027' },
      },
    ]);
    const dialog = document.querySelector('dialog.notify-confirm')!;
    expect(text(dialog)).toContain('The Travel Blog has been saved');
    expect(text(dialog)).toContain('Info');
    // Nothing is awaited between the submit and this check, so the new line has to be there at
    // once. It names the country as 'Spain', although the code 'ES' was sent.
    expect([...view.el.querySelectorAll('.trip-line')].map(text)).toEqual([
      'Spain 05 Mar - 09 Mar',
      'Spain 13 Jan - 20 Jan',
    ]);
    expect([country.value, (form.elements.namedItem('date_from') as HTMLInputElement).value]).toEqual(['', '']);
  });

  it('shows no trips heading to a member without trips, and the heading over the first trip once added', async () => {
    const view = open(blogReply({ blogs: [] }));
    await settle();
    // The heading must be absent from the markup, not just hidden.
    expect(view.el.querySelector('.trips-heading')).toBeNull();
    const form = view.el.querySelector<HTMLFormElement>('.trip-form')!;
    (form.elements.namedItem('country') as HTMLSelectElement).value = 'ES';
    (form.elements.namedItem('date_from') as HTMLInputElement).value = '03/05/2027';
    (form.elements.namedItem('date_to') as HTMLInputElement).value = '03/09/2027';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(text(document.querySelector('dialog.notify-confirm'))).toContain('The Travel Blog has been saved');
    expect(text(view.el.querySelector('.trips-heading'))).toBe('Travel Blogs:');
    expect([...view.el.querySelectorAll('.trip-line')].map(text)).toEqual(['Spain 05 Mar - 09 Mar']);
  });

  it("says so when nobody else wants to go, in the members lists' words", async () => {
    const none = open(blogReply({ usersWantToGo: [] }));
    await settle();
    expect(text(none.el.querySelector('.want-holder .list-empty'))).toBe('No Members Found');
    none.remove();
    // A member without trips has no destination to name: no heading that ends in "to .".
    const tripless = open(blogReply({ usersWantToGo: [], countriesWantToGo: [] }));
    await settle();
    expect(tripless.el.querySelector('.want-heading')).toBeNull();
    expect(text(tripless.el.querySelector('.want-holder .list-empty'))).toBe('No Members Found');
    tripless.remove();
    const some = open(blogReply());
    await settle();
    expect(some.el.querySelector('.want-holder .list-empty')).toBeNull();
  });

  it('puts one numbered pin per destination on a new map at each opening, and a pin lists its travelers', async () => {
    const view = open(blogReply(), {
      // The geocoder answers in its own shape, not in the service's envelope.
      '/stand-ins/geocode': (r) => raw(geocodes[r.query.address] ?? { results: [] }),
    });
    await settle();
    const geocodeRequests = () => host.to('/stand-ins/geocode');
    view.el.querySelector<HTMLElement>('[data-tab=traveling]')!.click();
    await settle();
    expect(maps).toHaveLength(1);
    expect(maps[0].options).toMatchObject({
      center: { lat: 20, lng: -10 },
      zoom: 2,
      minZoom: 2,
      maxZoom: 7,
      scrollwheel: false,
    });
    // The address is `country` and not `countryName`: 'Brazil' is asked for, not 'Brasil'.
    expect(geocodeRequests().map((r) => r.query)).toEqual([
      { address: 'Germany', sensor: 'false' },
      { address: 'Brazil', sensor: 'false' },
      { address: 'Thailand', sensor: 'false' },
    ]);
    const pins = maps[0].pins;
    // `title` is the `country` and `alt` the `countryName`, which only Brazil tells apart. The
    // last part of `chld` is the number of travelers, and the first part grows with it: 10 gives
    // 0.5, 11 gives 0.57 and 100 gives 0.68.
    expect(pins.map((p) => [p.title, p.alt, new URL(p.icon).searchParams.get('chld')])).toEqual([
      ['Germany', 'Germany', '0.5|0|A5BFDD|12|_|10'],
      ['Brazil', 'Brasil', '0.57|0|A5BFDD|12|_|11'],
      ['Thailand', 'Thailand', '0.68|0|A5BFDD|12|_|100'],
    ]);
    // A result without a location puts the pin at 0, 0 instead of leaving it out, so the number of
    // pins still matches the number of destinations.
    expect(pins[1].position).toEqual({ lat: 0, lng: 0 });

    // Calls the handler given to `addPin` directly, as the double has no marker to tap.
    pins[2].onTap();
    await settle();
    // `at(-1)` takes the latest request, so the check does not depend on how many came before it.
    expect(host.to('/api/members/load-traveling-users').at(-1)!.query.country).toBe('Thailand');
    expect(text(view.el.querySelector('.traveling-heading'))).toBe('Girls traveling to Thailand');
    expect([...view.el.querySelectorAll('.traveling-area .tile-name')].map(text)).toEqual(['Yuki']);
    // The fake host has no travelers for Germany, so this pin must bring up the empty-list text,
    // with the country in it.
    pins[0].onTap();
    await settle();
    expect(text(view.el.querySelector('.list-empty'))).toBe('There is no other users traveling to Germany');

    // Leaving the tab and coming back builds a second map, and by then the first must have been
    // removed.
    view.el.querySelector<HTMLElement>('[data-tab=add]')!.click();
    view.el.querySelector<HTMLElement>('[data-tab=traveling]')!.click();
    await settle();
    expect(maps).toHaveLength(2);
    expect(maps[0].removed).toBe(true);
  });

  it('without the map library (offline) keeps the tab and asks whether the host is there', async () => {
    mapLibrary.lost = true;
    // The spies silence the two calls as well as count them: one connection check and one logged
    // error are expected for one failed map.
    const check = vi.spyOn(connection, 'check').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const view = open();
      await settle();
      view.el.querySelector<HTMLElement>('[data-tab=traveling]')!.click();
      await settle();
      expect(maps).toHaveLength(0);
      expect(view.el.querySelector('.map-area')).not.toBeNull();
      expect([check.mock.calls.length, logged.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // In `finally`, because the flag and the spies outlive the test: after a failed expectation
      // the map would otherwise stay lost for the tests that follow.
      mapLibrary.lost = false;
      check.mockRestore();
      logged.mockRestore();
    }
  });

  it('keeps a count pushed while loading for the badge, and clears it 1000 ms after "Traveling" opens', async () => {
    // Only these two functions are faked; the clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = open();
    // Pushed before `settle()`, while the blog reply is still on its way, so the count has to be
    // kept until the badge can show it.
    session.trigger('system:travel_blog', 3);
    await settle();
    // Looked up again at each use, in case a redraw has replaced the element.
    const badge = () => view.el.querySelector<HTMLElement>('.tab-badge')!;
    expect([badge().hidden, text(badge())]).toEqual([false, '3']);
    view.el.querySelector<HTMLElement>('[data-tab=traveling]')!.click();
    // At 999 ms nothing may have been sent yet; the one millisecond that follows completes the
    // 1000 and brings the action.
    await vi.advanceTimersByTimeAsync(999);
    expect(session.socket.actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The 3 is the id that `open` gives the session's member; the pushed count just happens to be
    // the same number.
    expect(session.socket.actions).toEqual([
      { service: 'members', action: 'mark-travelblog-as-read', params: { userId: 3 } },
    ]);
    expect(badge().hidden).toBe(true);
  });

  it('pages the members who want to go from page 2, showing "Show more..." on a full list only', async () => {
    const view = open(blogReply({ usersWantToGo: many(20) }));
    await settle();
    const more = () => view.el.querySelector<HTMLButtonElement>('.want-holder .show-more')!;
    // The list is full with 20 members, yet the button stays hidden until the "Want to go" tab is
    // opened.
    expect(more().hidden).toBe(true);
    view.el.querySelector<HTMLElement>('[data-tab=want]')!.click();
    expect(more().hidden).toBe(false);
    more().click();
    await settle();
    // The first page came with the blog reply itself, so the first request of this kind already
    // asks for page 2.
    expect(host.to('/api/members/load-blog-users-want-to-go').map((r) => [r.query.page, r.query.limit])).toEqual([
      ['2', '20'],
    ]);
    // 20 members from the blog reply and 20 from page 2.
    expect(view.el.querySelectorAll('.want-holder .member-tile')).toHaveLength(40);

    // With 19 members the first page is not full, so opening the tab must not bring up the button.
    const short = open(blogReply());
    await settle();
    short.el.querySelector<HTMLElement>('[data-tab=want]')!.click();
    expect(short.el.querySelector<HTMLButtonElement>('.want-holder .show-more')!.hidden).toBe(true);
  });

  it('asks one want-to-go page at a time: a second tap before it is in asks nothing', async () => {
    const view = open(blogReply({ usersWantToGo: many(20) }));
    await settle();
    view.el.querySelector<HTMLElement>('[data-tab=want]')!.click();
    const more = () => view.el.querySelector<HTMLButtonElement>('.want-holder .show-more')!;
    more().click();
    // Clicked with no `settle()` in between, so page 2 is still on its way. This click must be
    // dropped and not queued as page 3; the third click, after the answer, is the one that asks
    // for page 3, and 3 times 20 makes the 60 tiles.
    more().click();
    await settle();
    more().click();
    await settle();
    expect(host.to('/api/members/load-blog-users-want-to-go').map((r) => r.query.page)).toEqual(['2', '3']);
    expect(view.el.querySelectorAll('.want-holder .member-tile')).toHaveLength(60);
  });

  it('opens a traveler with the blog as the way back', async () => {
    const view = open();
    await settle();
    // `data-tile` holds a position and not an id: tile 0 is Lea, the first of `travelingUsers`,
    // whose id is 1.
    view.el.querySelector<HTMLElement>('.traveling-area [data-tile="0"]')!.click();
    expect(session.went).toEqual(['member/1/Lea/travel-blog']);
  });
});
