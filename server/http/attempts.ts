/**
 * Counts events per key (an account, an address) within a window that starts with the key's
 * first event, and tells when a key has used up its budget. Kept in memory: a restart forgets
 * the counts, which only ever lets somebody in sooner. The number of keys is bounded, so a flood
 * of new addresses cannot make it grow without end; the oldest keys go first.
 */
export class AttemptBudget {
  private readonly counts = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
    private readonly maxKeys = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until `key` may try again; 0 while it has budget left. */
  blockedFor(key: string): number {
    const entry = this.live(key);
    return entry && entry.count >= this.max ? Math.ceil((entry.until - this.now()) / 1000) : 0;
  }

  /**
   * Takes one event of `key` from its budget in the same step as the check: answers 0 when it
   * was taken, else the seconds until `key` may try again (and counts nothing).
   */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait === 0) this.add(key);
    return wait;
  }

  /** Counts one event of `key`. */
  add(key: string): void {
    const entry = this.live(key);
    if (entry) {
      entry.count++;
      return;
    }
    if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    this.counts.set(key, { count: 1, until: this.now() + this.windowSeconds * 1000 });
  }

  /** Gives back one event of `key` taken in advance, as a sign-in that worked. */
  giveBack(key: string): void {
    const entry = this.live(key);
    if (entry && entry.count > 0) entry.count--;
  }

  private live(key: string) {
    const entry = this.counts.get(key);
    if (entry && entry.until <= this.now()) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }
}

/**
 * Failures per key with waits that grow: the first `free` failures cost nothing, the next one
 * makes the key wait `firstWait` seconds, and each one after doubles the wait, up to `maxWait`.
 * A key is forgotten `maxWait` seconds after its last wait ended; a success forgets it at once.
 * Kept in memory and bounded in keys like `AttemptBudget`.
 */
export class GrowingWaits {
  private readonly keys = new Map<string, { failures: number; until: number; forget: number }>();

  constructor(
    private readonly free: number,
    private readonly firstWait: number,
    private readonly maxWait: number,
    private readonly maxKeys = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds `key` must wait before it may try again; 0 when it may. */
  waitFor(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, Math.ceil((entry.until - this.now()) / 1000)) : 0;
  }

  /** Counts one failure of `key`, which may make it wait. */
  fail(key: string): void {
    const now = this.now();
    let entry = this.live(key);
    if (!entry) {
      if (this.keys.size >= this.maxKeys) this.keys.delete(this.keys.keys().next().value as string);
      this.keys.set(key, (entry = { failures: 0, until: now, forget: now }));
    }
    entry.failures++;
    const over = entry.failures - this.free;
    const wait = over > 0 ? Math.min(this.firstWait * 2 ** Math.min(over - 1, 30), this.maxWait) : 0;
    entry.until = now + wait * 1000;
    entry.forget = entry.until + this.maxWait * 1000;
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  private live(key: string) {
    const entry = this.keys.get(key);
    if (entry && entry.forget <= this.now()) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** "in 3 minutes", "in 1 minute": the wait as the refusals say it. */
export function inMinutes(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
