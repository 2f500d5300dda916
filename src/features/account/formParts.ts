import { html, nothing, type TemplateResult } from 'lit-html';

/** Which check mark a field shows: none (both hidden), the valid mark or the error mark. */
export type Mark = 'valid' | 'error' | undefined;
export type Marks = Record<string, Mark>;

/** The valid and the error mark of a field, both hidden until a check shows one. */
export const marks = (field: string, all: Marks): TemplateResult =>
  html`<span class="field-mark mark-valid" data-mark-for=${field} ?hidden=${all[field] !== 'valid'} aria-hidden="true">✓</span
    ><span class="field-mark mark-error" data-mark-for=${field} ?hidden=${all[field] !== 'error'} aria-hidden="true">!</span>`;

const markClass = (field: string, all: Marks): string =>
  all[field] === 'error' ? 'has-error' : all[field] === 'valid' ? 'is-valid' : '';

/**
 * The two-way choice "I am:", nothing chosen at first, on one line with its label. A group rather
 * than a fieldset: a fieldset's legend stands above its choices, and only some engines let a
 * floated legend join them.
 */
export const genderChoice = (all: Marks): TemplateResult =>
  html`<div class="form-row gender-choice ${markClass('gender', all)}" role="radiogroup" aria-label="I am:">
    <span class="gender-label" aria-hidden="true">I am:</span>
    <label class="choice"><input type="radio" name="gender" value="f" /><span>Girl</span></label>
    <label class="choice"><input type="radio" name="gender" value="m" /><span>Guy</span></label>
    ${marks('gender', all)}
  </div>`;

export const textField = (
  name: string,
  placeholder: string,
  all: Marks,
  opts: { type?: string; autocomplete?: string; onBlur?: (e: FocusEvent) => void; inner?: TemplateResult } = {},
): TemplateResult =>
  html`<div class="form-row ${markClass(name, all)}">
    <input
      class="form-input"
      type=${opts.type ?? 'text'}
      name=${name}
      placeholder=${placeholder}
      aria-label=${placeholder}
      autocomplete=${opts.autocomplete ?? 'off'}
      autocapitalize=${opts.type === 'email' || name === 'password' ? 'off' : nothing}
      @blur=${opts.onBlur ?? nothing}
    />${opts.inner ?? nothing}${marks(name, all)}
  </div>`;

export const birthYearList = (first: string, years: number[], all: Marks): TemplateResult =>
  html`<div class="form-row ${markClass('birth_year', all)}">
    <select class="form-input" name="birth_year" aria-label=${first}>
      <option value="">${first}</option>
      ${years.map((y) => html`<option value=${String(y)}>${y}</option>`)}
    </select>
    ${marks('birth_year', all)}
  </div>`;
