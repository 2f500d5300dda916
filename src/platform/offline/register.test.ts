/*
 * Drives registerOfflineWorker with a hand-made platform whose load callback is captured, so a
 * case decides when the page counts as loaded by calling load().
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, type WorkerPlatform } from './register';

function platform(protocol: string, withWorkers = true) {
  let loaded: (() => void) | null = null;
  // Rejecting exercises the catch inside registerOfflineWorker; without that catch the rejection
  // would go unhandled and fail the test run.
  const register = vi.fn(() => Promise.reject(new Error('refused in private mode')));
  const p: WorkerPlatform = {
    protocol,
    serviceWorker: withWorkers ? { register } : undefined,
    whenLoaded: (done) => {
      loaded = done;
    },
  };
  // The optional call makes load() do nothing when whenLoaded was never reached, so the refused
  // cases can call it too.
  return { p, register, load: () => loaded?.() };
}

describe('offline worker registration', () => {
  it("registers the worker for the page's own folder once the page has loaded", async () => {
    const { p, register, load } = platform('https:');
    expect(registerOfflineWorker(p)).toBe(true);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' });
    // A refused registration leaves the page as it was, with no unhandled rejection.
    await Promise.resolve();
  });

  it.each([
    ['file:', true],
    ['capacitor:', true],
    ['http:', false],
  ])('asks nothing over %s or without workers', (protocol, withWorkers) => {
    const { p, register, load } = platform(protocol, withWorkers);
    expect(registerOfflineWorker(p)).toBe(false);
    load();
    expect(register).not.toHaveBeenCalled();
  });
});
