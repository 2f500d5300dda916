/**
 * Runs tasks one at a time per key (a member), in the order they came; tasks of other keys run
 * alongside. A limit that is checked against files and then written to (the bytes of a member's
 * unfinished uploads) holds under parallel requests only when the check and the write of one
 * request end before the next request checks.
 */
export class KeyedLock {
  private readonly tails = new Map<string | number, Promise<void>>();

  run<T>(key: string | number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // The last task of a key leaves nothing behind.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
