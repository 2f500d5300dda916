/*
 * Loads the country list, then the blog reply, keeps both in fields, and draws a tabbed screen
 * from them. The template is redrawn from those fields whenever a count, a trip or the shown
 * country changes, while the members grid, the carousel and the map are attached by hand to
 * elements the template drew. So `build` has to draw before it wires the tabs and fills the
 * holders. Callbacks that may come late are wrapped in `state.answer` or `alive`, and map work is
 * also checked against a round number. Tapping a map pin feeds back into the carousel through
 * `travelersOf` and `showTraveling`.
 */
import './travel.css';
import { ScreenState } from '../../ui/screenState';
import type { ScreenContext } from '../../ui/screen';
import { html, render as litRender } from 'lit-html';
import { config } from '../../config/config';
import { settings } from '../../config/settings';
import type { MemberSummary, TravelBlogsData, TravelingCountry, TravelingUsersData } from '../../core/member';
import type { Identity } from '../../core/identity';
import { MembersService } from '../members';
import type { CountriesData, UserService } from '../../core/UserService';
import { Notify } from '../../platform/notification/Notify';
import { geocode } from '../../platform/geocoder';
import { createWorldMap, type WorldMap } from '../../platform/map';
import { lostTransfer } from '../../platform/connection';
import { hideLoading, setEdgeSwipeEnabled, showLoading, tabs, type Tabs } from '../../platform/toolkit';
import { emptyListTemplate } from '../../ui/emptyListTemplate';
import { membersListItemTemplate } from '../../ui/membersListItemTemplate';
import { travelBlogTemplate, type TripLine } from './travelBlogTemplate';
import { MembersGrid } from '../../ui/MembersGrid';
import { isFullPage, PAGE_SIZE } from '../../ui/paging';
import { View } from '../../ui/View';
import { FreshLazyImages } from '../../ui/lazyFresh';
import { createCarousel, type Carousel } from '../../ui/carousel';
import { openDatePicker } from './datePicker';
import { mapAreaHeight, otherGenderHeading, pinImageUrl, toDayMonth, tripFormProblem } from './travelBlogRules';

/** The chart service of numbered pins: a deployment setting, else the stand-in host's own. */
const pinChartUrl = () => settings.pinChartUrl || config.apiDomain + '/stand-ins/chart';

/** The traveling carousel shows three tiles at every width. */
const TRAVELING_LAYOUT = { perView: 3, from: { 320: 3, 640: 3 } };

/**
 * `zoom` equals `minZoom`, so the map opens at its widest and can only be zoomed in, up to 7. With
 * `scrollwheel` off, turning the wheel over the map does not zoom it.
 */
const MAP_OPTIONS = {
  center: { lat: 20, lng: -10 },
  zoom: 2,
  minZoom: 2,
  maxZoom: 7,
  scrollwheel: false,
  streetViewControl: true,
  mapTypeId: 'roadmap' as const,
};

/**
 * The member's travel blog: planned trips, the members of the other gender traveling to the
 * member's country (a carousel and a world map of destinations), and those who also want to go
 * where the member goes. New travelers are counted on the "Traveling" tab, pushed live.
 */
export class TravelBlogView extends View {
  private readonly members: MembersService;
  private readonly identity: Identity | null;
  /**
   * Pairs of id and name, in the order `Object.entries` gives them; `addTrip` looks names up here
   * by id.
   */
  private countries: [string, string][] = [];
  /**
   * Null until the blog has arrived, which is how `redraw` and `setUpMap` know there is nothing to
   * draw from yet.
   */
  private reply: TravelBlogsData | null = null;
  /**
   * Null, not an empty array, when the member has no trips.
   */
  private trips: TripLine[] | null = null;
  private travelingCountry = '';
  private travelBlogCount = 0;
  private tabs: Tabs | null = null;
  private map: WorldMap | null = null;
  /**
   * Raised at each map setup. Asynchronous steps compare their own number with it to learn whether
   * a newer setup has replaced theirs.
   */
  private mapRound = 0;
  private carousel: Carousel | null = null;
  private readonly lazy = new FreshLazyImages({ wrapperResize: false });
  private readonly wantGrid: MembersGrid<MemberSummary>;
  /**
   * The members now in the carousel; a tile's `data-tile` is an index into this array, so both
   * must come from the same list.
   */
  private traveling: MemberSummary[] = [];

