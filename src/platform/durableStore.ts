import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

/**
 * A small key-value store that outlives the page: IndexedDB through idb-keyval, with every call
 * guarded. Private mode, a full quota, a browser without IndexedDB or one whose IndexedDB never
 * answers must not take the client down: the store then keeps its values in memory for the rest
 * of the run, and nothing it is asked ever throws.
 */
export interface DurableStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /**
   * Reads and writes one value in a single step, so two pages of the same browser changing it
   * at once do not lose each other's change. `change` may run more than once (a store that
   * fails midway is retried in memory): it must only compute the new value from the old one.
   */
  update<T>(key: string, change: (old: T | undefined) => T): Promise<void>;
}

/** Values kept for this run only: the fallback, and the store of tests. */
export function memoryStore(): DurableStore & { readonly values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async <T>(key: string) => structuredCloneOf(values.get(key)) as T | undefined,
    set: async (key, value) => void values.set(key, structuredCloneOf(value)),
    del: async (key) => void values.delete(key),
    update: async <T>(key: string, change: (old: T | undefined) => T) =>
      void values.set(key, structuredCloneOf(change(structuredCloneOf(values.get(key)) as T | undefined))),
  };
}

/** Kept values are copies, as IndexedDB keeps them: a later change of the caller's object changes nothing kept. */
function structuredCloneOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** How long one call may take before the browser's store is taken as unusable. */
export const DURABLE_TIMEOUT_MS = 3000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('durable store timed out')), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/**
 * The browser's store, opened on first use. After its first failure every call goes to memory;
 * values written before that failure are kept in memory too, so this run still reads them.
 */
export function browserStore(dbName = 'kelvora', storeName = 'keyval', timeoutMs = DURABLE_TIMEOUT_MS): DurableStore {
  const memory = memoryStore();
  let idb: UseStore | null | undefined;

  const usable = (): UseStore | null => {
    if (idb !== undefined) return idb;
    try {
      idb = typeof indexedDB === 'undefined' || !indexedDB ? null : createStore(dbName, storeName);
    } catch {
      idb = null;
    }
    return idb;
  };

  const guarded = async <T>(op: (s: UseStore) => Promise<T>, fallback: () => Promise<T>): Promise<T> => {
    const s = usable();
    if (!s) return fallback();
    try {
      return await withTimeout(op(s), timeoutMs);
    } catch {
      idb = null;
      return fallback();
    }
  };

  return {
    get: <T>(key: string) =>
      guarded<T | undefined>(
        (s) => get<T>(key, s),
        () => memory.get<T>(key),
      ),
    set: async (key, value) => {
      await memory.set(key, value);
      await guarded(
        (s) => set(key, value, s),
        async () => undefined,
      );
    },
    del: async (key) => {
      await memory.del(key);
      await guarded(
        (s) => del(key, s),
        async () => undefined,
      );
    },
    update: async <T>(key: string, change: (old: T | undefined) => T) => {
      let written: { value: T } | null = null;
      await guarded(
        async (s) => {
          await update<T>(key, (old) => (written = { value: change(old) }).value, s);
          if (written) await memory.set(key, written.value);
        },
        () => memory.update(key, change),
      );
    },
  };
}
