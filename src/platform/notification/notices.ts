import DOMPurify from 'dompurify';
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { closeAllPopups, currentPage, pageInTransition, popup, requiredElement, type Popup } from '../toolkit';
import './notify.css';

/**
 * Notices, confirm dialogs and context menus: the one place where the client tells the member
 * something outside a screen's own layout. Loaded after the first screen (see Notify.ts, which
 * every caller uses).
 *
 * One notice at a time lives in the shown page's notice container (the page frame gives each
 * page an element with class "notice-container"; before any page exists we keep a container of
 * our own on the body). Dialogs and menus are toolkit popups over the page.
 */

/** Notice text: a string with simple formatting (br, p, i, em, b, strong), or a template. */
export type NoticeContent = string | TemplateResult;

/** Named values stored with a notice; the action reads them (the page frame passes `url`). */
export type NoticeValues = Record<string, unknown>;

/** Runs when the notice is tapped; gets the notice's named values (also as `this`). */
export type NoticeAction = (this: NoticeValues, values: NoticeValues) => void;

export interface NoticeOptions {
  actionHandler?: NoticeAction;
  [name: string]: unknown;
}

/** A confirm button's action; null for a button that only closes the dialog. */
export type ConfirmAction = (() => void) | null | undefined;

/** Each key is a button label, its value what that button does. */
export type ConfirmButtons = Record<string, ConfirmAction>;

/** A list of button records, one action (buttons "Yes"/"No"), or none ("Yes"/"No" too). */
export type ConfirmActions = ConfirmButtons[] | (() => void) | null;

export interface ContextMenuEntry {
  /** The item's `name`. */
  readonly value: string;
  readonly text: string;
  readonly el: HTMLElement;
}

export type ContextMenuId = string | number;

export interface ContextMenuItem {
  name?: unknown;
  text?: unknown;
  icon?: unknown;
  iconClass?: unknown;
  handler?: (id: ContextMenuId, entry: ContextMenuEntry) => void;
}

type Kind = 'info' | 'success' | 'error' | 'warning';

export const DEFAULT_DURATION = 10000;
/** Pause between closing a context menu and running the picked item's handlers. */
export const MENU_HANDLER_DELAY = 300;

const ALLOWED_TAGS = ['br', 'p', 'i', 'em', 'b', 'strong'];

// Elements whose content is code or foreign markup, never text to show.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'textarea',
  'title',
  'xmp',
  'noembed',
  'noframes',
  'select',
]);

let purifierWorks: boolean | undefined;

/** Some DOM implementations (test ones) make DOMPurify drop text or keep everything. */
function purifierUsable(): boolean {
  if (purifierWorks === undefined) {
    try {
      purifierWorks =
        DOMPurify.isSupported && DOMPurify.sanitize('a<i>b</i><u>c</u>', { ALLOWED_TAGS: ['i'] }) === 'a<i>b</i>c';
    } catch {
      purifierWorks = false;
    }
  }
  return purifierWorks;
}

/**
 * Notice markup is formatting only: every other tag and every attribute is dropped. DOMPurify
 * does the parsing and cleaning; its result is then copied element by element, by tag name
 * alone, so nothing but the allowed tags, bare, and text can come through. Where DOMPurify
 * cannot work, an inert parsed document (no scripts run, nothing loads) feeds the same copy.
 */
export function sanitizeNoticeText(text: string): DocumentFragment {
  const source = String(text);
  let parsed: Node | null;
  if (purifierUsable()) {
    parsed = DOMPurify.sanitize(source, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: [],
      RETURN_DOM_FRAGMENT: true,
    }) as DocumentFragment | null;
  } else {
    parsed = new DOMParser().parseFromString(source, 'text/html').body;
  }
  const out = document.createDocumentFragment();
  if (parsed) copyAllowed(parsed, out);
  return out;
}

