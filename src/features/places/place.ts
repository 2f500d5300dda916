/** Place records as the service host sends them; picture paths are relative to `mainDomain`. */

/** One entry of the places list. */
export interface PlaceRecord {
  id: number;
  name: string;
  country: string;
  imageUrl: string;
  /** Short description (the service's own spelling). */
  shortArtical: string;
}

export interface PlaceMember {
  id: number;
  name: string;
  imageUrl: string;
}

export interface PlacePhoto {
  id: number;
  /** Full size. */
  imageUrl: string;
  thumbUrl: string;
}

/** The answer for one place; `shortArtical` and `article` are rich text. */
export interface PlaceDetailsRecord extends PlaceRecord {
  article: string;
  alreadyHaveBeen: boolean;
  alreadyWouldLike: boolean;
  usersWhoHaveBeen?: PlaceMember[];
  usersWhoWould?: (PlaceMember & { age: number })[];
  images: PlacePhoto[];
}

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
