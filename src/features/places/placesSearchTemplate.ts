/*
 * Draws the places search form and reports two events to the caller: a change of region, by its
 * value, and a press of "Search", with the form element itself. The text and the country have no
 * callback, so the caller has to read them from the form when the search starts.
 */
import { html, type TemplateResult } from 'lit-html';

export interface Choice {
  value: string;
  label: string;
}

export interface PlacesSearchData {
  query: string;
  regions: Choice[];
  /**
   * Compared with `===` against the values of `regions`, so it must be text like them; an empty
   * string selects "Choose Region".
   */
  region: string;
  countries: Choice[];
  onRegion: (regionId: string) => void;
  onSearch: (form: HTMLFormElement) => void;
}

/** The places search form: free text, a region and a country of that region. */
export function placesSearchTemplate(d: PlacesSearchData): TemplateResult {
  // Submitting from the keyboard does nothing: only "Search" searches.
  const submit = (e: Event) => e.preventDefault();
  // `.value` sets the live property of the input, where an attribute would set only its default.
  // The button has the type "button", so a click does not submit the form, and it finds its form
  // through the DOM.
  return html`
    <form class="places-search-form" @submit=${submit}>
      <input type="search" name="search_query" class="field" .value=${d.query} placeholder="Search" aria-label="Search" />
      <label class="field-label" for="search_continent_id">Region:</label>
      <select
        id="search_continent_id"
        name="search_continent_id"
        class="field"
        @change=${(e: Event) => d.onRegion((e.target as HTMLSelectElement).value)}
      >
        <option value="" ?selected=${d.region === ''}>Choose Region</option>
        ${d.regions.map((r) => html`<option value=${r.value} ?selected=${r.value === d.region}>${r.label}</option>`)}
      </select>
      <label class="field-label" for="search_country_id">Country:</label>
      <select id="search_country_id" name="search_country_id" class="field">
        <option value="">Choose Country</option>
        ${d.countries.map((c) => html`<option value=${c.value}>${c.label}</option>`)}
      </select>
      <button
        type="button"
        class="btn search-btn-submit"
        @click=${(e: Event) => {
          const form = (e.currentTarget as HTMLButtonElement).form;
          if (form) d.onSearch(form);
        }}
      >
        Search
      </button>
    </form>
  `;
}
