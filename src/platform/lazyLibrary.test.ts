/*
 * Checks with mocked loaders that simultaneous and later callers share one download, while a
 * rejected one is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLibrary } from './lazyLibrary';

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
    // The rejection has already cleared the kept promise, so this call runs `load` a second time.
    expect(await get()).toBe('lib');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
