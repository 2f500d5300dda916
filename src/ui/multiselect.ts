import './multiselect.css';

/**
 * The multi-value picker: a selection field becomes a search box with a filtered list under
 * it; a picked entry becomes a chip above the list. Each chip carries a hidden field named
 * the field's name + "[]", so the form posts the chosen values in pick order; the search box
 * posts as name + "-search". The selection field itself is removed.
 *
 *   multiselect(form.querySelectorAll('select.multiselect'), { placeholder: 'Countries' });
 */
export interface MultiselectOptions {
  /** Used when the first field carries no "data-placeholder". */
  placeholder?: string;
}

export interface Multiselect {
  readonly search: HTMLInputElement;
  /** The chosen values, in chip order. */
  values(): string[];
  /** Picks the entry with this label, as a tap on it does; false when there is none. */
  pick(label: string): boolean;
  /** Removes the chip with this label, as its close control does. */
  remove(label: string): void;
}

interface Entry {
  value: string;
  label: string;
  el: HTMLLIElement;
  chosen: boolean;
}

let counter = 0;
function uniqueId(prefix: string): string {
  counter += 1;
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID().slice(0, 8)
      : Math.random().toString(36).slice(2, 10);
  return `${prefix}-${random}-${counter}`;
}

function labelOf(option: HTMLOptionElement): string {
  return option.getAttribute('label') ?? option.text;
}

