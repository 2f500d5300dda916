/*
 * Draws the travel-mate form with the saved answers preselected and hands the form element to the
 * caller on submit. The two multiple-choice country fields and the single home field share one
 * country list and differ in how an option is matched. Nothing is stored here; the answers live in
 * the form's controls until the caller reads them.
 */
import { html, type TemplateResult } from 'lit-html';
import type { YesNoQuestion } from './travelMate';

export interface CountryChoice {
  id: string;
  name: string;
}

export interface TravelMateFormData {
  /** "Girls" for a woman, "Guys" otherwise. */
  own: 'Girls' | 'Guys';
  countries: CountryChoice[];
  /**
   * Country ids, compared with the id of each choice; an id that is not in the list simply selects
   * nothing.
   */
  hasTravel: string[];
  willTravel: string[];
  /**
   * The saved flag must already be resolved to a boolean in yes; preset is not looked at here.
   */
  questions: readonly (YesNoQuestion & { yes: boolean })[];
  home: string;
  onSave: (form: HTMLFormElement) => void;
}

/**
 * The name serves both as the field name and, after "travelmate-", as the id that ties the label
 * to the select.
 */
const countryPicker = (name: string, label: string, chosen: string[], countries: CountryChoice[]) => html`
  <div class="field-group">
    <label class="field-label" for="travelmate-${name}">${label}</label>
    <select id="travelmate-${name}" name=${name} class="multiselect" multiple data-placeholder="Type a country">
      <option value="">Country</option>
      ${countries.map((c) => html`<option value=${c.id} ?selected=${chosen.includes(c.id)}>${c.name}</option>`)}
    </select>
  </div>
`;

/**
 * The two buttons share a name, so the browser lets one be chosen, and opposite tests leave
 * exactly one preset. An unset flag therefore starts as No and is sent as "0".
 */
const yesNo = (q: YesNoQuestion & { yes: boolean }) => html`
  <fieldset class="field-group yes-no">
    <legend class="field-label">${q.label}</legend>
    <label><input type="radio" name=${q.name} value="1" ?checked=${q.yes} /> Yes</label>
    <label><input type="radio" name=${q.name} value="0" ?checked=${!q.yes} /> No</label>
  </fieldset>
`;

/**
 * The travel-mate test. Drawn once: the two country fields are then turned into pickers,
 * which take their place in the page.
 */
export function travelMateFormTemplate(d: TravelMateFormData): TemplateResult {
  // Stops the browser's own submission, which would leave the page, before handing over the form.
  const submit = (e: Event) => {
    e.preventDefault();
    d.onSave(e.currentTarget as HTMLFormElement);
  };
  return html`
    <form class="travelmate-form" @submit=${submit}>
      <h2>Roda Vi Ravede Vidi</h2>
      <p>
        ${d.own} Test. <br />The result of this test is not published in your profile except countries you have been to and
        countries you would like to go to, the rest of your selection will just be used to find your travel mate.
      </p>
      ${countryPicker('has_travel', 'Which country you have been too?', d.hasTravel, d.countries)}
      ${countryPicker('will_travel', 'Which country you would like to go to?', d.willTravel, d.countries)}
      ${d.questions.map(yesNo)}
      <div class="field-group">
        <label class="field-label" for="travelmate-country">Where do you live?</label>
        <select id="travelmate-country" name="country" class="field">
          <option value="">Country</option>
          ${d.countries.map((c) => html`<option value=${c.id} ?selected=${c.id === d.home}>${c.name}</option>`)}
        </select>
      </div>
      <button type="submit" class="btn">Save</button>
    </form>
  `;
}
