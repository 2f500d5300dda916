/** Rules of the places screens that do not need a page. */

export interface PlaceSearchFields {
  query?: string;
  continent_id?: string;
  country_id?: string;
  [field: string]: string | undefined;
}

/** A row shows the start of the description: 130 characters, then "..." when there was more. */
export function shortDescription(text: string | null | undefined, limit = 130): string {
  const s = text ?? '';
  return s.length > limit ? s.slice(0, limit) + '...' : s;
}

/**
 * The search fields of a route's parameter record as the places service sends them: texts
 * and numbers stay, anything else (a nested value of a hand-edited link) is left out.
 */
export function searchFieldsOf(params: Record<string, unknown> | null | undefined): PlaceSearchFields {
  const out: PlaceSearchFields = {};
  for (const [key, v] of Object.entries(params ?? {})) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

/** The route back to a place, as member pictures and registration get it. */
export function placeBackRoute(id: string | number, name: string): string {
  return 'place/details/' + id + '/' + encodeURIComponent(name);
}