function copyAllowed(from: Node, to: Node): void {
  for (const child of [...from.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(document.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName.toLowerCase();
      if (ALLOWED_TAGS.includes(tag)) {
        const el = document.createElement(tag);
        copyAllowed(child, el);
        to.appendChild(el);
      } else if (!DROPPED_WITH_CONTENT.has(tag)) {
        copyAllowed(child, to);
      }
    }
  }
}

function isTemplate(value: unknown): value is TemplateResult {
  return value !== null && typeof value === 'object' && '_$litType$' in value;
}

function contentOf(text: NoticeContent | null | undefined): DocumentFragment | TemplateResult {
  if (isTemplate(text)) return text;
  return sanitizeNoticeText(text == null ? '' : String(text));
}

/** Puts notice text into `el`: sanitised markup, or a template rendered by lit-html. */
function fill(el: HTMLElement, text: NoticeContent | null | undefined): void {
  const content = contentOf(text);
  if (isTemplate(content)) litRender(content, el);
  else el.appendChild(content);
}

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
  fill(textEl, text);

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

// ---- dialogs and menus ----------------------------------------------------------------------

let openConfirm: Popup | null = null;
let openMenu: Popup | null = null;

/** Removes every open popup: toolkit popups (our confirm and menus among them) and any other
 * open dialog a screen put up by hand. */
function removeAllPopups(): void {
  closeAllPopups();
  openConfirm = null;
  openMenu = null;
  for (const d of [...document.querySelectorAll('dialog')]) {
    if (d.open && typeof d.close === 'function') d.close();
  }
}

function confirmButtons(actions: ConfirmActions | undefined): ConfirmButtons[] {
  if (actions === undefined) return [{ Ok: null }];
  if (Array.isArray(actions)) return actions.filter((r) => r !== null && typeof r === 'object');
  return [{ Yes: typeof actions === 'function' ? actions : null, No: null }];
}

/** Button labels in list order and, within a record, key order; a label shared by several
 * records is one button that runs each of their actions. */
function labelsOf(records: ConfirmButtons[]): string[] {
  const labels: string[] = [];
  for (const r of records) for (const k of Object.keys(r)) if (!labels.includes(k)) labels.push(k);
  return labels;
}

function safeIconSrc(src: string): string | null {
  // Icons are our own files or web addresses; anything else (javascript:, data:) is not shown.
  if (/^https?:\/\//i.test(src)) return src;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//')) return src;
  return null;
}

// ---- the public face ------------------------------------------------------------------------

export const Notify = {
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

  /**
   * A modal dialog with a title and buttons. Without actions it has one "Ok" button; with a
   * single action (or null) "Yes" runs it and "No" closes; a list gives the buttons itself.
   * A tap outside or Escape does not close it: the member answers with a button.
   */
  confirm(message: NoticeContent, title: string, actions?: ConfirmActions): void {
    const records = confirmButtons(actions);
    if (openConfirm) {
      const previous = openConfirm;
      openConfirm = null;
      previous.close();
    }
    const labels = labelsOf(records);
    const body = document.createElement('div');
    body.className = 'notify-confirm-body';
    litRender(
      html`<header class="notify-confirm-header"><h2 class="notify-confirm-title"></h2></header>
        <div class="notify-confirm-message"></div>
        <div class="notify-confirm-buttons">
          ${labels.map((label) => html`<button type="button" class="notify-button" data-label=${label}>${label}</button>`)}
        </div>`,
      body,
    );
    requiredElement(body, '.notify-confirm-title').textContent = title == null ? '' : String(title);
    fill(requiredElement(body, '.notify-confirm-message'), message);

    const dialog = popup(body, {
      className: 'notify-confirm',
      label: title ? String(title) : 'Confirmation',
      dismissible: false,
      onClose: () => {
        if (openConfirm === dialog) openConfirm = null;
      },
    });
    openConfirm = dialog;

    body.querySelectorAll<HTMLButtonElement>('.notify-button').forEach((button, i) => {
      const label = labels[i];
      button.addEventListener('click', () => {
        try {
          for (const r of records) {
            const a = r[label];
            if (typeof a === 'function') a();
          }
        } finally {
          // Only this dialog: an action may have opened the next confirm already.
          dialog.close();
        }
      });
    });
    body.querySelector<HTMLButtonElement>('.notify-button')?.focus();
  },

  /**
   * A menu of the items that have a name and text and an icon; a tap on an entry closes the
   * menu and, after a short pause, runs the handler of every item of the same name.
   */
  contextMenu(id: ContextMenuId, items: ContextMenuItem[]): void {
    if (openMenu) {
      const previous = openMenu;
      openMenu = null;
      previous.close();
    }
    const listed = (Array.isArray(items) ? items : []).filter(
      (it) =>
        it !== null &&
        typeof it === 'object' &&
        typeof it.name === 'string' &&
        typeof it.text === 'string' &&
        (typeof it.icon === 'string' || typeof it.iconClass === 'string'),
    ) as (ContextMenuItem & { name: string; text: string })[];

    const list = document.createElement('ul');
    list.className = 'notify-menu-list';
    list.setAttribute('role', 'menu');
    litRender(
      html`${listed.map((it) => {
        const src = typeof it.icon === 'string' ? safeIconSrc(it.icon) : null;
        return html`<li role="none">
          <button type="button" role="menuitem" class="notify-menu-entry" data-value=${it.name}>
            ${
              src !== null
                ? html`<img class="notify-menu-icon" src=${src} alt="" />`
                : html`<span class="notify-menu-icon ${typeof it.iconClass === 'string' ? it.iconClass : ''}" aria-hidden="true"></span>`
            }
            <span class="notify-menu-text">${it.text}</span>
          </button>
        </li>`;
      })}`,
      list,
    );

    const menu = popup(list, {
      className: 'notify-menu',
      label: 'Menu',
      onClose: () => {
        if (openMenu === menu) openMenu = null;
      },
    });
    openMenu = menu;

    list.querySelectorAll<HTMLButtonElement>('.notify-menu-entry').forEach((button, i) => {
      const item = listed[i];
      const entry: ContextMenuEntry = { value: item.name, text: item.text, el: button };
      button.addEventListener('click', () => {
        menu.close();
        setTimeout(() => {
          for (const it of Array.isArray(items) ? items : []) {
            if (it && it.name === entry.value && typeof it.handler === 'function') it.handler(id, entry);
          }
        }, MENU_HANDLER_DELAY);
      });
    });
    list.querySelector<HTMLButtonElement>('.notify-menu-entry')?.focus();
  },
};
