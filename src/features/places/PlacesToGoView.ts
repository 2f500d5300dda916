/*
 * Draws the list of places and loads it a page at a time. `render` draws the spinner and starts
 * the screen state, whose load asks for page 1. That answer and the later ones from "Show more..."
 * both go through `add`, which updates the pager, appends the rows and redraws the template from
 * the fields. A tapped row navigates to the details of its place.
 */
import './places.css';
import { ScreenState } from '../../ui/screenState';
import { config } from '../../config/config';
import type { PlaceRecord } from './place';
import { PlacesService } from './PlacesService';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { hideLoading, showLoading } from '../../platform/toolkit';
import { placesListTemplate } from './placesListTemplate';
import { View } from '../../ui/View';
import { FreshLazyImages } from '../../ui/lazyFresh';
import { sitePicture } from '../../ui/pictures';
import { searchFieldsOf, shortDescription } from './placesRules';
import { Pager } from '../../ui/paging';

/** Places to go, page by page, filtered by the search fields the route carries. */
export class PlacesToGoView extends View {
  /** The search fields; the header's search button opens the search form with them. */
  readonly params: Record<string, unknown>;
  private readonly places: PlacesService;
  /**
   * Grows with each page and is never emptied, so a redraw shows all the rows received so far.
   */
  private readonly rows: PlaceRecord[] = [];
  private readonly pager = new Pager();
  private loaded = false;
  private showMore = false;
  private readonly lazy = new FreshLazyImages();

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'places-to-go-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.params = options.params ?? {};
    this.places = new PlacesService(userService);
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.places.loadList(
        1,
        searchFieldsOf(this.params),
        this.state.answer((list) => {
          // Set before `add`, because `add` redraws and would otherwise draw the spinner again in
          // place of the new rows.
          this.loaded = true;
          this.add(list);
          this.state.shown();
        }),
      ),
  });

  render(): this {
    this.redraw();
    this.state.start();
    return this;
  }

  /**
   * An answer that is not an array counts as an empty page, for the pager as well as for the rows.
   */
  private add(list: PlaceRecord[]): void {
    const arrived = Array.isArray(list) ? list : [];
    this.showMore = this.pager.arrived(arrived);
    this.rows.push(...arrived);
    this.redraw();
  }

  /**
   * The first function gets the page number from the pager and sends the request for it. The
   * search fields are worked out again from the same `params`, so a later page has the same filter
   * as page 1.
   */
  private more(): void {
    this.pager.ask(
      (page) => {
        showLoading();
        this.places.loadList(
          page,
          searchFieldsOf(this.params),
          this.alive((list) => {
            this.add(list);
            hideLoading();
          }),
        );
      },
      () => hideLoading(),
    );
  }

  private open(place: PlaceRecord): void {
    // No back route: the details' back control then leads to the list of all places.
    this.ctx.navigate('place/details/' + place.id + '/' + encodeURIComponent(place.name));
  }

  private redraw(): void {
    this.draw(
      placesListTemplate({
        loaded: this.loaded,
        showMore: this.showMore,
        rows: this.rows.map((p) => ({
          id: p.id,
          title: p.name + ', ' + p.country,
          picture: sitePicture(config.mainDomain, p.imageUrl, ''),
          description: shortDescription(p.shortArtical),
        })),
        onRow: (id) => {
          // The template hands back only the id, so the record with the name for the route is
          // looked up here.
          const place = this.rows.find((p) => p.id === id);
          if (place) this.open(place);
        },
        onMore: () => this.more(),
      }),
    );
    // Repeated after each draw, since a draw can add pictures that the call before it did not see.
    this.lazy.apply(this.el);
  }

  override remove(): this {
    this.lazy.stop();
    return super.remove();
  }
}
