import type { ReplyData } from '#contract/replies';

/** Place records as the service host sends them; picture paths are relative to `mainDomain`. */

type Details = ReplyData<'places', 'details'>;

/** One entry of the places list. */
export type PlaceRecord = ReplyData<'places', 'list'>[number];

export type PlaceMember = NonNullable<Details['usersWhoHaveBeen']>[number];

export type PlacePhoto = Details['images'][number];

/** The answer for one place; `shortArtical` and `article` are rich text. */
export type PlaceDetailsRecord = Details;

export interface Region {
  id: number | string;
  name: string;
}

export interface RegionCountries {
  /** Country code to country name. */
  countries: Record<string, string>;
}

/** Fields of the places search form; each may be empty or missing. */
export interface PlaceSearchFields {
  query?: string;
  continent_id?: string;
  country_id?: string;
  [name: string]: string | number | undefined;
}
