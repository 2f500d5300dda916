import { render as litRender, type TemplateResult } from 'lit-html';
import { EventSource, type EventMap, type EventName, type Handler, type NoEvents } from '../core/EventSource';
import { requiredElement } from '../platform/toolkit';

/** A source a view listens to, as far as dropping its subscriptions goes. */
type Listened = Pick<EventSource<NoEvents>, 'off'>;

/**
 * Base of every screen and page part. A view owns one root element, subscribes only through
 * `listenTo` and starts timers only through `setTimer`/`setRepeat`, so `remove()` detaches
 * everything it started: a reply, push or timer that arrives after the view was left finds
 * no listener and never touches a removed element. A view that raises events of its own names
 * them in its event map.
 */
export abstract class View<Events extends EventMap<Events> = NoEvents> extends EventSource<Events> {
  readonly el: HTMLElement;
  protected removed = false;
  private listening: Listened[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private repeats = new Set<ReturnType<typeof setInterval>>();
  private domCleanups: (() => void)[] = [];

  constructor(tagName = 'div', className = '') {
    super();
    this.el = document.createElement(tagName);
    if (className) this.el.className = className;
  }

  beforeRender?(): void;
  afterRender?(): void;
  abstract render(): this;

  /** Draws a lit-html template into the root element; ignored once the view is removed. */
  protected draw(template: TemplateResult): void {
    if (!this.removed) litRender(template, this.el);
  }

  /** A part of the view's own template, which is always there once the view has drawn it. */
  protected element<E extends Element = HTMLElement>(selector: string): E {
    return requiredElement<E>(this.el, selector);
  }

  listenTo<S extends EventMap<S>, K extends EventName<S>>(
    source: EventSource<S>,
    name: K,
    handler: Handler<S[K]>,
  ): this {
    source.on(name, handler, this);
    if (!this.listening.includes(source)) this.listening.push(source);
    return this;
  }

  listenToOnce<S extends EventMap<S>, K extends EventName<S>>(
    source: EventSource<S>,
    name: K,
    handler: Handler<S[K]>,
  ): this {
    source.once(name, handler, this);
    if (!this.listening.includes(source)) this.listening.push(source);
    return this;
  }

  stopListening(source?: Listened): this {
    for (const s of source ? [source] : this.listening) s.off(undefined, undefined, this);
    this.listening = source ? this.listening.filter((s) => s !== source) : [];
    return this;
  }

  /** A DOM listener on something outside `el` (window, document) that must go with the view. */
  listenToDom(target: EventTarget, type: string, handler: EventListener, options?: AddEventListenerOptions): this {
    target.addEventListener(type, handler, options);
    this.domCleanups.push(() => target.removeEventListener(type, handler, options));
    return this;
  }

  setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.removed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimer(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  setRepeat(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (!this.removed) fn();
    }, ms);
    this.repeats.add(id);
    return id;
  }

  clearRepeat(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.repeats.delete(id);
  }

  /** Wraps a callback so that it does nothing once the view is gone (for service callbacks). */
  protected alive<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.removed) fn(...args);
    };
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  remove(): this {
    if (this.removed) return this;
    this.removed = true;
    this.stopListening();
    this.off();
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.repeats) clearInterval(id);
    this.timers.clear();
    this.repeats.clear();
    for (const c of this.domCleanups) c();
    this.domCleanups = [];
    this.el.remove();
    return this;
  }
}
