/**
 * Who goes next among the live connections with frames waiting: owners (addresses) take turns
 * in a round, and an owner's connections take its turns in a round of their own. However many
 * connections one owner opens, every other owner waits for at most one of its frames per round.
 */
export class TurnQueue<T> {
  private readonly byOwner = new Map<string, T[]>();
  private count = 0;

  constructor(private readonly ownerOf: (item: T) => string) {}

  get size(): number {
    return this.count;
  }

  /** Puts an item behind the others of its owner; a new owner comes last in the round. */
  add(item: T): void {
    const owner = this.ownerOf(item);
    const waiting = this.byOwner.get(owner);
    if (waiting) waiting.push(item);
    else this.byOwner.set(owner, [item]);
    this.count++;
  }

  /** The first item of the owner whose turn it is; that owner goes to the end of the round. */
  next(): T | undefined {
    for (const [owner, waiting] of this.byOwner) {
      this.byOwner.delete(owner);
      const item = waiting.shift();
      if (waiting.length) this.byOwner.set(owner, waiting);
      if (item === undefined) continue;
      this.count--;
      return item;
    }
    return undefined;
  }
}
