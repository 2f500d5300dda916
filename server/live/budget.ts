/**
 * How many frames a live connection may send: `frames` per `windowMs`, as a bucket that holds
 * `frames` and refills evenly over the window. A burst up to the whole budget passes at once (a
 * phone sending its outbox after a reconnect); a steady stream faster than the budget runs dry.
 */
export class FrameBudget {
  private tokens: number;
  private at: number;
  private readonly perMs: number;

  constructor(
    private readonly frames: number,
    windowMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = frames;
    this.at = now();
    this.perMs = frames / windowMs;
  }

  /** Takes one frame from the budget; answers false when none is left. */
  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the whole budget is there again, as in a budget made anew. */
  isFull(): boolean {
    this.refill();
    return this.tokens >= this.frames;
  }

  private refill(): void {
    const t = this.now();
    this.tokens = Math.min(this.frames, this.tokens + (t - this.at) * this.perMs);
    this.at = t;
  }
}
