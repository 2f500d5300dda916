/**
 * A subscriber takes whatever the event carries; each event's handlers name their own
 * parameters, so the source accepts any parameter list and calls it with the event's values.
 */
export type Handler = (...args: never[]) => void;
type Call = (...args: unknown[]) => void;

interface Subscription {
  handler: Handler;
  once: boolean;
  owner?: object;
}

/**
 * Publish/subscribe mixed into services and screens. Event names are texts with colons
 * ("members:loaded"). A subscriber may pass an owner so that it can later drop every
 * subscription it made at once (see `View.listenTo`).
 */
export class EventSource {
  private subscriptions = new Map<string, Subscription[]>();

  on(name: string, handler: Handler, owner?: object): this {
    const list = this.subscriptions.get(name) ?? [];
    list.push({ handler, once: false, owner });
    this.subscriptions.set(name, list);
    return this;
  }

  once(name: string, handler: Handler, owner?: object): this {
    const list = this.subscriptions.get(name) ?? [];
    list.push({ handler, once: true, owner });
    this.subscriptions.set(name, list);
    return this;
  }

  /** Drops subscriptions: by name, by handler, by owner, or any combination; no arguments drops all. */
  off(name?: string, handler?: Handler, owner?: object): this {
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

  trigger(name: string, ...args: unknown[]): this {
    const list = this.subscriptions.get(name);
    if (!list) return this;
    // A handler may subscribe or unsubscribe while we run; iterate over a snapshot.
    for (const s of [...list]) {
      if (s.once) this.removeSubscription(name, s);
      (s.handler as Call)(...args);
    }
    return this;
  }

  hasListeners(name: string): boolean {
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
