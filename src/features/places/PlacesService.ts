import { config } from '../../config/config';
import { EventSource } from '../../core/EventSource';
import { type Envelope, type Fields, get, post } from '../../platform/http';
import type { PlaceDetailsRecord, PlaceRecord, PlaceSearchFields, Region, RegionCountries } from './place';
import { PAGE_SIZE } from '#contract/constants';
import {
  PLACES_DETAILS_PATH,
  PLACES_HAVE_BEEN_PATH,
  PLACES_LIST_PATH,
  PLACES_WOULD_LIKE_GO_PATH,
  UTILS_COUNTRIES_PATH,
  UTILS_REGIONS_PATH,
} from '#contract/paths';

/** What a `PlacesService` needs of the session service: places can be browsed signed out. */
export interface PlacesSession {
  getAuthToken(): string | null | undefined;
}

export interface PlacesSettings {
  readonly apiDomain: string;
  readonly limit: number;
  readonly list: string;
  readonly details: string;
  readonly regions: string;
  readonly countries: string;
  readonly haveBeen: string;
  readonly wouldLikeGo: string;
}

/** Each reply's event and the data it carries. */
interface PlaceReplies {
  'places:loaded': PlaceRecord[];
  'place-details:loaded': PlaceDetailsRecord;
  'place-regions:loaded': Region[];
  'place-countries:loaded': RegionCountries;
  'place-have-been:done': unknown;
  'place-would-go:done': unknown;
}

/** What a places service raises as its replies come in, each with the reply's data. */
export type PlacesEvents = { [K in keyof PlaceReplies]: [data: PlaceReplies[K]] };

/**
 * REST client for places to go. The object keeps no data between calls; each operation raises
 * its event on the object itself and then calls back with the reply's `data`. Only replies the
 * host reports as successful are handled: a refused mark must not be shown as done.
 */
export class PlacesService extends EventSource<PlacesEvents> {
  private readonly settings: PlacesSettings;

  constructor(private readonly userService: PlacesSession) {
    super();
    this.settings = Object.freeze({
      apiDomain: config.apiDomain,
      limit: PAGE_SIZE,
      list: PLACES_LIST_PATH,
      details: PLACES_DETAILS_PATH,
      regions: UTILS_REGIONS_PATH,
      countries: UTILS_COUNTRIES_PATH,
      haveBeen: PLACES_HAVE_BEEN_PATH,
      wouldLikeGo: PLACES_WOULD_LIKE_GO_PATH,
    });
  }

  getSettings(): PlacesSettings {
    return this.settings;
  }

  private call<K extends keyof PlaceReplies>(
    method: 'GET' | 'POST',
    path: string,
    fields: Fields,
    event: K,
    callback?: (data: PlaceReplies[K]) => void,
  ): void {
    type T = PlaceReplies[K];
    const opts = {
      base: this.settings.apiDomain,
      // Appended, so a visitor without a session sends the text "null".
      token: 'appended' as const,
      authToken: this.userService.getAuthToken() ?? null,
      ...(method === 'GET' ? { query: fields } : { form: fields }),
    };
    const onReply = (reply: Envelope<T>) => {
      if (reply.success === false) return;
      // The event's values are the one reply data, which the compiler cannot see through K.
      this.trigger(event, ...([reply.data] as PlacesEvents[K]));
      callback?.(reply.data);
    };
    if (method === 'GET') get<T>(path, opts, onReply);
    else post<T>(path, opts, onReply);
  }

  loadList(page: number, searchFields?: PlaceSearchFields | null, callback?: (places: PlaceRecord[]) => void): void {
    // A search field named page or limit takes their place.
    const fields: Fields = { page, limit: this.settings.limit, ...(searchFields ?? {}) };
    this.call('GET', this.settings.list, fields, 'places:loaded', callback);
  }

  getDetails(id: number | string, callback?: (place: PlaceDetailsRecord) => void): void {
    this.call('GET', this.settings.details, { id }, 'place-details:loaded', callback);
  }

  loadRegions(callback?: (regions: Region[]) => void): void {
    this.call('GET', this.settings.regions, {}, 'place-regions:loaded', callback);
  }

  loadCountries(regionId: number | string, callback?: (answer: RegionCountries) => void): void {
    this.call('GET', this.settings.countries, { continent: regionId }, 'place-countries:loaded', callback);
  }

  markHaveBeen(id: number | string, callback?: (data: unknown) => void): void {
    this.call('POST', this.settings.haveBeen, { id }, 'place-have-been:done', callback);
  }

  markWouldLikeGo(id: number | string, callback?: (data: unknown) => void): void {
    this.call('POST', this.settings.wouldLikeGo, { id }, 'place-would-go:done', callback);
  }
}
