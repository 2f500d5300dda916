/*
 * Checks how a service time, as a number or as text, becomes the whole hours and leftover minutes
 * of the clock shift, and that unreadable input changes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceClock, parseServerTime } from './serviceClock';

afterEach(() => {
  vi.useRealTimers();
});

describe('clock shift', () => {
  // Built from local parts (month 2 is March), as the parser builds text times, so the expected
  // shifts don't depend on the machine's time zone.
  const now = new Date(2024, 2, 10, 15, 0, 0);
  const at = (h: number, m: number, s = 0) => new Date(2024, 2, 10, h, m, s);

  it('knows no shift before a service time is heard', () => {
    const clock = new ServiceClock();
    expect([clock.serverTimeShift, clock.serverTimeShiftMinutes]).toEqual([null, null]);
  });

  // From 15:00:00 back to 12:29:40 is 2 h 30 min 20 s, hence 2 and 30.33; text drops its seconds,
  // so 12:29:59 counts as 12:29 and gives 31.
  it.each<[string, number | string, number, number]>([
    ['seconds', Math.floor(at(12, 29, 40).getTime() / 1000), 2, 30 + 20 / 60],
    ['the same time in milliseconds', at(12, 29, 40).getTime(), 2, 30 + 20 / 60],
    ['seconds with a fraction', at(12, 29, 40).getTime() / 1000 + 0.75, 2, 30 + 20 / 60],
    ['a service clock ahead', at(18, 30).getTime(), -3, -30],
    ['text, read to the minute', '2024-03-10 12:29:59', 2, 31],
    ['text without seconds', '2024-03-10 15:00', 0, 0],
  ])('from %s', (_name, serverTime, hours, minutes) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const clock = new ServiceClock();
    clock.update(serverTime);
    expect(clock.serverTimeShift).toBe(hours);
    expect(clock.serverTimeShiftMinutes).toBeCloseTo(minutes, 6);
  });

  it('leaves the shift alone for a time it cannot read', () => {
    const clock = new ServiceClock();
    // Sets a non-null shift first, so a reset to null would be noticed.
    clock.update(60);
    const before = [clock.serverTimeShift, clock.serverTimeShiftMinutes];
    clock.update('soon');
    expect([clock.serverTimeShift, clock.serverTimeShiftMinutes]).toEqual(before);
    expect(parseServerTime('10/03/2024 12:00')).toBeNull();
  });
});