function convert(field: HTMLSelectElement, placeholder: string): Multiselect {
  const name = field.name;
  const group = field.parentElement ?? field.parentNode;
  if (!field.id) field.id = uniqueId('multiselect');
  const id = field.id;

  const search = document.createElement('input');
  search.type = 'text';
  search.name = `${name}-search`;
  search.placeholder = placeholder;
  search.autocomplete = 'off';
  search.className = 'multiselect-search';
  search.setAttribute('role', 'combobox');
  search.setAttribute('aria-autocomplete', 'list');
  search.setAttribute('aria-expanded', 'false');

  const chips = document.createElement('div');
  chips.className = 'multiselect-chips';

  const list = document.createElement('ul');
  list.className = 'multiselect-list';
  list.id = `${id}-list`;
  list.setAttribute('role', 'listbox');
  search.setAttribute('aria-controls', list.id);

  const entries: Entry[] = [...field.options].map((option, i) => {
    const el = document.createElement('li');
    el.className = 'multiselect-entry';
    el.id = `${id}-entry-${i}`;
    el.setAttribute('role', 'option');
    el.setAttribute('aria-selected', 'false');
    el.dataset.value = option.value;
    el.textContent = labelOf(option);
    el.hidden = true;
    list.appendChild(el);
    return { value: option.value, label: labelOf(option), el, chosen: false };
  });
  // A single-choice field always reports its first option selected; only a real choice counts.
  const preselected = [...field.options].filter(
    (o) => o.selected && (field.multiple || o.defaultSelected || o.index > 0),
  );

  let active: Entry | null = null;

  const visible = (): Entry[] => entries.filter((e) => !e.el.hidden);

  const setActive = (entry: Entry | null): void => {
    active?.el.classList.remove('is-active');
    active = entry;
    if (entry) {
      entry.el.classList.add('is-active');
      search.setAttribute('aria-activedescendant', entry.el.id);
      entry.el.scrollIntoView?.({ block: 'nearest' });
    } else search.removeAttribute('aria-activedescendant');
  };

  // An entry shows while the box holds text its label contains, case aside; chosen entries
  // stay hidden whatever is typed, and an empty box shows nothing.
  const filter = (): void => {
    const q = search.value.toLowerCase();
    for (const e of entries) e.el.hidden = e.chosen || q === '' || !e.label.toLowerCase().includes(q);
    if (active && active.el.hidden) setActive(null);
    search.setAttribute('aria-expanded', String(visible().length > 0));
  };

  const chipFor = (label: string): HTMLElement | undefined =>
    [...chips.children].find((c) => (c as HTMLElement).dataset.label === label) as HTMLElement | undefined;

  const removeChip = (label: string): void => {
    const chip = chipFor(label);
    if (!chip) return;
    chip.remove();
    for (const e of entries) if (e.label === label) e.chosen = false;
    filter();
    search.dispatchEvent(new Event('change', { bubbles: true }));
  };

  const addChip = (entry: Entry): void => {
    const chip = document.createElement('span');
    chip.className = 'multiselect-chip';
    chip.dataset.label = entry.label;
    const text = document.createElement('span');
    text.className = 'multiselect-chip-label';
    text.textContent = entry.label;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'multiselect-chip-remove';
    close.setAttribute('aria-label', `Remove ${entry.label}`);
    close.textContent = '×';
    close.addEventListener('click', () => {
      removeChip(entry.label);
      search.focus();
    });
    close.addEventListener('keydown', (ev) => {
      if (ev.key === 'Backspace' || ev.key === 'Delete') {
        ev.preventDefault();
        removeChip(entry.label);
        search.focus();
      }
    });
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.name = `${name}[]`;
    hidden.value = entry.value;
    chip.append(text, close, hidden);
    chips.appendChild(chip);
  };

  const choose = (entry: Entry): void => {
    if (!chipFor(entry.label)) {
      addChip(entry);
      entry.chosen = true;
    }
    entry.el.hidden = true;
  };

  const pickEntry = (entry: Entry): void => {
    choose(entry);
    search.value = '';
    filter();
    search.dispatchEvent(new Event('input', { bubbles: true }));
    search.dispatchEvent(new Event('change', { bubbles: true }));
    search.focus();
  };

  for (const option of preselected) {
    const entry = entries[option.index];
    if (entry) choose(entry);
  }

  list.addEventListener('click', (ev) => {
    const li = (ev.target as Element).closest?.('li.multiselect-entry');
    const entry = entries.find((e) => e.el === li);
    if (entry) pickEntry(entry);
  });
  // Keep the focus in the box while an entry is tapped.
  list.addEventListener('mousedown', (ev) => ev.preventDefault());

  search.addEventListener('input', filter);
  search.addEventListener('keydown', (ev) => {
    const shown = visible();
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      if (shown.length === 0) return;
      ev.preventDefault();
      const at = active ? shown.indexOf(active) : -1;
      const next = ev.key === 'ArrowDown' ? (at + 1) % shown.length : at <= 0 ? shown.length - 1 : at - 1;
      setActive(shown[next] ?? null);
    } else if (ev.key === 'Enter') {
      // Enter in the box picks; it never sends the form from here.
      ev.preventDefault();
      const target = active && !active.el.hidden ? active : shown.length === 1 ? shown[0] : undefined;
      if (target) pickEntry(target);
      setActive(null);
    } else if (ev.key === 'Escape' && search.value !== '') {
      ev.preventDefault();
      search.value = '';
      filter();
    }
  });

  const label = [...document.querySelectorAll<HTMLLabelElement>('label[for]')].find((l) => l.htmlFor === id);
  if (label) list.setAttribute('aria-label', label.textContent?.trim() ?? '');

  const anchor = field.nextSibling;
  field.remove();
  search.id = id;
  group?.insertBefore(search, anchor);
  group?.insertBefore(chips, anchor);
  group?.insertBefore(list, anchor);

  return {
    search,
    values: () => [...chips.querySelectorAll<HTMLInputElement>('input[type=hidden]')].map((i) => i.value),
    pick(l: string) {
      const entry = entries.find((e) => e.label === l);
      if (!entry) return false;
      pickEntry(entry);
      return true;
    },
    remove: removeChip,
  };
}

/** Converts every selection field among `fields`; other fields are left alone. */
export function multiselect(
  fields: Iterable<Element> | ArrayLike<Element>,
  options: MultiselectOptions = {},
): Multiselect[] {
  const selects = Array.from(fields).filter((f): f is HTMLSelectElement => f instanceof HTMLSelectElement);
  const first = selects[0];
  const placeholder = first?.getAttribute('data-placeholder') ?? options.placeholder ?? '';
  return selects.map((field) => convert(field, placeholder));
}
