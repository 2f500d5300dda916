/** The host's time as Unix seconds, the form records and live messages carry. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Today's date in UTC as "YYYY-MM-DD", the day daily limits are counted in. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}
