/*
 * Checks how service times become display text, how they convert to the stored form and who counts
 * as online, against a clock frozen at noon on 15 June 2024. `ago()` gives a moment before that
 * noon and `stored()` writes it as text, so the expected phrases follow from plain subtraction.
 * The clock must be set before the helpers run, since they read the current time themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOnline, timeConverter, toStoredText, utils } from './utils';

// Noon, local time: every value below is local too, as the service's texts are read.
const NOW = new Date(2024, 5, 15, 12, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
function stored(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
function ago(ms: number): Date {
  return new Date(NOW.getTime() - ms);
}
const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('calculateAndFormatDate', () => {
  // The correction takes off 30 seconds, then adds the shift. So 3 days less 20 s becomes 3 days
  // and 10 s, past the limit, and shows a date, while 3 days less 40 s stays 10 s inside it. In
  // the last row the age is 3 h + 1 h + 30 min + 30 s, which rounds to 5 hours.
  it.each([
    ['4 days ago, no shift', ago(4 * DAY), null, null, '11/06/2024'],
    ['2 hours ago, no shift', ago(2 * HOUR), null, null, '2 hours ago'],
    ['2 hours ago, phone 2 hours ahead', ago(2 * HOUR), 2, 0, 'a few seconds ago'],
    ['2 hours ago, phone 2 hours behind', ago(2 * HOUR), -2, 0, '4 hours ago'],
    ['just now reads as past, not future', NOW, 0, 0, 'a few seconds ago'],
    // The 3-day line is drawn on the corrected time, 30 seconds included.
    ['3 days less 20 s ago', ago(3 * DAY - 20000), 0, 0, '12/06/2024'],
    ['3 days less 40 s ago', ago(3 * DAY - 40000), 0, 0, '3 days ago'],
    ['2 days 23 h ago, phone 2 h behind', ago(3 * DAY - HOUR), -2, 0, '12/06/2024'],
    // The date shown is the corrected one: 11 June becomes 12 June.
    ['4 days ago, phone 1 day ahead', ago(4 * DAY), 24, 0, '12/06/2024'],
    ['minutes shift uses its whole part', ago(50 * MIN - 30000), 0, 20.9, '30 minutes ago'],
    ['minutes shift with hours', ago(3 * HOUR), -1, -30.5, '5 hours ago'],
  ])('%s', (_name, at, hours, minutes, expected) => {
    const u = utils({ serverTimeShift: hours, serverTimeShiftMinutes: minutes });
    expect(u.calculateAndFormatDate(stored(at))).toBe(expected);
  });

  it('reads seconds and milliseconds as the same time', () => {
    const u = utils({ serverTimeShift: 1, serverTimeShiftMinutes: 0 });
    const at = ago(5 * HOUR).getTime();
    // The forms meet in `toStoredText`: about 1.7 * 10^12 is read as milliseconds and about 1.7 *
    // 10^9 as seconds. The stored text gives `parseInt` only 2024, too small for a Unix time, so
    // it stays text.
    const texts = [at, Math.floor(at / 1000), String(Math.floor(at / 1000)), stored(new Date(at))].map((t) =>
      u.calculateAndFormatDate(t),
    );
    expect(new Set(texts)).toEqual(new Set(['4 hours ago']));
  });

  it('gives nothing for a value it cannot read', () => {
    const u = utils({ serverTimeShift: 0, serverTimeShiftMinutes: 0 });
    expect(u.calculateAndFormatDate('')).toBe('');
    expect(u.calculateAndFormatDate(null)).toBe('');
    expect(u.formatDate('soon')).toBe('');
  });
});

describe('formatDate', () => {
  it.each([
    ['no 30 s subtraction and no shift', ago(3 * DAY - 20000), '3 days ago'],
    ['older than 3 days', ago(3 * DAY + 1000), '12/06/2024'],
    ['a time after now', new Date(NOW.getTime() + 2 * HOUR), 'in 2 hours'],
  ])('%s', (_name, at, expected) => {
    // The shift of 5 h 30 min would change these phrases if `formatDate` applied it; the expected
    // texts hold only while it is ignored.
    const u = utils({ serverTimeShift: 5, serverTimeShiftMinutes: 30 });
    expect(u.formatDate(stored(at))).toBe(expected);
    expect(u.formatDate(at.getTime())).toBe(expected);
  });
});

describe('time conversion', () => {
  it('gives Unix seconds as the local stored text', () => {
    const at = new Date(2023, 0, 2, 3, 4, 5);
    expect(timeConverter(at.getTime() / 1000)).toBe('2023-01-02 03:04:05');
    expect(toStoredText(at.getTime())).toBe('2023-01-02 03:04:05');
    expect(toStoredText(at.getTime() / 1000)).toBe('2023-01-02 03:04:05');
    expect(toStoredText('2023-01-02 03:04:05')).toBe('2023-01-02 03:04:05');
  });
});

describe('isOnline', () => {
  // The window includes its edge: 300 s is exactly 300,000 ms and still online, 301 s is not.
  it.each([
    [299, true],
    [300, true],
    [301, false],
    [0, true],
  ])('active %s s ago: %s, in seconds and in milliseconds', (seconds, online) => {
    const at = NOW.getTime() - seconds * 1000;
    expect(isOnline(at)).toBe(online);
    expect(isOnline(at / 1000)).toBe(online);
    expect(isOnline(String(at / 1000))).toBe(online);
  });

  it('is false for nothing or an old stored text', () => {
    expect(isOnline(null)).toBe(false);
    expect(isOnline('')).toBe(false);
    // One minute before the frozen noon, yet false: `parseInt` stops at 2024, which is taken as
    // seconds and lands in 1970.
    expect(isOnline('2024-06-15 11:59:00')).toBe(false);
  });
});
