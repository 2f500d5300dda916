/** The places feature's rows and its screens' loaders (screens only through `import()`). */
import { decode, jsonRecord, jsonSegment } from '../../ui/fragments';
import { page, type RouteRow } from '../../ui/route';
import { backOr, HISTORY } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

/**
 * Reads the segment by its length: two characters are a country code, so 'HR' gives `{ country_id:
 * 'HR' }`; anything longer is read as a JSON record; an empty or one-character segment gives no
 * filter.
 */
const placesParams = (raw: string | undefined): Record<string, unknown> => {
  if (raw === undefined) return {};
  if (raw.length === 2) return { country_id: raw };
  if (raw.length > 2) return jsonRecord(raw);
  return {};
};

export const routes: RouteRow[] = [
  {
    handler: 'placesToGo',
    patterns: ['places-to-go', 'places-to-go/:params', 'places-to-go/:params/:back'],
    // `back` is used twice, decoded as an option for the screen and as the page's own way back.
    // The option is spread in only when the segment was there, so otherwise the key is absent.
    resolve: (p) => {
      const params = placesParams(p.params);
      return page({
        screen: 'PlacesToGoView',
        options: { params, ...(p.back !== undefined ? { back: decode(p.back) } : {}) },
        title: 'Places to Go',
        back: backOr(p.back, '/'),
        search: true,
        // Prefers the fields the screen itself holds and falls back on those of the route, so the
        // search form opens with the list's filter.
        searchTarget: (screen) => 'places-search/' + jsonSegment(screen.params ?? params),
        flash: true,
      });
    },
  },
  {
    handler: 'placeDetails',
    patterns: ['place/details/:id/:name', 'place/details/:id/:name/:back'],
    resolve: (p) =>
      page({
        screen: 'PlaceDetailsView',
        options: { id: p.id, name: p.name, ...(p.back !== undefined ? { back: decode(p.back) } : {}) },
        title: p.name ?? '',
        smallTitle: true,
        back: backOr(p.back, 'places-to-go'),
        search: true,
        // No search fields are passed on from a place.
        searchTarget: () => 'places-search',
      }),
  },
  {
    handler: 'placesSearch',
    patterns: ['places-search', 'places-search/:params'],
    // Opening the current fragment again would change nothing; the search returns to where it
    // was opened from (the places list or a place) instead.
    resolve: (p) =>
      page({ screen: 'PlacesSearchView', options: { params: jsonRecord(p.params) }, title: 'Search', back: HISTORY }),
  },
];

/**
 * The keys must equal the `screen` names in the rows above. Each module is imported only when its
 * loader is called.
 */
export const screens: ScreenLoaders = {
  PlacesToGoView: () => import('./PlacesToGoView').then((m) => m.PlacesToGoView),
  PlacesSearchView: () => import('./PlacesSearchView').then((m) => m.PlacesSearchView),
  PlaceDetailsView: () => import('./PlaceDetailsView').then((m) => m.PlaceDetailsView),
};
