/**
 * Small rules of the travel blog screen, kept apart from the screen so they can be checked
 * without a map, a page or a network.
 */

/** Pin size by how many members travel to a country: bigger crowds get bigger pins. */
export function pinScale(count: number): number {
  if (count >= 100) return 0.68;
  if (count >= 11) return 0.57;
  return 0.5;
}

/** The chart service's `chld` field of a numbered pin: scale, rotation, colour, font size, style, text. */
export function pinChld(count: number): string {
  return `${pinScale(count)}|0|A5BFDD|12|_|${count}`;
}

/** Address of a numbered pin image on the chart service at `base`. */
export function pinImageUrl(base: string, count: number): string {
  const query = new URLSearchParams({ chst: 'd_map_spin', chld: pinChld(count) });
  return base + (base.includes('?') ? '&' : '?') + query.toString();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The date picker writes "MM/DD/YYYY"; a saved trip shows "DD MMM". Text that is not such a
 * date (typed by hand into an older picker) is shown as it came rather than as a wrong date.
 */
export function toDayMonth(pickerDate: string): string {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(pickerDate);
  if (!m) return pickerDate;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return pickerDate;
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]}`;
}

/** "MM/DD/YYYY" for a date, as the date picker writes it. */
export function toPickerDate(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${mm}/${dd}/${date.getFullYear()}`;
}

/** Members of the other gender are listed: a man sees "Girls", everyone else "Guys". */
export function otherGenderHeading(gender: string | null | undefined): 'Girls' | 'Guys' {
  return gender === 'm' ? 'Girls' : 'Guys';
}

/** The first trip-form field that is missing, as the warning to show; null when all are there. */
export function tripFormProblem(country: string, dateFrom: string, dateTo: string): string | null {
  if (country.trim() === '') return 'Location is mandatory field';
  if (dateFrom === '') return 'From date is mandatory field';
  if (dateTo === '') return 'To date is mandatory field';
  const [start, end] = [pickerDay(dateFrom), pickerDay(dateTo)];
  if (start !== null && end !== null && end < start) return 'To date cannot be before From date';
  return null;
}

/** A picker date as a number that orders like the day it names (YYYYMMDD); null for other text. */
function pickerDay(text: string): number | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  return m ? Number(m[3]) * 10000 + Number(m[1]) * 100 + Number(m[2]) : null;
}

/**
 * Height of the map area: the window's height less 280 px on an upright window (room for the tabs
 * and the traveling carousel), the whole height otherwise. Its width is the page's, from the style
 * sheet: the window's would count a classic scrollbar in, and the map would stick out by its width.
 */
export function mapAreaHeight(width: number, height: number): number {
  return height > width ? height - 280 : height;
}
