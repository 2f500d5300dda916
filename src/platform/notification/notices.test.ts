import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { Notify, type ConfirmActions, type ContextMenuItem } from './notices';
import { popup } from '../toolkit';

function notice(): HTMLElement | null {
  return document.querySelector('.notify');
}
function noticeText(): string {
  return notice()?.querySelector('.notify-text')?.textContent ?? '';
}
function confirmDialog(): HTMLDialogElement | null {
  return document.querySelector('dialog.notify-confirm');
}
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('dialog.notify-confirm .notify-button')];
}
function press(label: string): void {
  const b = buttons().find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Let every pending notice timer run out so one test's timers never reach the next.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('notices', () => {
  it('puts the notice into the shown page container, one at a time', () => {
    const page = document.createElement('div');
    page.innerHTML = '<div class="notice-container"></div>';
    document.body.appendChild(page);
    Notify.success('Saved');
    Notify.error('Failed');
    const container = page.querySelector('.notice-container')!;
    expect(container.querySelectorAll('.notify')).toHaveLength(1);
    expect(container.querySelector('.notify-error')).not.toBeNull();
    expect(noticeText()).toBe('Failed');
  });

  it('works before any page exists, in a container of its own', () => {
    Notify.warning('Careful');
    expect(document.body.querySelector('.notice-container .notify-warning')).not.toBeNull();
  });

  it("closes the second of two infos 3 s apart with the first one's timer", () => {
    Notify.info('first');
    vi.advanceTimersByTime(3000);
    Notify.info('second');
    expect(noticeText()).toBe('second');
    vi.advanceTimersByTime(6999);
    expect(noticeText()).toBe('second');
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
    // No second timer is left to close a later notice early.
    Notify.info('third');
    vi.advanceTimersByTime(9999);
    expect(noticeText()).toBe('third');
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
  });

  it.each([
    ['success', 0, 10000],
    ['error', 2000, 2000],
    ['warning', undefined, 10000],
    ['info', 5000, 5000],
  ] as const)('%s with duration %s closes after %s ms', (kind, duration, closesAfter) => {
    Notify[kind]('text', duration);
    vi.advanceTimersByTime(closesAfter - 1);
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
  });

  it('keeps a warning with a negative duration until it is replaced', () => {
    Notify.warning('stays', -1);
    vi.advanceTimersByTime(60000);
    expect(noticeText()).toBe('stays');
    Notify.success('next', 1000);
    expect(noticeText()).toBe('next');
  });

  it('lets an earlier success timer close whatever notice is shown when it fires', () => {
    Notify.success('a', 2000);
    vi.advanceTimersByTime(1000);
    Notify.warning('b', -1);
    vi.advanceTimersByTime(1000);
    expect(notice()).toBeNull();
  });

  it('runs the info action with its named values and then hides the notice', () => {
    const action = vi.fn();
    Notify.info('tap me', 5000, { actionHandler: action, url: 'im/5' });
    notice()!.querySelector<HTMLElement>('.notify-box')!.click();
    expect(action).toHaveBeenCalledWith({ url: 'im/5' });
    expect(action.mock.contexts[0]).toEqual({ url: 'im/5' });
    expect(notice()).toBeNull();
  });

  it('runs the warning action and keeps the notice', () => {
    const action = vi.fn();
    Notify.warning('tap me', -1, { actionHandler: action });
    notice()!.querySelector<HTMLElement>('.notify-box')!.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(notice()).not.toBeNull();
  });

  it('closes a notice without action on a tap on it or outside it, but not on the tap that opened it', () => {
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.addEventListener('click', () => Notify.warning('done', -1));
    outside.click();
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(0);
    notice()!.querySelector<HTMLElement>('.notify-text')!.click();
    expect(notice()).toBeNull();
    outside.click();
    // The second click opens a fresh notice; tapping the dimmed page closes it.
    vi.advanceTimersByTime(0);
    notice()!.querySelector<HTMLElement>('.notify-dim')!.click();
    expect(notice()).toBeNull();
  });

  it.each([
    ['<p>line<br>two <i>it</i> <b onclick="x()">bold</b></p>', 'linetwo it bold', ['p', 'br', 'i', 'b']],
    ['<script>alert(1)</script>before <img src=x onerror=alert(1)>after', 'before after', []],
    ['<a href="javascript:x">link</a> <em style="color:red">e</em>', 'link e', ['em']],
    ['a &lt;b&gt; &amp; c', 'a <b> & c', []],
    ['plain text only', 'plain text only', []],
  ])('shows %j formatted as %j with only bare formatting tags', (source, text, tags) => {
    Notify.error(source);
    const el = notice()!.querySelector('.notify-text')!;
    expect(el.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
    const found = [...el.querySelectorAll('*')];
    expect(found.map((e) => e.tagName.toLowerCase())).toEqual(tags);
    expect(found.filter((e) => e.attributes.length > 0)).toEqual([]);
  });

  it('renders a template as it is', () => {
    Notify.info(html`<i>${'<b>Ann</b>'}</i>: hi`);
    const text = notice()!.querySelector('.notify-text')!;
    expect(text.querySelector('i')!.textContent).toBe('<b>Ann</b>');
    expect(text.querySelector('b')).toBeNull();
  });
});

