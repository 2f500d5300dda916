import { appliedResult, recordApplied, writerKey } from '../db/applied';
import type { Store } from '../db/index';
import { nowSeconds } from '../clock';
import { text, type RawFields } from './fields';

/**
 * HTTP writes the client may send again (kept in its outbox until answered, posted anew after a
 * lost reply or at the next start, or from two pages at once) carry the writer's key as the field
 * `clientKey`, in the form of the live channel's. Each key is applied once per writer, the member
 * or, for a visitor, nobody (the key alone), in the same once-only store as the live actions.
 * A write without a usable key is applied every time, as from an older client.
 */
export interface OnceWrite {
  store: Store;
  fields: RawFields;
  /** The writer; null for a visitor. */
  writerId: number | null;
  /** The route, kept with the key. */
  path: string;
}

/** Whether this very write was applied before (so it is answered as it was then, and applied no more). */
export function appliedBefore(w: OnceWrite): boolean {
  const key = writerKey({ clientKey: text(w.fields, 'clientKey') });
  return key !== null && appliedResult(w.store, w.writerId, key) !== undefined;
}

/** Applies the write and keeps its key, in one transaction: both land or neither does. */
export function applyOnce(w: OnceWrite, write: () => number | void): void {
  const key = writerKey({ clientKey: text(w.fields, 'clientKey') });
  w.store.tx(() => {
    const made = write();
    if (key === null) return;
    recordApplied(w.store, {
      memberId: w.writerId,
      key,
      service: 'http',
      action: w.path,
      resultId: typeof made === 'number' ? made : null,
      at: nowSeconds(),
    });
  });
}
