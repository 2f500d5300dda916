import { html, render as litRender } from 'lit-html';
import { popup, type Popup } from '../toolkit';

/** The context menu: one at a time, a popup a tap outside closes. */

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

/** Pause between closing a context menu and running the picked item's handlers. */
export const MENU_HANDLER_DELAY = 300;

let openMenu: Popup | null = null;

function safeIconSrc(src: string): string | null {
  // Icons are our own files or web addresses; anything else (javascript:, data:) is not shown.
  if (/^https?:\/\//i.test(src)) return src;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//')) return src;
  return null;
}

/**
 * A menu of the items that have a name and text and an icon; a tap on an entry closes the
 * menu and, after a short pause, runs the handler of every item of the same name.
 */
export function contextMenu(id: ContextMenuId, items: ContextMenuItem[]): void {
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
}
