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
 * The list route's parameter: exactly two characters are a country code, longer text is the
 * JSON text of the search fields. A parameter that is not a JSON object gives no filter rather
 * than a broken page (it can come from a hand-edited or truncated link).
 */
export function searchFieldsFromParam(param: string | null | undefined): PlaceSearchFields {
  if (!param) return {};
  if (param.length === 2) return { country_id: param };
  try {
    const value: unknown = JSON.parse(param);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: PlaceSearchFields = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === null || v === undefined || typeof v === 'object') continue;
      out[key] = String(v);
    }
    return out;
  } catch {
    return {};
  }
}

/** The route back to a place, as member pictures and registration get it. */
export function placeBackRoute(id: string | number, name: string): string {
  return 'place/details/' + id + '/' + encodeURIComponent(name);
}
