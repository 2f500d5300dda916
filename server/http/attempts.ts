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

  /** Forgets `key`, as after a sign-in that worked. */
  clear(key: string): void {
    this.counts.delete(key);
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

/** "in 3 minutes", "in 1 minute": the wait as the refusals say it. */
export function inMinutes(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
