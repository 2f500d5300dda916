import { nothing, render as litRender, type TemplateResult } from 'lit-html';
import { connection, connectionEvents, CONNECTION_CHANGE } from '../platform/connection';
import { watchRequests, type RequestFailure } from '../platform/requestWatch';
import { hideLoading, showLoading } from '../platform/toolkit';
import { SEND_LOST, screenFailedTemplate } from './screenStateTemplate';
import { Notify } from '../platform/notification/Notify';
import type { View } from './View';

export type ScreenPhase = 'loading' | 'shown' | 'failed';

/** A screen whose data never came asks again by itself this many times in a row, then waits for a tap. */
export const AUTO_RETRIES = 3;

export interface ScreenStateOptions {
  /** Starts the screen's requests (again, after a failure): everything the first drawing needs. */
  load: () => void;
  /** Where the state line goes; the screen's own element (at its top) by default. */
  holder?: () => HTMLElement | null;
  /**
   * The load is a part of a screen that is shown at once (the home screen's featured members):
   * no loading indicator is shown or taken away for it.
   */
  partial?: boolean;
}

/**
 * The states of a screen's data, the same on every screen and list: loading (the route's loading
 * indicator), shown (an empty list among them, which draws the one empty line of every list,
 * `emptyListTemplate`, where its rows would be), or failed, in words and with a way on. The
 * screen starts its requests through `start()` and answers through callbacks wrapped by
 * `answer()`; it says `shown()` once it drew them. A request of the load that
 * fails on the way, or the host lost while the screen still waits, turns the screen to failed:
 * the loading indicator goes (it waited for nothing), the screen says why, offers "Try again",
 * and loads again by itself as soon as the host answers. A reply of an earlier try, or one that
 * comes after the screen was left, changes nothing.
 */
export class ScreenState {
  phase: ScreenPhase = 'loading';
  private attempt = 0;
  private failure: RequestFailure | null = null;
  private retriesLeft = AUTO_RETRIES;
  private line: HTMLElement | null = null;

  constructor(
    private readonly view: View,
    private readonly opts: ScreenStateOptions,
  ) {
    view.listenToDom(connectionEvents, CONNECTION_CHANGE, () => this.onConnection());
  }

  /** Starts the screen's requests; a later call (a retry) starts them anew. */
  start(): void {
    if (this.view.isRemoved) return;
    const attempt = ++this.attempt;
    if (attempt > 1 && !this.opts.partial) showLoading();
    this.phase = 'loading';
    this.failure = null;
    this.drawLine(nothing);
    watchRequests({ failed: (kind) => attempt === this.attempt && this.fail(kind) }, this.opts.load);
    // Requests that wait for the host (through the live channel) would wait in silence.
    if (!connection.online) this.fail('unreachable');
  }

  /** A callback of this try: it does nothing once the screen is left or has asked again. */
  answer<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const attempt = this.attempt;
    return (...args: A) => {
      if (this.view.isRemoved || attempt !== this.attempt) return;
      fn(...args);
    };
  }

  /** The data is drawn. */
  shown(): void {
    this.settle('shown', nothing);
  }

  private fail(kind: RequestFailure): void {
    if (this.phase !== 'loading') return;
    this.failure = kind;
    this.settle(
      'failed',
      screenFailedTemplate(kind, () => {
        this.retriesLeft = AUTO_RETRIES;
        this.start();
      }),
    );
  }

  private settle(phase: ScreenPhase, line: TemplateResult | typeof nothing): void {
    if (this.view.isRemoved) return;
    this.phase = phase;
    if (phase !== 'failed') this.retriesLeft = AUTO_RETRIES;
    if (!this.opts.partial) hideLoading();
    this.drawLine(line);
  }

  private onConnection(): void {
    if (this.view.isRemoved) return;
    if (!connection.online) {
      if (this.phase === 'loading') this.fail('unreachable');
      return;
    }
    if (this.phase === 'failed' && this.failure === 'unreachable' && this.retriesLeft > 0) {
      this.retriesLeft -= 1;
      this.start();
    }
  }

  private drawLine(content: TemplateResult | typeof nothing): void {
    if (!this.line) {
      if (content === nothing) return;
      this.line = document.createElement('div');
      this.line.className = 'screen-state';
    }
    const holder = this.opts.holder?.() ?? this.view.el;
    if (this.line.parentElement !== holder) holder.prepend(this.line);
    // The screen's own spinner waits for nothing any more.
    holder.classList.toggle('screen-has-failed', this.phase === 'failed');
    litRender(content, this.line);
  }
}

/**
 * A wait of the member's own (a tap that fetches before it moves on) behind the loading
 * indicator: a request of it that fails on the way takes the indicator away again, so the
 * member is never left in front of a wait for nothing.
 */
export function waitShown(fn: () => void): void {
  showLoading();
  watchRequests({ failed: () => hideLoading() }, fn);
}

/**
 * A send of the member's (a form, a sign-in) whose answer the screen waits for: when a request
 * of it fails on the way no answer will come, so the wait ends, the form is the member's again
 * (`onLost`) and a notice says what happened, once.
 */
export function sendWatched(fn: () => void, onLost: () => void): void {
  let told = false;
  watchRequests(
    {
      failed: (kind) => {
        if (told) return;
        told = true;
        hideLoading();
        onLost();
        Notify.warning(SEND_LOST[kind]);
      },
    },
    fn,
  );
}
