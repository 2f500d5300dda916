/*
 * Builds a real form around a selection field, converts it with `multiselect`, and checks the
 * result through the page: the chips, the visible entries, and what the form would post. The
 * helpers drive the picker by events as a user would, while a few cases call the returned `pick`
 * and `values` directly. Each form is attached to the document, which the label lookup and focus
 * need, and is cleared away after its case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { multiselect } from './multiselect';

/**
 * The labels overlap on purpose of the filter cases: "ger" is inside Germany, Niger, Nigeria and
 * Algeria, and the first option has an empty value but a label that can be searched.
 */
const COUNTRIES = [
  ['', 'Country'],
  ['1', 'Germany'],
  ['2', 'Niger'],
  ['3', 'Nigeria'],
  ['4', 'France'],
  ['5', 'Algeria'],
];

function form(
  opts: { selected?: string[]; id?: string; placeholder?: string; multiple?: boolean } = {},
): HTMLFormElement {
  const f = document.createElement('form');
  const group = document.createElement('div');
  group.className = 'group';
  const label = document.createElement('label');
  label.textContent = 'I want to go to:';
  const select = document.createElement('select');
  select.name = 'data[User][will_travel]';
  select.multiple = opts.multiple ?? true;
  if (opts.id) {
    select.id = opts.id;
    label.htmlFor = opts.id;
  }
  if (opts.placeholder) select.setAttribute('data-placeholder', opts.placeholder);
  for (const [value, text] of COUNTRIES) {
    const o = document.createElement('option');
    o.value = value!;
    o.textContent = text!;
    // Setting the attribute makes `defaultSelected` true, which is how the conversion tells a real
    // choice from an implied one in a single-choice field.
    if (opts.selected?.includes(value!)) o.setAttribute('selected', '');
    select.appendChild(o);
  }
  // A neighbour after the group, to show that conversion leaves other fields alone and that the
  // picker's fields post in the place of the old one.
  const other = document.createElement('input');
  other.name = 'country';
  other.value = '7';
  group.append(label, select);
  f.append(group, other);
  document.body.appendChild(f);
  return f;
}

/**
 * `FormData` lists named fields in document order, so the result also pins where the search box
 * and the chips' hidden fields stand.
 */
const posted = (f: HTMLFormElement) => [...new FormData(f).entries()].map(([k, v]) => `${k}=${String(v)}`);
const search = (f: HTMLFormElement) => f.querySelector<HTMLInputElement>('.multiselect-search')!;
const shown = (f: HTMLFormElement) =>
  [...f.querySelectorAll<HTMLElement>('.multiselect-entry')].filter((e) => !e.hidden).map((e) => e.textContent);
const chips = (f: HTMLFormElement) => [...f.querySelectorAll('.multiselect-chip-label')].map((c) => c.textContent);
function type(f: HTMLFormElement, text: string): void {
  search(f).value = text;
  // Assigning `value` fires no event, so the filter would not run without this one.
  search(f).dispatchEvent(new Event('input', { bubbles: true }));
}
function tap(f: HTMLFormElement, label: string): void {
  // Finds the entry by its exact label, hidden or not; the click bubbles to the single listener on
  // the list.
  [...f.querySelectorAll<HTMLElement>('.multiselect-entry')].find((e) => e.textContent === label)!.click();
}
function key(el: HTMLElement, k: string): void {
  // Must be cancelable, or `preventDefault` in the key handlers would have no effect.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
}

afterEach(() => document.body.replaceChildren());

describe('multiselect conversion', () => {
  it('replaces the field by a search box with its id, chips and a list, posting name[] and name-search', () => {
    const f = form({ id: 'will', selected: ['4', '1'] });
    multiselect(f.querySelectorAll('select'));
    expect(f.querySelector('select')).toBeNull();
    const box = search(f);
    expect(box.id).toBe('will');
    expect(box.name).toBe('data[User][will_travel]-search');
    expect(f.querySelector('label')!.htmlFor).toBe(box.id);
    // Preselected options are chips in option order, and absent from the filtered list.
    expect(chips(f)).toEqual(['Germany', 'France']);
    // "an" occurs only in Germany and France, and both are already chips, so nothing is left to
    // show.
    type(f, 'an');
    expect(shown(f)).toEqual([]);
    type(f, 'r');
    expect(shown(f)).toEqual(['Country', 'Niger', 'Nigeria', 'Algeria']);
    expect(posted(f)).toEqual([
      'data[User][will_travel]-search=r',
      'data[User][will_travel][]=1',
      'data[User][will_travel][]=4',
      'country=7',
    ]);
  });

  it('gives a field without id a unique one, and leaves other fields alone', () => {
    const a = form();
    const b = form();
    const input = a.querySelector('input[name=country]')!;
    // The plain input is passed in along with the selects; the same node must still be in its form
    // afterwards.
    multiselect([...a.querySelectorAll('select'), ...b.querySelectorAll('select'), input]);
    expect(search(a).id).not.toBe('');
    expect(search(a).id).not.toBe(search(b).id);
    expect(a.querySelector('input[name=country]')).toBe(input);
  });

  it.each([
    ["the first field's data-placeholder", 'Spoken Languages', 'Other', 'Spoken Languages'],
    ['the option', undefined, 'Countries', 'Countries'],
    ['nothing', undefined, undefined, ''],
  ])('takes the placeholder from %s', (_n, data, option, expected) => {
    // Only the first form may carry `data-placeholder`; the second must show the same text, since
    // one placeholder is worked out for the whole call.
    const a = form({ placeholder: data });
    const b = form();
    multiselect([a.querySelector('select')!, b.querySelector('select')!], { placeholder: option });
    expect(search(a).placeholder).toBe(expected);
    expect(search(b).placeholder).toBe(expected);
  });

  // With nothing marked, the browser still reports option 0 as selected. It is neither
  // `defaultSelected` nor past index 0, so it is not taken as a choice.
  it('does not make the implicit first choice of a single-choice field a chip', () => {
    const f = form({ multiple: false });
    multiselect(f.querySelectorAll('select'));
    expect(chips(f)).toEqual([]);
  });
});

