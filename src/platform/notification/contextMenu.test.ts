/*
 * Exercises the context menu through `Notify`: which items become entries, how icons are filtered,
 * when handlers run and how the menu closes. Entries come from the filtered list, but a tap looks
 * up handlers by name in the full list the caller passed, and the tests pin down that difference.
 * Handler timing is stepped with mocked timers, because the handlers run only after the menu has
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notify, type ContextMenuItem } from './Notify';
import { useNoticeTimers } from '../../testing/notify.fixture';

useNoticeTimers();

describe('contextMenu', () => {
  // Three items fall out: "plain" has neither icon nor icon class, the next has a number as its
  // name, and the last has no text.
  it('lists only items with name, text and an icon or icon class', () => {
    Notify.contextMenu(7, [
      { name: 'view-profile', text: 'View Profile', icon: 'img/icons/profile.png' },
      { name: 'star', text: 'Set as starred', iconClass: 'icon-star' },
      { name: 'plain', text: 'No icon' },
      { name: 3, text: 'Number name', icon: 'x.png' },
      { name: 'notext', icon: 'x.png' },
    ] as ContextMenuItem[]);
    const entries = [...document.querySelectorAll('.notify-menu-entry')];
    expect(entries.map((e) => e.textContent!.trim())).toEqual(['View Profile', 'Set as starred']);
    expect(entries[0]!.querySelector('img')!.getAttribute('src')).toBe('img/icons/profile.png');
  });

  // Only the image is refused. The entry itself stays in the menu, with a span in place of the
  // `img`.
  it('drops an icon address that is not a web or relative address', () => {
    Notify.contextMenu(1, [{ name: 'a', text: 'A', icon: 'javascript:alert(1)' }]);
    expect(document.querySelector('.notify-menu-entry img')).toBeNull();
  });

  it('closes on the tap and runs every handler of that name 300 ms later', () => {
    const view = vi.fn();
    const also = vi.fn();
    const other = vi.fn();
    Notify.contextMenu('m-9', [
      { name: 'view-profile', text: 'View Profile', icon: 'p.png', handler: view },
      { name: 'dialog', text: 'Go to dialog', icon: 'c.png', handler: other },
      { name: 'view-profile', text: 'Hidden twin', handler: also },
    ]);
    document.querySelector<HTMLButtonElement>('.notify-menu-entry')!.click();
    expect(document.querySelector('dialog.notify-menu')).toBeNull();
    // The pause is 300 ms: nothing may have run at 299, and the next millisecond fires the
    // handlers.
    vi.advanceTimersByTime(299);
    expect(view).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view).toHaveBeenCalledTimes(1);
    expect(view.mock.calls[0]![0]).toBe('m-9');
    expect(view.mock.calls[0]![1]).toMatchObject({ value: 'view-profile', text: 'View Profile' });
    expect(also).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('replaces an open menu and closes on a tap outside, not on the lift of the finger that opened it', () => {
    Notify.contextMenu(1, [{ name: 'a', text: 'A', iconClass: 'x' }]);
    Notify.contextMenu(2, [{ name: 'b', text: 'B', iconClass: 'x' }]);
    const menus = document.querySelectorAll('dialog.notify-menu');
    expect(menus).toHaveLength(1);
    const menu = menus[0] as HTMLElement;
    // A held finger opened the menu; its lift over the backdrop clicks there without a press.
    menu.click();
    expect(menu.isConnected).toBe(true);
    // The press has to land on the dialog element first; the same click that was ignored above
    // then counts as a tap outside.
    menu.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    menu.click();
    expect(document.querySelector('dialog.notify-menu')).toBeNull();
  });
});
