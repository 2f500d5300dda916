import type { LazyLibrary } from '../platform/lazyLibrary';

/** `real`, except while `lost()` says so: then its fetch fails, as on an offline phone. */
export function losable<T>(real: LazyLibrary<T>, lost: () => boolean): LazyLibrary<T> {
  return Object.assign(() => (lost() ? Promise.reject(new Error('offline')) : real()), {
    current: () => (lost() ? null : real.current()),
  });
}