describe('multiselect filtering and picking', () => {
  it.each([
    ['', []],
    ['ger', ['Germany', 'Niger', 'Nigeria', 'Algeria']],
    ['GER', ['Germany', 'Niger', 'Nigeria', 'Algeria']],
    ['nigeria', ['Nigeria']],
    ['xyz', []],
  ])('typing %j shows %j', (text, expected) => {
    const f = form();
    multiselect(f.querySelectorAll('select'));
    type(f, text);
    expect(shown(f)).toEqual(expected);
  });

  it('adds chips in pick order, clears the box, keeps the focus and never doubles a chip', () => {
    const f = form();
    const [picker] = multiselect(f.querySelectorAll('select'));
    const changes: string[] = [];
    f.addEventListener('change', (e) => changes.push((e.target as HTMLInputElement).name));
    type(f, 'fr');
    tap(f, 'France');
    expect(search(f).value).toBe('');
    expect(document.activeElement).toBe(search(f));
    // One pick sends exactly one `change`, from the search box, and it bubbles up to the form.
    expect(changes).toEqual(['data[User][will_travel]-search']);
    type(f, 'ger');
    tap(f, 'Germany');
    // Picking a chosen label again still answers true, because the entry exists; only the second
    // chip is held back.
    expect(picker!.pick('France')).toBe(true);
    expect(chips(f)).toEqual(['France', 'Germany']);
    // Pick order, not option order, which would give 1 before 4.
    expect(picker!.values()).toEqual(['4', '1']);
    type(f, 'a');
    expect(shown(f)).not.toContain('France');
  });

  it('lets an empty-valued entry be picked and posted empty', () => {
    const f = form();
    multiselect(f.querySelectorAll('select'));
    type(f, 'coun');
    tap(f, 'Country');
    // The post holds the option's value, here empty, though the entry was found by its label.
    expect(posted(f)).toContain('data[User][will_travel][]=');
  });

  it('removes a chip with its close control and restores the entry', () => {
    const f = form({ selected: ['3'] });
    multiselect(f.querySelectorAll('select'));
    f.querySelector<HTMLButtonElement>('.multiselect-chip-remove')!.click();
    expect(chips(f)).toEqual([]);
    // The hidden field sits inside the chip, so removing the chip also takes its value out of the
    // post.
    expect(posted(f).filter((p) => p.includes('[]='))).toEqual([]);
    type(f, 'nigeria');
    expect(shown(f)).toEqual(['Nigeria']);
  });

  it('works from the keyboard: arrows and Enter pick, Delete on a chip removes', () => {
    const f = form();
    multiselect(f.querySelectorAll('select'));
    const box = search(f);
    type(f, 'ger');
    // With no active entry the first press lands on index 0, Germany; the second moves to index 1,
    // Niger.
    key(box, 'ArrowDown');
    key(box, 'ArrowDown');
    expect(box.getAttribute('aria-activedescendant')).toBe(
      [...f.querySelectorAll('.multiselect-entry')].find((e) => e.textContent === 'Niger')!.id,
    );
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box.dispatchEvent(enter);
    // An unprevented Enter in a text box could submit the form.
    expect(enter.defaultPrevented).toBe(true);
    expect(chips(f)).toEqual(['Niger']);
    type(f, 'fra');
    // No arrow was pressed, but France is the only entry showing, so Enter takes it.
    key(box, 'Enter');
    expect(chips(f)).toEqual(['Niger', 'France']);
    // The first close button belongs to Niger, the older chip.
    key(f.querySelector<HTMLElement>('.multiselect-chip-remove')!, 'Delete');
    expect(chips(f)).toEqual(['France']);
  });
});
