/*
 * Draws the three tabs of the travel blog from one data object and turns form and date-field
 * events into the callbacks that object carries. The country pairs fill the select, the trips the
 * list below the form, and the remaining values the badge, the headings and the spinners. Nothing
 * is remembered between calls, so a change appears once the caller renders again with new data.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { markerIcon } from '../../ui/icons';

/**
 * Both dates are printed exactly as given, so they must already be in display form, for example
 * "05 Jan".
 */
export interface TripLine {
  country: string;
  from: string;
  to: string;
}

export interface TravelBlogData {
  /** Every country of the list, in its order: id and name. */
  countries: [string, string][];
  /** The trips, or null when the blog reply had none (no heading, no list). */
  trips: TripLine[] | null;
  /** "Girls" or "Guys": the members listed. */
  others: 'Girls' | 'Guys';
  travelingCountry: string;
  countriesWantToGo: string[];
  /** The travel-blog count; 0 hides the badge. */
  count: number;
  /** The blog reply has been drawn: the spinners go. */
  drawn: boolean;
  /**
   * Gets the form element itself; its fields are named country, date_from and date_to, and no
   * value is checked before the call.
   */
  onAdd: (form: HTMLFormElement) => void;
  /**
   * The title is the field's placeholder, "Date From" or "Date To".
   */
  onDate: (field: HTMLInputElement, title: string) => void;
}

const INTRO =
  'A travel blog is your own personal space where you can write about your planned trips. Once you submit a trip you will see who else from members is planning a trip to the same destination and also you will see locals from there. This will help you to find interesting people who choose the same destinations, or, even find some help from locals.';

/**
 * The element stays in the page and is hidden by its attribute. Two tabs use it with the same
 * flag, so both spinners go together.
 */
const spinner = (drawn: boolean) =>
  html`<div class="spinner travel-spinner" role="status" aria-label="Loading" ?hidden=${drawn}></div>`;

const tripLine = (t: TripLine) => html`<li class="trip-line">
  <span class="trip-country" dir="auto">${markerIcon()} ${t.country}</span>
  <span class="trip-dates">${t.from} - ${t.to}</span>
</li>`;

/**
 * The travel blog: the tabs "Add Blog", "Traveling" and "Want to go". The traveling carousel,
 * the map and the want-to-go grid are filled by the screen into their holders.
 */
export function travelBlogTemplate(d: TravelBlogData): TemplateResult {
  // Without preventDefault the browser would submit the form itself and load a new page.
  // currentTarget is set just while the event is being dispatched, so it is read here and the form
  // is passed on.
  const submit = (e: Event) => {
    e.preventDefault();
    d.onAdd(e.currentTarget as HTMLFormElement);
  };
  // The input is read-only, so typing cannot fill it and the onDate handler has to. A text input
  // gets no click from the keyboard, hence the key handler; its preventDefault keeps Enter from
  // submitting the form and Space from scrolling the page.
  const date = (name: string, placeholder: string) => html`<input
    type="text"
    name=${name}
    class="field date-field"
    placeholder=${placeholder}
    aria-label=${placeholder}
    readonly
    @click=${(e: Event) => d.onDate(e.currentTarget as HTMLInputElement, placeholder)}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        d.onDate(e.currentTarget as HTMLInputElement, placeholder);
      }
    }}
  />`;
  // An empty trips array still draws the heading above an empty list; null draws neither. A count
  // of 3 shows "3" in the badge, while 0 leaves it both hidden and empty.
  return html`
    <div class="travel-tabs">
      <div class="tab-bar">
        <button type="button" class="tab-btn" data-tab="add">Add Blog</button>
        <button type="button" class="tab-btn" data-tab="traveling">
          Traveling <span class="tab-badge" ?hidden=${d.count <= 0}>${d.count > 0 ? d.count : ''}</span>
        </button>
        <button type="button" class="tab-btn" data-tab="want">Want to go</button>
      </div>

      <section class="tab-panel" data-tab-panel="add">
        <p class="travel-intro">${INTRO}</p>
        <form class="trip-form" @submit=${submit}>
          <select name="country" class="field" aria-label="Location">
            <option value="">Location</option>
            ${d.countries.map(([id, name]) => html`<option value=${id}>${name}</option>`)}
          </select>
          ${date('date_from', 'Date From')} ${date('date_to', 'Date To')}
          <button type="submit" class="btn">Add Blog</button>
        </form>
        ${
          d.trips
            ? html`<h3 class="trips-heading">Travel Blogs: </h3>
              <ul class="trip-list">
                ${d.trips.map(tripLine)}
              </ul>`
            : nothing
        }
      </section>

      <section class="tab-panel" data-tab-panel="traveling">
        <h3 class="traveling-heading" dir="auto">${d.others} traveling to ${d.travelingCountry}</h3>
        <div class="traveling-holder"></div>
        ${spinner(d.drawn)}
        <div class="map-area"></div>
      </section>

      <section class="tab-panel" data-tab-panel="want">
        ${
          d.countriesWantToGo.length
            ? html`<h3 class="want-heading" dir="auto">${d.others} who also want to go to ${d.countriesWantToGo.join(', ')}.</h3>`
            : // Without a trip there is no destination to name, and "to ." read as a broken line.
              nothing
        }
        <div class="want-holder"></div>
        ${spinner(d.drawn)}
      </section>
    </div>
  `;
}
