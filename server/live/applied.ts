import { nowSeconds } from '../clock';
import { appliedResult, forgetAppliedBefore, forgetAppliedBeyond, recordApplied, writerKey } from '../db/applied';
import type { Store } from '../db/index';
import type { HostSettings } from '../settings';

/**
 * Live actions applied once. The client gives every state-changing action a key of its own
 * (`params.clientKey`) and sends an action it has not seen confirmed again, with the same key,
 * after a lost connection or from its stored outbox at the next start. The host keeps the keys
 * of the actions it applied (table `live_applied_actions`, per member) and applies a key a
 * second time never: a repeat does nothing and sends nothing, since what the action sent went
 * out when it was applied (a new message pushed again would be taken for a new one).
 *
 * A key is kept only for an action that wrote something: one that changed nothing may run again
 * and change nothing again. It is kept as long as a client may still send it again
 * (`liveKeysKeptFor`) and, per member, only the newest `liveKeysPerMember`: a client sends again
 * only what it sent since its last confirmation, never thousands of writes.
 *
 * An action without a key (a read, an older client) runs every time, as before.
 */

/** Old keys are removed at most this often per database. */
const PRUNE_EVERY_SECONDS = 3600;

export { writerKey };

/** What of a live action's context applying it once needs (the registry's context has more). */
export interface OnceAction {
  ctx: { store: Store; settings: Pick<HostSettings, 'liveKeysKeptFor' | 'liveKeysPerMember'> };
  /** The member of the message's own token. */
  memberId: number;
  service: string;
  action: string;
  params: Record<string, unknown>;
  /** Sends {data} on the connection the action came in on. */
  reply: (data: unknown) => void;
  /** Sends {data} to every open connection of a member. */
  push: (memberId: number, data: unknown) => number;
  /** Sends a member's current notification counts to all of their connections. */
  pushNotifications: (memberId: number) => number;
}

const lastPrune = new WeakMap<Store, number>();

function pruneOld(store: Store, keptFor: number, now: number): void {
  const last = lastPrune.get(store) ?? 0;
  if (now - last < PRUNE_EVERY_SECONDS) return;
  lastPrune.set(store, now);
  forgetAppliedBefore(store, now - keptFor);
}

/** Keys recorded per member since its keys were last cut down to the newest few. */
const recordedSinceTrim = new WeakMap<Store, Map<number, number>>();

/**
 * Cuts a member's keys down to the newest `keep` at its first keyed action since the start and
 * then every tenth of `keep` more, so a member holds at most about 1.1 times `keep` keys while
 * cutting costs next to nothing per action.
 */
function trimMember(store: Store, memberId: number, keep: number): void {
  let counts = recordedSinceTrim.get(store);
  if (!counts) recordedSinceTrim.set(store, (counts = new Map<number, number>()));
  const since = counts.get(memberId);
  if (since !== undefined && since < Math.max(1, Math.floor(keep / 10))) {
    counts.set(memberId, since + 1);
    return;
  }
  counts.set(memberId, 1);
  forgetAppliedBeyond(store, memberId, keep);
}

/**
 * What a handler answers when it refuses its action: the reason, in words the member reads. The
 * writer hears it on the connection the action came in on, keyed by the writer's key, so the
 * write is shown as not sent instead of counting as delivered; the key is not kept, so the same
 * write sent again later is judged again. It is thrown inside the action's transaction to undo
 * the handler's writes, hence an Error.
 */
export class Refusal extends Error {}

export const refuse = (message: string): Refusal => new Refusal(message);

/** The additive frame that answers a refused action. */
export function refusedFrame(a: Pick<OnceAction, 'service' | 'action'>, clientKey: string, message: string) {
  return { refused: { clientKey, service: a.service, action: a.action, message } };
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

/**
 * Wraps a handler so that an action with a writer's key is applied once. The action's writes and
 * its key are stored in one transaction: a host killed in between has stored neither, so the
 * action sent again is applied then. What the action sends (replies, pushes, counters) goes out
 * once the transaction is stored, never for writes that did not land.
 *
 * Keyed actions must be synchronous (every handler is: the database is). A handler that answers
 * a promise for a keyed action is a programming error and is refused with its writes undone.
 */
export function appliedOnce<A extends OnceAction, R>(handler: (a: A) => R): (a: A) => R | undefined {
  return (a) => {
    const key = writerKey(a.params);
    if (key === null) return handler(a);
    const { store } = a.ctx;
    if (appliedResult(store, a.memberId, key)) return;
    const sends: (() => void)[] = [];
    const held: A = {
      ...a,
      reply: (data) => void sends.push(() => a.reply(data)),
      push: (memberId, data) => (sends.push(() => a.push(memberId, data)), 0),
      pushNotifications: (memberId) => (sends.push(() => a.pushNotifications(memberId)), 0),
    };
    const now = nowSeconds();
    const { liveKeysKeptFor, liveKeysPerMember } = a.ctx.settings;
    let refused: Refusal | null = null;
    try {
      store.tx(() => {
        const before = store.totalChanges();
        const result = handler(held);
        if (isThenable(result))
          throw new Error(`live action ${a.service}/${a.action} with a writer's key must be synchronous`);
        if (result instanceof Refusal) {
          // Undoes whatever the handler wrote before it refused.
          refused = result;
          throw result;
        }
        // An action that changed nothing leaves nothing to apply twice.
        if (store.totalChanges() === before) return;
        recordApplied(store, {
          memberId: a.memberId,
          key,
          service: a.service,
          action: a.action,
          resultId: typeof result === 'number' ? result : null,
          at: now,
        });
        trimMember(store, a.memberId, liveKeysPerMember);
      });
    } catch (err) {
      if (err !== refused || refused === null) throw err;
      a.reply(refusedFrame(a, key, (refused as Refusal).message));
      return undefined;
    }
    for (const send of sends) send();
    pruneOld(store, liveKeysKeptFor, now);
    return undefined;
  };
}
