/*
 * Checks that callers share one load, that a failed load is not kept, and that `withLibrary`
 * preserves call order.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLibrary, withLibrary } from './lazyLibrary';

describe('lazyLibrary', () => {
  it('fetches once for every caller', async () => {
    const load = vi.fn(() => Promise.resolve('lib'));
    const get = lazyLibrary(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['lib', 'lib']);
    expect(await get()).toBe('lib');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('lib');
    const get = lazyLibrary(load);
    await expect(get()).rejects.toThrow('offline');
    // The loader's own rejection handler was attached before this caller's, so the failed promise
    // is already forgotten here and a second load starts.
    expect(await get()).toBe('lib');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('withLibrary', () => {
  it('runs calls made while loading in their order, and later ones in the same task', async () => {
    let resolve!: (v: string) => void;
    const get = lazyLibrary(() => new Promise<string>((r) => (resolve = r)));
    const seen: string[] = [];
    withLibrary(get, (lib) => seen.push('1 ' + lib));
    withLibrary(get, (lib) => seen.push('2 ' + lib));
    expect(seen).toEqual([]);
    resolve('lib');
    // This waits on the same promise as the two calls above and was attached after them, so both
    // have run when it resumes.
    await get();
    expect(seen).toEqual(['1 lib', '2 lib']);
    withLibrary(get, (lib) => seen.push('3 ' + lib));
    expect(seen).toEqual(['1 lib', '2 lib', '3 lib']);
  });
});