  constructor(private readonly ctx: ScreenContext) {
    super('div', 'travel-blog-view');
    const userService = ctx.session;
    this.members = new MembersService(userService);
    this.identity = userService.getIdentity();
    this.wantGrid = new MembersGrid<MemberSummary>({
      onTap: (m) => this.openMember(m),
      onMore: () => this.moreWantToGo(),
    });
    // Counts can arrive while the blog is still loading: remembered, shown once it is drawn.
    this.listenTo(userService, 'system:travel_blog', (count: unknown) => {
      // The pushed number replaces the old count and is not added to it; a value that isn't a
      // number counts as 0.
      this.travelBlogCount = Number(count) || 0;
      this.redraw();
    });
  }
  private get userService(): UserService {
    return this.ctx.session;
  }

  render(): this {
    // The map and the carousel are dragged sideways; the menu's edge swipe would fight them.
    setEdgeSwipeEnabled(false);
    showLoading();
    this.draw(html`<div class="spinner travel-spinner" role="status" aria-label="Loading"></div>`);
    this.state.start();
    return this;
  }

  /**
   * The requests run one after the other because `build` draws at once and needs the countries for
   * the form. `load` reads `members` when called, not when this field is initialised, so it
   * doesn't matter that the constructor body sets `members` later.
   */
  private readonly state = new ScreenState(this, {
    load: () =>
      this.userService.getCountries(
        this.state.answer((_ok: boolean, data: CountriesData | null | undefined) => {
          // The extra truthiness test is needed because `typeof null` is also 'object'; a missing
          // or odd reply gives an empty country list and the blog still loads.
          const list = data && typeof data.countries === 'object' && data.countries ? data.countries : {};
          this.countries = Object.entries(list).map(([id, name]) => [id, String(name)]);
          this.members.loadTravelBlogs(this.state.answer((reply) => this.build(reply)));
        }),
      ),
  });

  /**
   * The order matters: the fields are filled first, `redraw` creates the elements, and only then
   * can the tabs, the grid and the carousel find their holders.
   */
  private build(reply: TravelBlogsData): void {
    this.reply = reply;
    this.trips =
      Array.isArray(reply.blogs) && reply.blogs.length
        ? reply.blogs.map((b) => ({ country: b.country, from: String(b.tripFrom), to: String(b.tripTo) }))
        : null;
    // The first list shown is for the member's own country; a pin tap later changes this through
    // `showTraveling`.
    this.travelingCountry = this.identity?.country ?? '';
    this.redraw();
    this.tabs = tabs(this.element('.travel-tabs'), {
      selected: 'add',
      silentInitial: true,
      onSelect: (name) => this.onTab(name),
    });
    const holder = this.element('.want-holder');
    // The grid is attached once, here, and `redraw` never attaches it again, so the template must
    // leave this holder's children alone.
    holder.appendChild(this.wantGrid.el);
    this.wantGrid.render();
    this.showTraveling(Array.isArray(reply.travelingUsers) ? reply.travelingUsers : [], this.travelingCountry);
    // An empty first page says so in the members lists' own words; "Show more..." waits for the tab.
    this.wantGrid.addPage(Array.isArray(reply.usersWantToGo) ? reply.usersWantToGo : [], true);
    this.wantGrid.setMoreShown(false);
    this.listenToDom(window, 'resize', () => this.sizeMap());
    this.state.shown();
  }

  /**
   * Safe to call at any time: before the reply it does nothing, and the fields it would have shown
   * are picked up by the first draw in `build`.
   */
  private redraw(): void {
    if (!this.reply) return;
    this.draw(
      travelBlogTemplate({
        countries: this.countries,
        trips: this.trips,
        others: otherGenderHeading(this.identity?.gender),
        travelingCountry: this.travelingCountry,
        countriesWantToGo: Array.isArray(this.reply.countriesWantToGo) ? this.reply.countriesWantToGo : [],
        count: this.travelBlogCount,
        drawn: true,
        onAdd: (form) => this.addTrip(form),
        onDate: (field, title) => openDatePicker(field, title),
      }),
    );
  }

