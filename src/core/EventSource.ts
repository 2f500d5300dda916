/**
 * What a source's events carry: each event name mapped to the values its handlers get, in
 * order (`{ 'auth:checked': [identity: Identity | null, token: string | null] }`).
 */
export type EventMap<E> = { [K in keyof E]: unknown[] };

/** The names a source raises. */
export type EventName<E> = keyof E & string;

/** A subscriber to one event: it may name fewer values than the event carries, never others. */
export type Handler<Args extends unknown[] = never[]> = (...args: Args) => void;
/** Any event's handler, as the source keeps it. */
type Kept = (...args: never) => void;
type Call = (...args: unknown[]) => void;

/** A source that raises no events of its own. */
export type NoEvents = Record<never, never>;

interface Subscription {
  handler: Kept;
  once: boolean;
  owner?: object;
}

/**
 * Publish/subscribe mixed into services and screens, checked against the source's event map:
 * a name it does not raise, or a handler or value that does not fit the event, does not
 * compile. Event names are texts with colons ("members:loaded"). A subscriber may pass an
 * owner so that it can later drop every subscription it made at once (see `View.listenTo`).
 */
export class EventSource<E extends EventMap<E> = NoEvents> {
  private subscriptions = new Map<string, Subscription[]>();

  on<K extends EventName<E>>(name: K, handler: Handler<E[K]>, owner?: object): this {
    const list = this.subscriptions.get(name) ?? [];
    list.push({ handler, once: false, owner });
    this.subscriptions.set(name, list);
    return this;
  }

  once<K extends EventName<E>>(name: K, handler: Handler<E[K]>, owner?: object): this {
    const list = this.subscriptions.get(name) ?? [];
    list.push({ handler, once: true, owner });
    this.subscriptions.set(name, list);
    return this;
  }

  /** Drops subscriptions: by name, by handler, by owner, or any combination; no arguments drops all. */
  off<K extends EventName<E>>(name?: K, handler?: Handler<E[K]>, owner?: object): this {
    const names = name === undefined ? [...this.subscriptions.keys()] : [name];
    for (const n of names) {
      const list = this.subscriptions.get(n);
      if (!list) continue;
      const kept = list.filter(
        (s) => (handler !== undefined && s.handler !== handler) || (owner !== undefined && s.owner !== owner),
      );
      if (kept.length) this.subscriptions.set(n, kept);
      else this.subscriptions.delete(n);
    }
    return this;
  }

  trigger<K extends EventName<E>>(name: K, ...args: E[K]): this {
    const list = this.subscriptions.get(name);
    if (!list) return this;
    // A handler may subscribe or unsubscribe while we run; iterate over a snapshot.
    for (const s of [...list]) {
      if (s.once) this.removeSubscription(name, s);
      (s.handler as Call)(...args);
    }
    return this;
  }

  hasListeners(name: EventName<E>): boolean {
    return (this.subscriptions.get(name)?.length ?? 0) > 0;
  }

  private removeSubscription(name: string, sub: Subscription): void {
    const list = this.subscriptions.get(name);
    if (!list) return;
    const i = list.indexOf(sub);
    if (i >= 0) list.splice(i, 1);
    if (!list.length) this.subscriptions.delete(name);
  }
}
