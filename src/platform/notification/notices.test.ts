/*
 * Checks notices from placement to removal: the container they land in, the timers and taps that
 * close them, their actions, and the cleaning of their text. All four kinds share a single slot,
 * so showing one removes the previous one, while timers already started keep running. The timing
 * cases therefore depend on which timers are pending, and they step a mocked clock to the exact
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { Notify } from './Notify';
import { notice, noticeText, useNoticeTimers } from '../../testing/notify.fixture';

useNoticeTimers();

describe('notices', () => {
  // Both calls find the container by its class in the document. The error replaces the success
  // instead of stacking beside it.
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

  // A pending info timer stops later infos from starting their own. The first is due at 10000 ms;
  // the second arrives at 3000, so 6999 more reaches 9999 and one further millisecond closes it.
  // This needs no info timer pending at the start.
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
    // The third notice gets its full 10000 ms, because the flag that blocks new info timers was
    // cleared when the first timer fired.
    vi.advanceTimersByTime(9999);
    expect(noticeText()).toBe('third');
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
  });

  // Zero and a missing duration both fall back to 10000 ms; other positive values are used as
  // given.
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

  // A negative duration starts no timer, so even a minute later only another notice removes this
  // one.
  it('keeps a warning with a negative duration until it is replaced', () => {
    Notify.warning('stays', -1);
    vi.advanceTimersByTime(60000);
    expect(noticeText()).toBe('stays');
    Notify.success('next', 1000);
    expect(noticeText()).toBe('next');
  });

  // Replacing a notice does not cancel its timer. The success timer is due at 2000 ms and takes
  // down "b", which was shown at 1000 with no timer of its own.
  it('lets an earlier success timer close whatever notice is shown when it fires', () => {
    Notify.success('a', 2000);
    vi.advanceTimersByTime(1000);
    Notify.warning('b', -1);
    vi.advanceTimersByTime(1000);
    expect(notice()).toBeNull();
  });

  it('runs the info action with its named values and then hides the notice', () => {
    const action = vi.fn();
    // `actionHandler` is split off from the options, so the values handed over, both as argument
    // and as `this`, hold only `url`.
    Notify.info('tap me', 5000, { actionHandler: action, url: 'im/5' });
    notice()!.querySelector<HTMLElement>('.notify-box')!.click();
    expect(action).toHaveBeenCalledWith({ url: 'im/5' });
    expect(action.mock.contexts[0]).toEqual({ url: 'im/5' });
    expect(notice()).toBeNull();
  });

  // Only an info notice closes after its action. A notice with an action also has no tap-to-close
  // listener, so the warning survives the click.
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
    // The closing listeners are attached by a zero-delay timeout; until the clock is advanced,
    // even by 0 ms, no tap can close the notice.
    vi.advanceTimersByTime(0);
    notice()!.querySelector<HTMLElement>('.notify-text')!.click();
    expect(notice()).toBeNull();
    outside.click();
    // The second click opens a fresh notice; tapping the dimmed page closes it.
    vi.advanceTimersByTime(0);
    notice()!.querySelector<HTMLElement>('.notify-dim')!.click();
    expect(notice()).toBeNull();
  });

  // Disallowed tags such as `a` are unwrapped and keep their text, whereas `script` goes together
  // with its content. Escaped entities decode to plain characters, so "&lt;b&gt;" shows as text
  // and creates no element. A `br` adds no character, hence "linetwo".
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

  // Templates skip the string sanitiser. lit-html inserts the bound string as text, so its tags
  // stay visible characters and no `b` element appears.
  it('renders a template as it is', () => {
    Notify.info(html`<i>${'<b>Ann</b>'}</i>: hi`);
    const text = notice()!.querySelector('.notify-text')!;
    expect(text.querySelector('i')!.textContent).toBe('<b>Ann</b>');
    expect(text.querySelector('b')).toBeNull();
  });
});
