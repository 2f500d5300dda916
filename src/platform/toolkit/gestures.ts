/**
 * Gestures on pointer events: tap, long-press and the edge swipe that opens the left panel.
 * Every helper returns a function that takes its listeners away again, so a view can hand it
 * to its own clean-up.
 */

/** Movement (px) after which a press is a drag, not a tap or long-press. */
export const TAP_SLOP = 10;
export const LONG_PRESS_MS = 550;
/** A swipe opens the panel only when it starts within this distance of the left edge. */
export const EDGE_SWIPE_ZONE = 20;
/** Rightward travel a swipe needs before it counts. */
export const EDGE_SWIPE_DISTANCE = 40;

export type Off = () => void;

interface Press {
  id: number;
  x: number;
  y: number;
}

function moved(p: Press, e: PointerEvent): boolean {
  return Math.abs(e.clientX - p.x) > TAP_SLOP || Math.abs(e.clientY - p.y) > TAP_SLOP;
}

/**
 * A tap: a press and release without travel. Keyboard activation (Enter/Space on a button,
 * which the browser reports as a click without a pointer) counts too, so taps stay reachable
 * without a touch screen. The click that follows a pointer tap is swallowed so the handler
 * runs once.
 */
export function tap(el: HTMLElement, handler: (e: Event) => void): Off {
  let press: Press | null = null;
  let tappedAt = 0;
  el.classList.add('tk-tappable');

  const down = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    press = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const move = (e: PointerEvent): void => {
    if (press && press.id === e.pointerId && moved(press, e)) press = null;
  };
  const up = (e: PointerEvent): void => {
    if (!press || press.id !== e.pointerId) return;
    press = null;
    if (el.dataset.tkLongPressed === '1') return;
    tappedAt = Date.now();
    handler(e);
  };
  const cancel = (): void => {
    press = null;
  };
  const click = (e: MouseEvent): void => {
    if (el.dataset.tkLongPressed === '1') return;
    // A pointer tap already ran the handler; the browser's own click after it is a repeat.
    if (Date.now() - tappedAt < 800) return;
    handler(e);
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('click', click);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('click', click);
  };
}

export interface LongPressOptions {
  duration?: number;
}

/**
 * A long-press: the pointer held still for `duration` ms. The browser's own reactions to a
 * held finger (context menu, callout, text selection) are switched off on the target, and the
 * click that ends the press is swallowed so a tap handler on the same element does not run.
 */
export function longPress(el: HTMLElement, handler: (e: PointerEvent) => void, opts: LongPressOptions = {}): Off {
  const duration = opts.duration ?? LONG_PRESS_MS;
  let press: Press | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  el.classList.add('tk-long-pressable');
  el.style.setProperty('-webkit-touch-callout', 'none');
  el.style.setProperty('-webkit-user-select', 'none');
  el.style.userSelect = 'none';

  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    press = null;
  };
  const down = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    stop();
    delete el.dataset.tkLongPressed;
    press = { id: e.pointerId, x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      timer = undefined;
      press = null;
      el.dataset.tkLongPressed = '1';
      handler(e);
    }, duration);
  };
  const move = (e: PointerEvent): void => {
    if (press && press.id === e.pointerId && moved(press, e)) stop();
  };
  const end = (): void => {
    stop();
  };
  const click = (e: MouseEvent): void => {
    if (el.dataset.tkLongPressed === '1') {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
    delete el.dataset.tkLongPressed;
  };
  const menu = (e: Event): void => e.preventDefault();

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
  el.addEventListener('pointerleave', end);
  // Capture phase, so the swallow happens before a tap listener on the same element.
  el.addEventListener('click', click, true);
  el.addEventListener('contextmenu', menu);
  return () => {
    stop();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', end);
    el.removeEventListener('pointercancel', end);
    el.removeEventListener('pointerleave', end);
    el.removeEventListener('click', click, true);
    el.removeEventListener('contextmenu', menu);
  };
}

/** Whether a swipe starting at this distance from the left edge may open the panel. */
export function inEdgeZone(x: number): boolean {
  return x >= 0 && x <= EDGE_SWIPE_ZONE;
}

const swipeHandlers = new Set<() => void>();
let swipeEnabled = true;
let swipeInstalled = false;
let swipe: Press | null = null;

function installEdgeSwipe(): void {
  if (swipeInstalled) return;
  swipeInstalled = true;
  document.addEventListener('pointerdown', (e) => {
    swipe = swipeEnabled && inEdgeZone(e.clientX) ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
  });
  document.addEventListener('pointermove', (e) => {
    if (!swipe || swipe.id !== e.pointerId) return;
    const dx = e.clientX - swipe.x;
    const dy = Math.abs(e.clientY - swipe.y);
    if (dy > Math.max(TAP_SLOP * 3, dx)) {
      swipe = null; // mostly vertical: a scroll, not a swipe
      return;
    }
    if (dx >= EDGE_SWIPE_DISTANCE) {
      swipe = null;
      if (swipeEnabled) for (const h of [...swipeHandlers]) h();
    }
  });
  const end = (): void => {
    swipe = null;
  };
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);
}

/** Runs `handler` on a rightward swipe that starts in the left edge zone. */
export function onEdgeSwipe(handler: () => void): Off {
  installEdgeSwipe();
  swipeHandlers.add(handler);
  return () => swipeHandlers.delete(handler);
}

/** Screens that use horizontal drags themselves (the travel blog's map) switch it off while shown. */
export function setEdgeSwipeEnabled(enabled: boolean): void {
  swipeEnabled = enabled;
  if (!enabled) swipe = null;
}

export function isEdgeSwipeEnabled(): boolean {
  return swipeEnabled;
}
