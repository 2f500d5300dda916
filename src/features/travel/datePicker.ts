import { html } from 'lit-html';
import { popup } from '../../platform/toolkit';
import { toPickerDate } from './travelBlogRules';

/**
 * The trip form's date picker: a read-only text field that, when tapped, offers the phone's
 * own calendar in a small popup and writes the chosen day as "MM/DD/YYYY".
 */
export function openDatePicker(field: HTMLInputElement, title: string): void {
  const current = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(field.value);
  const initial = current ? `${current[3]}-${current[1]}-${current[2]}` : '';
  const choose = (e: Event) => {
    e.preventDefault();
    const input = (e.currentTarget as HTMLFormElement).elements.namedItem('day') as HTMLInputElement;
    const [y, m, d] = input.value.split('-').map(Number);
    if (y && m && d) {
      field.value = toPickerDate(new Date(y, m - 1, d));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
    p.close();
  };
  const p = popup(
    html`<form class="date-picker" @submit=${choose}>
      <h3>${title}</h3>
      <input type="date" name="day" .value=${initial} aria-label=${title} required />
      <div class="date-picker-buttons">
        <button type="button" class="btn btn-secondary" data-popup-close>Cancel</button>
        <button type="submit" class="btn">Set</button>
      </div>
    </form>`,
    { className: 'date-picker-popup', label: title, onClose: () => field.focus({ preventScroll: true }) },
  );
  p.el.querySelector<HTMLInputElement>('input[name=day]')?.focus();
}