describe('confirm', () => {
  it.each<[string, ConfirmActions | undefined, string[]]>([
    ['no actions', undefined, ['Ok']],
    ['one action', () => {}, ['Yes', 'No']],
    ['null', null, ['Yes', 'No']],
    ['a list', [{ No: null, Yes: () => {} }], ['No', 'Yes']],
    ['several records', [{ Cancel: null }, { Retry: () => {}, Later: null }], ['Cancel', 'Retry', 'Later']],
  ])('with %s shows the buttons %j', (_name, actions, labels) => {
    Notify.confirm('Sure?', 'Confirmation', actions);
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    expect(confirmDialog()!.querySelector('.notify-confirm-title')!.textContent).toBe('Confirmation');
  });

  it('runs "Yes" and closes; "No" only closes', () => {
    const yes = vi.fn();
    Notify.confirm('Sure?', 'Confirmation', yes);
    press('No');
    expect(yes).not.toHaveBeenCalled();
    expect(confirmDialog()).toBeNull();
    Notify.confirm('Sure?', 'Confirmation', yes);
    press('Yes');
    expect(yes).toHaveBeenCalledTimes(1);
    expect(confirmDialog()).toBeNull();
  });

  it('runs the action of the label in every record, in list order', () => {
    const calls: string[] = [];
    Notify.confirm('m', 't', [{ Go: () => calls.push('first') }, { Stop: null }, { Go: () => calls.push('second') }]);
    expect(buttons().map((b) => b.textContent)).toEqual(['Go', 'Stop']);
    press('Go');
    expect(calls).toEqual(['first', 'second']);
  });

  it('removes an open confirm without running its actions when a second one comes', () => {
    const first = vi.fn();
    Notify.confirm('one', 'First', first);
    Notify.confirm('two', 'Second');
    const dialogs = document.querySelectorAll('dialog.notify-confirm');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.querySelector('.notify-confirm-title')!.textContent).toBe('Second');
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps a confirm opened by an action of the one closing', () => {
    Notify.confirm('one', 'First', () => Notify.confirm('two', 'Second'));
    press('Yes');
    expect(confirmDialog()?.querySelector('.notify-confirm-title')!.textContent).toBe('Second');
  });

  it('is not closed by Escape or a tap on the backdrop', () => {
    Notify.confirm('m', 't');
    const d = confirmDialog()!;
    d.dispatchEvent(new Event('cancel', { cancelable: true }));
    d.click();
    expect(confirmDialog()).toBe(d);
  });

  it('stays under an error notice and goes with an info notice', () => {
    Notify.confirm('m', 't', () => {});
    Notify.error('oops');
    expect(confirmDialog()).not.toBeNull();
    Notify.info('news');
    expect(confirmDialog()).toBeNull();
    expect(noticeText()).toBe('news');
  });

  it('info also closes other popups and context menus', () => {
    popup(document.createElement('p'));
    const own = document.body.appendChild(document.createElement('dialog'));
    own.showModal();
    Notify.contextMenu(1, [{ name: 'a', text: 'A', iconClass: 'x' }]);
    Notify.info('hello');
    expect([...document.querySelectorAll('dialog')].filter((d) => d.open)).toHaveLength(0);
    expect(document.querySelectorAll('dialog.tk-popup')).toHaveLength(0);
  });
});

describe('contextMenu', () => {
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
    menu.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    menu.click();
    expect(document.querySelector('dialog.notify-menu')).toBeNull();
  });
});