  /**
   * Opening "Traveling" builds the map at once and marks the blog as read a second later. The
   * count goes to 0 when that request is answered, not when the tab is tapped.
   */
  private onTab(name: string): void {
    if (name === 'want') {
      this.wantGrid.setMoreShown(isFullPage(this.wantGrid.items));
    } else if (name === 'traveling') {
      void this.setUpMap();
      this.setTimer(() => {
        const id = this.identity?.id;
        // The loose comparison catches both null and undefined, but lets an id of 0 through.
        if (id == null) return;
        this.members.markTravelBlogAsRead(
          id,
          this.alive(() => {
            this.travelBlogCount = 0;
            this.redraw();
          }),
        );
      }, 1000);
    }
  }

  // ---- trips ----

  private addTrip(form: HTMLFormElement): void {
    showLoading();
    // The cast hides a null: the form must hold `country`, `date_from` and `date_to`, or reading
    // `.value` throws.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
    const [country, from, to] = [value('country'), value('date_from'), value('date_to')];
    const problem = tripFormProblem(country, from, to);
    if (problem) {
      Notify.warning(problem);
      hideLoading();
      return;
    }
    // The form holds the id while the list shows a name: 'DE' becomes 'Germany' if the pair is
    // loaded, otherwise the id itself is shown.
    const countryName = this.countries.find(([id]) => id === country)?.[1] ?? country;
    // The new row uses the values read before sending, so edits made while waiting don't alter it.
    // A start of 03/05/2024 is listed as "05 Mar", ahead of the earlier trips.
    this.members.addBlog(
      form,
      this.alive(() => {
        hideLoading();
        Notify.confirm('The Travel Blog has been saved', 'Info', [{ Ok: null }]);
        // A member's first trip starts the list: the trip just saved is never left unseen.
        this.trips = [{ country: countryName, from: toDayMonth(from), to: toDayMonth(to) }, ...(this.trips ?? [])];
        this.redraw();
        form.reset();
      }),
    );
  }

  // ---- traveling members ----

  private showTraveling(users: MemberSummary[], country: string): void {
    // The old carousel is destroyed while its box is still in place, before `replaceChildren`
    // below drops that box.
    this.carousel?.destroy();
    this.carousel = null;
    this.traveling = users;
    this.travelingCountry = country;
    this.redraw();
    const holder = this.el.querySelector<HTMLElement>('.traveling-holder');
    if (!holder) return;
    // A new box for each list means the previous click listener goes away with its own box, and
    // lit-html renders into an empty container.
    const box = document.createElement('div');
    box.className = 'traveling-area';
    holder.replaceChildren(box);
    if (!users.length) {
      litRender(emptyListTemplate('There is no other users traveling to ' + country), box);
      return;
    }
    litRender(
      html`<div class="swiper-wrapper">
        ${users.map((m, i) => html`<div class="swiper-slide tile-cell" data-tile=${i}>${membersListItemTemplate(m, config.mainDomain)}</div>`)}
      </div>`,
      box,
    );
    // One listener serves all the tiles: a tap anywhere inside the tile with `data-tile="2"` opens
    // `traveling[2]`, and a tap between tiles finds no cell and is ignored.
    box.addEventListener('click', (e) => {
      const cell = (e.target as Element).closest<HTMLElement>('[data-tile]');
      const member = cell ? this.traveling[Number(cell.dataset.tile)] : undefined;
      if (member) this.openMember(member);
    });
    this.lazy.apply(box);
    // The carousel arrives later. If another list has replaced the box by then, `isConnected` is
    // false and the late carousel is destroyed instead of overwriting the current one.
    void createCarousel(box, TRAVELING_LAYOUT, () => !this.removed).then((c) => {
      if (c && box.isConnected) this.carousel = c;
      else c?.destroy();
    });
  }

  private openMember(m: MemberSummary): void {
    if (!this.userService.hasIdentity()) return;
    // Encoding keeps a name within one path segment: "Ann/Lee" becomes "Ann%2FLee".
    this.ctx.navigate('member/' + m.id + '/' + encodeURIComponent(m.name) + '/travel-blog');
  }

