/**
 * A library fetched on first use, as its own chunk. Every caller shares the one download; a
 * failed fetch (an offline phone) is forgotten, so the next opening tries again.
 */
export function lazyLibrary<T>(load: () => Promise<T>): () => Promise<T> {
  let library: Promise<T> | null = null;
  return () => {
    if (!library) {
      library = load();
      library.catch(() => {
        library = null;
      });
    }
    return library;
  };
}
