/*
 * Drives the confirm dialog through the public `Notify` entry and checks the resulting DOM: which
 * buttons appear, which actions a press runs, and what closes the dialog. The assertions read the
 * document right after each call, so the lazily loaded implementation has to be ready by then. The
 * last two cases cover how notices treat popups that are already open.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notify, type ConfirmActions } from './Notify';
import { popup } from '../toolkit';
import { buttons, confirmDialog, noticeText, press, useNoticeTimers } from '../../testing/notify.fixture';

useNoticeTimers();

describe('confirm', () => {
  // Undefined and null differ on purpose: a missing argument gives a lone "Ok", while null counts
  // as a single empty action and gives "Yes" and "No".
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

  // "Go" sits in the first and third records but yields one button; pressing it walks all the
  // records, so both callbacks run.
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
    // The inner call closes "First" and takes over as the open confirm; when the action returns,
    // the click handler closes "First" again, which must leave "Second" alone.
    Notify.confirm('one', 'First', () => Notify.confirm('two', 'Second'));
    press('Yes');
    expect(confirmDialog()?.querySelector('.notify-confirm-title')!.textContent).toBe('Second');
  });

  it('is not closed by Escape or a tap on the backdrop', () => {
    Notify.confirm('m', 't');
    const d = confirmDialog()!;
    // Browsers fire a cancelable `cancel` event on a modal dialog for Escape, so this stands in
    // for the key press.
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
    // Opened without the toolkit, so it is closed by the sweep over open `dialog` elements. It
    // stays in the document, which is why the check below filters on `open`.
    const own = document.body.appendChild(document.createElement('dialog'));
    own.showModal();
    Notify.contextMenu(1, [{ name: 'a', text: 'A', iconClass: 'x' }]);
    Notify.info('hello');
    expect([...document.querySelectorAll('dialog')].filter((d) => d.open)).toHaveLength(0);
    expect(document.querySelectorAll('dialog.tk-popup')).toHaveLength(0);
  });
});