  // ---- want to go ----

  /** The first page came with the blog reply, so the first tap asks page 2. */
  private moreWantToGo(): void {
    this.wantGrid.pager.ask(
      (page) =>
        this.members.loadTravelBlogWantToGoUsers(
          page,
          PAGE_SIZE,
          this.alive((list) => {
            // `false` marks a following page; a reply that is not a list is added as an empty one.
            this.wantGrid.addPage(Array.isArray(list) ? list : [], false);
            hideLoading();
          }),
        ),
      () => hideLoading(),
    );
  }

  // ---- map ----

  private sizeMap(): void {
    const area = this.el.querySelector<HTMLElement>('.map-area');
    if (!area) return;
    // On a 390 by 844 window this gives 564px. The map has to be told of the new height, if there
    // is one yet.
    area.style.height = `${mapAreaHeight(window.innerWidth, window.innerHeight)}px`;
    this.map?.resize();
  }

  /** A new map at each opening of "Traveling", with one numbered pin per destination country. */
  private async setUpMap(): Promise<void> {
    const area = this.el.querySelector<HTMLElement>('.map-area');
    if (!area || !this.reply) return;
    // Taken before the first `await`, so a second opening of the tab during the wait makes this
    // run outdated.
    const round = ++this.mapRound;
    this.map?.remove();
    this.map = null;
    // `map` is null here, so this call just sets the area's height before the new map is created
    // in it.
    this.sizeMap();
    const box = document.createElement('div');
    box.className = 'world-map';
    area.replaceChildren(box);
    let map: WorldMap;
    try {
      map = await createWorldMap(box, MAP_OPTIONS);
    } catch (err) {
      // The map library could not be fetched (offline): the rest of the tab still works.
      lostTransfer('map not loaded:', err);
      return;
    }
    // If the tab is opened twice quickly, round 1 wakes up to find `mapRound` at 2 and removes its
    // own map, leaving the newer one in `this.map`.
    if (this.removed || round !== this.mapRound) {
      map.remove();
      return;
    }
    this.map = map;
    // Each country is looked up on its own, so pins appear as positions arrive and not in list
    // order.
    for (const entry of travelingCountries(this.reply.travelingUsersByCountry)) {
      geocode(
        entry.country,
        this.alive((position) => {
          // `alive` covers a removed view, but not a view whose map was rebuilt; without this test
          // the pin would go to a map already taken down.
          if (round !== this.mapRound) return;
          const count = Number(entry.totalUsers) || 0;
          map.addPin({
            position,
            icon: pinImageUrl(pinChartUrl(), count),
            title: entry.country,
            alt: entry.countryName,
            onTap: () => this.travelersOf(entry.country),
          });
        }),
      );
    }
  }

  private travelersOf(country: string): void {
    this.members.loadTravelingUsersByCountry(
      country,
      this.alive((answer: TravelingUsersData) => {
        // The country named in the answer wins over the one asked for, so the text matches the
        // members listed.
        this.showTraveling(Array.isArray(answer.users) ? answer.users : [], String(answer.country ?? country));
      }),
    );
  }

  override remove(): this {
    // Undoes the switch made in `render`; without it the edge swipe would stay off on the next
    // screens.
    setEdgeSwipeEnabled(true);
    this.tabs?.destroy();
    this.carousel?.destroy();
    this.map?.remove();
    this.lazy.stop();
    this.wantGrid.remove();
    return super.remove();
  }
}

/** The map's countries come keyed or listed. */
export function travelingCountries(
  value: TravelingCountry[] | Record<string, TravelingCountry> | null | undefined,
): TravelingCountry[] {
  if (!value) return [];
  const list = Array.isArray(value) ? value : Object.values(value);
  // Drops entries without a country name, since that name is what gets geocoded: `{ a: { country:
  // 'Spain' }, b: null }` yields just Spain's entry.
  return list.filter(
    (c): c is TravelingCountry => !!c && typeof c === 'object' && typeof c.country === 'string' && c.country !== '',
  );
}
