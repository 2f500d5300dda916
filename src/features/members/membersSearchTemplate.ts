import { html, type TemplateResult } from 'lit-html';
import { heightLabel, heightRange } from '../../ui/height';
import { BODY_TYPES, EYE_COLORS, HAIR_COLORS } from '#contract/vocabulary';

export interface Choice {
  value: string;
  label: string;
}

export interface SearchField {
  /** The form field's name; the parameter sent is the name without its leading "search_". */
  name: string;
  /** The label of the form line the field opens; none for the second field of a line. */
  label?: string;
  choices: Choice[];
}

const ages = (): Choice[] => Array.from({ length: 82 }, (_, i) => ({ value: String(18 + i), label: String(18 + i) }));
const heights = (): Choice[] => heightRange().map((cm) => ({ value: String(cm), label: heightLabel(cm) }));
const withAll = (values: readonly string[]): Choice[] => [
  { value: ' ', label: 'All' },
  ...values.map((v) => ({ value: v, label: v })),
];

/** The eight choices of the search form, in form order (the text field comes before them). */
export const SEARCH_CHOICES: readonly SearchField[] = [
  { name: 'search_age_min', label: 'Age:', choices: [{ value: '', label: 'From' }, ...ages()] },
  { name: 'search_age_max', choices: [{ value: '', label: 'To' }, ...ages()] },
  {
    name: 'search_sort_by',
    label: 'Sort by:',
    choices: [
      { value: 'Default', label: 'Default' },
      { value: 'last_registered', label: 'Last Registered' },
      { value: 'last_online', label: 'Last Online' },
    ],
  },
  {
    name: 'search_eye_color',
    label: 'Eyes:',
    choices: withAll(EYE_COLORS),
  },
  {
    name: 'search_hair_color',
    label: 'Hair:',
    choices: withAll(HAIR_COLORS),
  },
  { name: 'search_height_min', label: 'Height:', choices: [{ value: '', label: 'From' }, ...heights()] },
  { name: 'search_height_max', choices: [{ value: '', label: 'To' }, ...heights()] },
  {
    name: 'search_body_type',
    label: 'Body type:',
    choices: withAll(BODY_TYPES),
  },
];

export interface SearchFormData {
  /** The tab's gender marked active: "f" or "m". */
  activeTab: 'f' | 'm';
  query: string;
  /** The value each choice starts with, by field name ("" or absent: the first entry). */
  selected: Record<string, string>;
  onTab: (gender: 'f' | 'm') => void;
  onSearch: (form: HTMLFormElement) => void;
}

function choiceTemplate(field: SearchField, selected: string | undefined): TemplateResult {
  const id = 'ms-' + field.name;
  const known = field.choices.some((c) => c.value === selected);
  return html`<select id=${id} name=${field.name} aria-label=${field.label ?? field.choices[0].label}>
    ${field.choices.map((c, i) => html`<option value=${c.value} ?selected=${known ? c.value === selected : i === 0}>${c.label}</option>`)}
  </select>`;
}

/** The search screen: two tabs, a search text field and the choices, in pairs where they form a range. */
export function membersSearchTemplate(d: SearchFormData): TemplateResult {
  const lines: SearchField[][] = [];
  for (const f of SEARCH_CHOICES) {
    if (f.label !== undefined || !lines.length) lines.push([f]);
    else lines[lines.length - 1].push(f);
  }
  const tab = (gender: 'f' | 'm', label: string) =>
    html`<button
      type="button"
      role="tab"
      class="members-tab ${d.activeTab === gender ? 'tk-tab-active' : ''}"
      aria-selected=${d.activeTab === gender ? 'true' : 'false'}
      data-gender=${gender}
      @click=${() => d.onTab(gender)}
    >
      ${label}
    </button>`;
  return html`<div class="members-search">
    <div class="members-tabs" role="tablist">${tab('f', 'Girls')}${tab('m', 'Guys')}</div>
    <form
      class="members-search-form"
      name="members-search"
      @submit=${(e: Event) => {
        e.preventDefault();
        d.onSearch(e.currentTarget as HTMLFormElement);
      }}
    >
      <input type="search" name="search_query" class="search-query" placeholder="Search" aria-label="Search" .value=${d.query} />
      ${lines.map(
        (line) => html`<div class="search-line">
          <label for=${'ms-' + line[0].name}>${line[0].label}</label>
          <div class="search-choices">${line.map((f) => choiceTemplate(f, d.selected[f.name]))}</div>
        </div>`,
      )}
      <button type="submit" class="btn search-submit">Search</button>
    </form>
  </div>`;
}
