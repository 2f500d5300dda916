/*
 * Runs one write, update, read and delete sequence against `indexedDB` stubs that are absent,
 * throw or report an error, and expects the results memory alone would give. A hanging open is
 * driven by fake timers instead of a real wait. The copy test needs no stub, since it uses the
 * memory store directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStore, DURABLE_TIMEOUT_MS, memoryStore } from './durableStore';

/**
 * The browser's store as phones give it: missing, refusing to open (private mode), failing on
 * open (a full quota), or never answering. The store then keeps values in memory and no call
 * throws or hangs.
 */

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** An IndexedDB whose open request fails or never answers. */
function indexedDbThat(outcome: 'fails' | 'hangs') {
  return {
    open: () => {
      const request: Record<string, unknown> = { error: new DOMException('The quota is full', 'QuotaExceededError') };
      // The timer lets idb-keyval attach `onerror` to the returned request first; called at once,
      // there would be no handler and the open would never settle.
      if (outcome === 'fails') setTimeout(() => (request.onerror as () => void)?.(), 0);
      return request;
    },
  };
}

async function roundTrip(store: ReturnType<typeof browserStore>) {
  await store.set('outbox:2', [{ key: 'a' }]);
  // The failed `set` has already switched the store to memory, so `old` is the [a] it left there
  // and the result is [a, b].
  await store.update<{ key: string }[]>('outbox:2', (old) => [...(old ?? []), { key: 'b' }]);
  const read = await store.get('outbox:2');
  await store.del('outbox:2');
  return [read, await store.get('outbox:2')];
}

describe('the browser store', () => {
  it.each([
    ['there is no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'opening throws',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
    ['opening fails', () => vi.stubGlobal('indexedDB', indexedDbThat('fails'))],
  ])('keeps values in memory when %s', async (_name, arrange) => {
    arrange();
    expect(await roundTrip(browserStore('test-db'))).toEqual([[{ key: 'a' }, { key: 'b' }], undefined]);
  });

  it('gives up on a store that never answers, and keeps what was written meanwhile', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('indexedDB', indexedDbThat('hangs'));
    const store = browserStore('test-db');
    const written = store.set('outbox:2', ['kept']);
    // `set` starts its timeout only after awaiting the memory write; the async variant lets that
    // promise run before the clock moves 3000 ms.
    await vi.advanceTimersByTimeAsync(DURABLE_TIMEOUT_MS);
    await written;
    expect(await store.get('outbox:2')).toEqual(['kept']);
  });

  it('keeps copies: changing a written value afterwards changes nothing kept', async () => {
    const store = memoryStore();
    const value = [{ key: 'a' }];
    await store.set('k', value);
    value[0].key = 'changed';
    expect(await store.get('k')).toEqual([{ key: 'a' }]);
  });
});
