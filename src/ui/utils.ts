import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);

/** The stored form of times in records, and the displayed form of older times. */
export const STORED_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const DISPLAY_FORMAT = 'DD/MM/YYYY';

/** Older than this, a time is shown as a date rather than as a phrase. */
const RELATIVE_LIMIT_MS = 259200000;
/** Service times are a little ahead of what the member just saw happen; this keeps a fresh
 * message from reading "in a few seconds". */
const FRESHNESS_MS = 30000;
const ONLINE_WINDOW_MS = 300000;

/** What the date formatting reads of the session service: its clock shift. */
export interface ClockShift {
  serverTimeShift: number | null | undefined;
  serverTimeShiftMinutes: number | null | undefined;
}

export type ServiceTime = string | number | null | undefined;

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in the phone's time zone. */
export function timeConverter(seconds: number): string {
  return dayjs(Number(seconds) * 1000).format(STORED_FORMAT);
}

/**
 * A service time as the stored text form: numbers (or texts of digits) above 1,000,000 are
 * Unix times, in milliseconds from 10^12 on, else in seconds; anything else is already text.
 */
export function toStoredText(time: ServiceTime): string {
  const text = time == null ? '' : String(time).trim();
  const whole = parseInt(text, 10);
  if (Number.isFinite(whole) && whole > 1000000) {
    return dayjs(whole >= 1e12 ? whole : whole * 1000).format(STORED_FORMAT);
  }
  return text;
}

function readLocal(time: ServiceTime): dayjs.Dayjs | null {
  const d = dayjs(toStoredText(time), STORED_FORMAT);
  return d.isValid() ? d : null;
}

/** A relative phrase within three days of now, the date beyond that. */
function display(d: dayjs.Dayjs): string {
  const now = dayjs();
  if (now.valueOf() - d.valueOf() > RELATIVE_LIMIT_MS) return d.format(DISPLAY_FORMAT);
  return d.from(now);
}

function shiftPart(value: number | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Date helpers bound to the session service, whose clock shift corrects service times to the
 * phone's clock. Cheap: every screen that shows times makes its own.
 */
export class Utils {
  constructor(private readonly userService: ClockShift) {}

  /** The display text of a service time, corrected by the clock shift; "" when unreadable. */
  calculateAndFormatDate(time: ServiceTime): string {
    const d = readLocal(time);
    if (!d) return '';
    const corrected = d
      .subtract(FRESHNESS_MS, 'millisecond')
      .add(shiftPart(this.userService.serverTimeShift), 'hour')
      .add(shiftPart(this.userService.serverTimeShiftMinutes), 'minute');
    return display(corrected);
  }

  /** The display text of a service time as it stands; "" when unreadable. */
  formatDate(time: ServiceTime): string {
    const d = readLocal(time);
    return d ? display(d) : '';
  }

  timeConverter(seconds: number): string {
    return timeConverter(seconds);
  }

  isOnline(lastActivity: ServiceTime): boolean {
    return isOnline(lastActivity);
  }
}

/** The date helpers for a session service. */
export function utils(userService: ClockShift): Utils {
  return new Utils(userService);
}

/** True when the member was active within the last five minutes (seconds or milliseconds). */
export function isOnline(lastActivity: ServiceTime): boolean {
  const whole = parseInt(lastActivity == null ? '' : String(lastActivity).trim(), 10);
  if (!Number.isFinite(whole)) return false;
  const ms = whole < 1e12 ? whole * 1000 : whole;
  return Date.now() - ms <= ONLINE_WINDOW_MS;
}
