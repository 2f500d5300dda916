/*
 * Feeds synthetic pointer and mouse events to the gesture helpers and counts how often their
 * handlers run. Dispatched pointer events produce no click of their own, so cases that need the
 * click send it themselves. Long-press cases use fake timers to pass the hold time without
 * waiting. The edge swipe switch is module state, so it is turned back on after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inEdgeZone, longPress, onEdgeSwipe, setEdgeSwipeEnabled, tap } from './gestures';

/**
 * The shared pointerId ties down, move and up into one press; the helpers ignore a move or release
 * with another id.
 */
const pointer = (el: EventTarget, type: string, x = 10, y = 10) =>
  el.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, button: 0, bubbles: true, cancelable: true }),
  );
const click = (el: EventTarget, detail = 1) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

afterEach(() => {
  vi.useRealTimers();
  setEdgeSwipeEnabled(true);
  document.body.innerHTML = '';
});

describe('tap', () => {
  it('runs once for a press and release (the click after it is a repeat), not after a drag', () => {
    const el = document.body.appendChild(document.createElement('button'));
    const fn = vi.fn();
    const off = tap(el, fn);
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    click(el);
    expect(fn).toHaveBeenCalledTimes(1);
    pointer(el, 'pointerdown', 10, 10);
    // Travel of 50 px exceeds TAP_SLOP (10), so the press is dropped and the release finds nothing
    // to report.
    pointer(el, 'pointermove', 10, 60);
    pointer(el, 'pointerup', 10, 60);
    expect(fn).toHaveBeenCalledTimes(1);
    off();
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a keyboard activation counts as a tap', () => {
    const el = document.body.appendChild(document.createElement('button'));
    const fn = vi.fn();
    tap(el, fn);
    // No pointer tap came before, so the time since the last one far exceeds the 800 ms guard and
    // the click reaches the handler.
    click(el, 0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('long-press', () => {
  it('fires after holding still, never lets the browser menu open, and swallows the tap that ends it', () => {
    vi.useFakeTimers();
    const el = document.body.appendChild(document.createElement('div'));
    const onTap = vi.fn();
    const onLong = vi.fn();
    longPress(el, onLong, { duration: 500 });
    tap(el, onTap);
    expect(el.style.userSelect).toBe('none');

    pointer(el, 'pointerdown');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(500);
    expect(onLong).toHaveBeenCalledTimes(1);
    // Both helpers share a mark on the element: the finished hold sets it, tap's release handler
    // sees it and returns, and the click is stopped by longPress, which then removes the mark.
    pointer(el, 'pointerup');
    click(el);
    expect(onTap).not.toHaveBeenCalled();

    // The next short press is an ordinary tap again.
    vi.advanceTimersByTime(1000);
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is cancelled by moving or lifting early', () => {
    vi.useFakeTimers();
    const el = document.body.appendChild(document.createElement('div'));
    const onLong = vi.fn();
    longPress(el, onLong, { duration: 500 });
    pointer(el, 'pointerdown');
    // Lifting at 300 of 500 ms clears the timer. The second press moves 30 px, over the slop of
    // 10, and the long wait afterwards would expose a timer still running.
    vi.advanceTimersByTime(300);
    pointer(el, 'pointerup');
    pointer(el, 'pointerdown', 10, 10);
    pointer(el, 'pointermove', 40, 10);
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
  });
});

describe('edge swipe', () => {
  const swipe = (from: number, to: number, dy = 0) => {
    pointer(document, 'pointerdown', from, 200);
    // For 0 to 120 the midpoint already gives 60 px, past the 40 needed, so the handler runs here;
    // the swipe is then cleared and the last move cannot run it again.
    pointer(document, 'pointermove', (from + to) / 2, 200 + dy / 2);
    pointer(document, 'pointermove', to, 200 + dy);
    pointer(document, 'pointerup', to, 200 + dy);
  };

  // A start at 30 lies outside the 20 px zone, and 5 to 30 travels only 25. In the vertical row
  // the midpoint has dx 25 and dy 100, above the limit of max(30, 25), so the swipe is dropped.
  it.each([
    ['from 0 px', 0, 120, 0, true],
    ['from 20 px', 20, 120, 0, true],
    ['from 30 px', 30, 130, 0, false],
    ['too short', 5, 30, 0, false],
    ['leftwards', 15, 0, 0, false],
    ['mostly vertical', 10, 60, 200, false],
  ])('%s', (_label, from, to, dy, opens) => {
    const fn = vi.fn();
    const off = onEdgeSwipe(fn);
    swipe(from, to, dy);
    // Unsubscribing before the assertion keeps a failing row from leaving its handler in the
    // shared set.
    off();
    expect(fn).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('can be switched off while a screen drags sideways itself', () => {
    const fn = vi.fn();
    const off = onEdgeSwipe(fn);
    setEdgeSwipeEnabled(false);
    swipe(5, 120);
    setEdgeSwipeEnabled(true);
    swipe(5, 120);
    off();
    expect(fn).toHaveBeenCalledTimes(1);
    expect([inEdgeZone(20), inEdgeZone(21)]).toEqual([true, false]);
  });
});
