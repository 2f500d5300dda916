import { afterEach, beforeEach, vi } from 'vitest';

/** The notice on screen, its text, and the confirm dialog's parts, as the widgets' tests read them. */
export function notice(): HTMLElement | null {
  return document.querySelector('.notify');
}
export function noticeText(): string {
  return notice()?.querySelector('.notify-text')?.textContent ?? '';
}
export function confirmDialog(): HTMLDialogElement | null {
  return document.querySelector('dialog.notify-confirm');
}
export function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('dialog.notify-confirm .notify-button')];
}
export function press(label: string): void {
  const b = buttons().find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

/** Fake timers for each test; pending notice timers run out so one test's timers never reach the next. */
export function useNoticeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.replaceChildren();
  });
}
