/**
 * A library fetched on first use, as its own chunk. Every caller shares the one download; a
 * failed fetch (an offline phone) is forgotten, so the next opening tries again. Once it is in,
 * `current()` hands it over without waiting, for callers that must act in the same task.
 */
export interface LazyLibrary<T> {
  (): Promise<T>;
  /** The library once loaded; null before. */
  current(): T | null;
}

export function lazyLibrary<T>(load: () => Promise<T>): LazyLibrary<T> {
  let library: Promise<T> | null = null;
  let loaded: T | null = null;
  const get = () => {
    if (!library) {
      library = load().then((value) => (loaded = value));
      library.catch(() => {
        library = null;
      });
    }
    return library;
  };
  return Object.assign(get, { current: () => loaded });
}

/**
 * Runs `use` with the library: in the same task when it is in, else once it is (calls keep
 * their order). A failed load is reported and the call dropped; the next call tries again.
 */
export function withLibrary<T>(library: LazyLibrary<T>, use: (value: T) => void): void {
  const now = library.current();
  if (now !== null) return use(now);
  library().then(use, (err: unknown) => console.error(err));
}
