import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { closeAllPopups, currentPage, pageInTransition, requiredElement } from '../toolkit';
import { fillNoticeText, type NoticeContent } from './noticeText';

/**
 * The notices that come and go. One notice at a time lives in the shown page's notice container
 * (the page frame gives each page an element with class "notice-container"; before any page
 * exists we keep a container of our own on the body).
 */

/** Named values stored with a notice; the action reads them (the page frame passes `url`). */
export type NoticeValues = Record<string, unknown>;

/** Runs when the notice is tapped; gets the notice's named values (also as `this`). */
export type NoticeAction = (this: NoticeValues, values: NoticeValues) => void;

export interface NoticeOptions {
  actionHandler?: NoticeAction;
  [name: string]: unknown;
}

type Kind = 'info' | 'success' | 'error' | 'warning';

export const DEFAULT_DURATION = 10000;

function normalise(duration: number | undefined): number {
  const d = Number(duration ?? 0);
  if (!Number.isFinite(d) || d === 0) return DEFAULT_DURATION;
  return d;
}

// ---- the notice container -------------------------------------------------------------------

let ownContainer: HTMLElement | null = null;

function noticeContainer(): HTMLElement {
  const page = currentPage();
  const inPage = page?.isConnected ? page.querySelector<HTMLElement>('.notice-container') : null;
  if (inPage) return inPage;
  const all = [...document.querySelectorAll<HTMLElement>('.notice-container:not(.notify-own-container)')];
  const last = all[all.length - 1];
  if (last) return last;
  if (!ownContainer || !ownContainer.isConnected) {
    ownContainer = document.createElement('div');
    ownContainer.className = 'notice-container notify-own-container';
    document.body.appendChild(ownContainer);
  }
  return ownContainer;
}

// ---- the shown notice -----------------------------------------------------------------------

interface Shown {
  el: HTMLElement;
  teardown: () => void;
}

let shown: Shown | null = null;
let infoTimerPending = false;

/** Closes the notice on screen now, whichever it is. */
function closeShown(): void {
  const s = shown;
  if (!s) return;
  shown = null;
  s.teardown();
}

function markFor(kind: Kind): TemplateResult | typeof nothing {
  // Our own artwork, drawn in currentColor so the marks follow the notice's colours.
  switch (kind) {
    case 'success':
      return html`<svg class="notify-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="11" fill="currentColor" />
        <path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" />
      </svg>`;
    case 'error':
      return html`<svg class="notify-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="11" fill="currentColor" />
        <path d="M12 6v8" stroke="#fff" stroke-width="2.8" stroke-linecap="round" />
        <circle cx="12" cy="18" r="1.6" fill="#fff" />
      </svg>`;
    case 'warning':
      return html`<svg class="notify-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 1.8L23 21.5H1z" fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round" />
        <path d="M12 8.5v6.5" stroke="#fff" stroke-width="2.5" stroke-linecap="round" />
        <circle cx="12" cy="18.3" r="1.4" fill="#fff" />
      </svg>`;
    default:
      return nothing;
  }
}

function topLayer(el: HTMLElement): void {
  // As a manual popover the notice sits in the top layer: above an open confirm dialog and
  // never shifted by a page transition's transform, while staying in the notice container.
  // Only then: lifting it makes the browser work out the page's style at once, and otherwise
  // its place over the page is its own already (fixed, above the header and menus).
  if (!document.querySelector('dialog[open]') && !pageInTransition()) return;
  const p = el as HTMLElement & { showPopover?: () => void };
  if (typeof p.showPopover !== 'function') return;
  try {
    el.setAttribute('popover', 'manual');
    p.showPopover();
  } catch {
    el.removeAttribute('popover');
  }
}

function show(kind: Kind, text: NoticeContent, options: NoticeOptions | undefined): void {
  closeShown();
  const container = noticeContainer();
  container.replaceChildren();

  const { actionHandler, ...values } = options ?? {};
  const action = typeof actionHandler === 'function' ? actionHandler : undefined;

  const el = document.createElement('div');
  el.className = `notify notify-${kind}${action ? ' notify-has-action' : ''}`;
  el.setAttribute('role', kind === 'error' || kind === 'warning' ? 'alert' : 'status');
  el.setAttribute('aria-live', kind === 'error' || kind === 'warning' ? 'assertive' : 'polite');

  const dimmed = kind !== 'info';
  litRender(
    html`${dimmed ? html`<div class="notify-dim"></div>` : nothing}
      <div class="notify-box">${markFor(kind)}<div class="notify-text"></div></div>`,
    el,
  );
  const box = requiredElement(el, '.notify-box');
  const textEl = requiredElement(el, '.notify-text');
  fillNoticeText(textEl, text);

  const cleanups: (() => void)[] = [];
  const entry: Shown = {
    el,
    teardown() {
      for (const c of cleanups.splice(0)) c();
      el.remove();
    },
  };

  if (action) {
    box.setAttribute('tabindex', '0');
    box.setAttribute('role', 'button');
    const run = (): void => {
      try {
        action.call(values, values);
      } finally {
        // An info notice goes once its action ran; a warning stays on screen.
        if (kind === 'info' && shown === entry) closeShown();
      }
    };
    const onClick = (): void => run();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        run();
      }
    };
    box.addEventListener('click', onClick);
    box.addEventListener('keydown', onKey);
  } else {
    // A tap closes the notice, on it or outside it: nothing on it answers a tap otherwise.
    // Listening starts after the current event has run its course, so the very tap that made
    // the notice does not close it again.
    const onTap = (): void => {
      if (shown === entry) closeShown();
    };
    const onEscape = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && shown === entry) closeShown();
    };
    const arm = setTimeout(() => {
      document.addEventListener('click', onTap, true);
      document.addEventListener('keydown', onEscape, true);
    }, 0);
    cleanups.push(() => {
      clearTimeout(arm);
      document.removeEventListener('click', onTap, true);
      document.removeEventListener('keydown', onEscape, true);
    });
  }

  container.appendChild(el);
  topLayer(el);
  shown = entry;
}

function startOwnTimer(duration: number): void {
  if (duration > 0) setTimeout(closeShown, duration);
}

/** Removes every open popup: toolkit popups (our confirm and menus among them, which forget
 * themselves as they close) and any other open dialog a screen put up by hand. */
function removeAllPopups(): void {
  closeAllPopups();
  for (const d of [...document.querySelectorAll('dialog')]) {
    if (d.open && typeof d.close === 'function') d.close();
  }
}

export const notices = {
  /** A notice at the top right that slides down; closes every open popup first. */
  info(text: NoticeContent, duration?: number, options?: NoticeOptions): void {
    removeAllPopups();
    show('info', text, options);
    if (infoTimerPending) return;
    const d = normalise(duration);
    if (d < 0) return;
    infoTimerPending = true;
    setTimeout(() => {
      infoTimerPending = false;
      closeShown();
    }, d);
  },

  success(text: NoticeContent, duration?: number): void {
    show('success', text, undefined);
    startOwnTimer(normalise(duration));
  },

  error(text: NoticeContent, duration?: number): void {
    show('error', text, undefined);
    startOwnTimer(normalise(duration));
  },

  warning(text: NoticeContent, duration?: number, options?: NoticeOptions): void {
    show('warning', text, options);
    startOwnTimer(normalise(duration));
  },
};
