/**
 * What the first screen does not draw (the live channel, notices, the menu's contents, the
 * social-login library, the logger, page-view counting) waits until that screen is shown, so
 * that on a slow link none of it shares the line with the first screen's own files and photos.
 * It starts at the first of: the first screen saying it is shown (the page frame says so for
 * every screen once its page is shown; the home screen itself, once its photos are in), or the
 * member's first touch or key, so a tap never waits behind the start.
 */

let started = false;
let waiting: (() => void)[] = [];
let watching = false;

function start(): void {
  if (started) return;
  started = true;
  const run = waiting;
  waiting = [];
  for (const task of run) {
    try {
      task();
    } catch (err) {
      console.error(err);
    }
  }
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, start, { capture: true, once: true, passive: true });
}

/** Runs `task` once the first screen is shown (at once when it already is). */
export function afterFirstScreen(task: () => void): void {
  if (started) return task();
  waiting.push(task);
  watch();
}

/** The first screen is shown: what waited for it starts now. */
export function firstScreenShown(): void {
  start();
}

/** Back to a page that has shown nothing (tests). */
export function resetFirstScreen(): void {
  started = false;
  waiting = [];
  if (typeof window !== 'undefined')
    for (const type of ['pointerdown', 'keydown']) window.removeEventListener(type, start, { capture: true });
  watching = false;
}
