/**
 * The shift between the phone's clock and the service's, learnt from the service times its
 * replies and pushes carry. Dates the service wrote are shown in the phone's time by it.
 */
export class ServiceClock {
  /** Hours by which the phone's clock is ahead of the service's; none until first computed. */
  serverTimeShift: number | null = null;
  /** The remaining minutes of that difference, between -60 and 60, fraction kept. */
  serverTimeShiftMinutes: number | null = null;

  /**
   * Sets the shift from a service time: a Unix time in seconds or milliseconds, or a
   * "YYYY-MM-DD HH:mm" text in the phone's time zone (anything after the minutes is ignored).
   * A time that cannot be read leaves the shift as it was.
   */
  update(serverTime: number | string): void {
    const at = parseServerTime(serverTime);
    if (at === null) return;
    const diff = Date.now() - at;
    this.serverTimeShift = Math.trunc(diff / 3600000) || 0;
    this.serverTimeShiftMinutes = (diff / 60000) % 60 || 0;
  }
}

/** A service time as milliseconds since the epoch, or null when it cannot be read. */
export function parseServerTime(serverTime: unknown): number | null {
  if (typeof serverTime === 'number') {
    if (!Number.isFinite(serverTime)) return null;
    const whole = Math.trunc(serverTime);
    return whole < 1e12 ? whole * 1000 : whole;
  }
  if (typeof serverTime === 'string') {
    const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(serverTime);
    if (!m) return null;
    const [y, mo, d, h, mi] = m.slice(1).map(Number);
    const at = new Date(y, mo - 1, d, h, mi).getTime();
    return Number.isNaN(at) ? null : at;
  }
  return null;
}
