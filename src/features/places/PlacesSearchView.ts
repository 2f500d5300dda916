/*
 * Lets a user search for places by text, region and country, and passes the choice on as a route.
 * Regions are loaded once the view renders, and countries each time a region is chosen. The view
 * holds the choices and the selected region, while the typed text stays in the form until `search`
 * reads it.
 */
import './places.css';
import { ScreenState } from '../../ui/screenState';
import { html } from 'lit-html';
import type { Region, RegionCountries } from './place';
import { PlacesService } from './PlacesService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { jsonSegment } from '../../ui/fragments';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { placesSearchTemplate, type Choice } from './placesSearchTemplate';
import { View } from '../../ui/View';

/** The search form of places to go; "Search" opens the list with the chosen fields. */
export class PlacesSearchView extends View {
  private readonly places: PlacesService;
  readonly params: Record<string, unknown>;
  /**
   * Null means not loaded yet, which keeps the spinner on screen; an empty array means loaded
   * without regions, and the form is drawn.
   */
  private regions: Choice[] | null = null;
  private region: string;
  private countries: Choice[] = [];
  /** Answers for a region chosen earlier are dropped when another has been chosen since. */
  private regionAsked = 0;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'places-search-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.places = new PlacesService(userService);
    this.params = options.params ?? {};
    // Held as text because the choices carry their ids as text: a `continent_id` of 3 becomes "3"
    // and matches region 3. A missing or null one becomes the empty value, no region.
    this.region = this.params.continent_id == null ? '' : String(this.params.continent_id);
  }

  render(): this {
    this.draw(html`<div class="spinner places-spinner" role="status" aria-label="Loading"></div>`);
    this.state.start();
    return this;
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.places.loadRegions(
        this.state.answer((regions: Region[]) => {
          this.regions = (Array.isArray(regions) ? regions : []).map((r) => ({ value: String(r.id), label: r.name }));
          // A region of the route that no longer exists preselects nothing.
          if (!this.regions.some((r) => r.value === this.region)) this.region = '';
          this.redraw();
          this.state.shown();
        }),
      ),
  });

  private chooseRegion(regionId: string): void {
    this.region = regionId;
    // Choose region 3 and then 5: the requests get numbers 1 and 2, and the answer to number 1 no
    // longer matches the counter. Choosing no region counts too, so a late answer cannot refill
    // the emptied list.
    const asked = ++this.regionAsked;
    if (regionId === '') {
      // "Choose Region" again: no region, so no countries to choose from.
      this.countries = [];
      this.redraw();
      return;
    }
    showLoading();
    this.places.loadCountries(
      regionId,
      this.alive((answer: RegionCountries) => {
        if (asked !== this.regionAsked) return;
        // The countries come as a map from code to name, so ES with "Spain" gives the value "ES"
        // and the label "Spain". An answer without the map leaves no countries to choose.
        this.countries = Object.entries(answer?.countries ?? {}).map(([code, name]) => ({
          value: code,
          label: String(name),
        }));
        this.redraw();
        hideLoading();
      }),
    );
  }

  private search(form: HTMLFormElement): void {
    // Reads the form as it stands when the search is sent; a field that is not there counts as
    // empty.
    const value = (name: string) =>
      (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
    const fields = {
      query: value('search_query'),
      continent_id: value('search_continent_id'),
      country_id: value('search_country_id'),
    };
    // The three keys are passed on even when their values are empty.
    this.ctx.navigate('places-to-go/' + jsonSegment(fields));
  }

  private redraw(): void {
    if (!this.regions) return;
    this.draw(
      placesSearchTemplate({
        query: this.params.query == null ? '' : String(this.params.query),
        regions: this.regions,
        region: this.region,
        countries: this.countries,
        onRegion: (id) => this.chooseRegion(id),
        onSearch: (form) => this.search(form),
      }),
    );
  }
}
