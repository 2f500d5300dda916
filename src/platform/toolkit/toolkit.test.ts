/*
 * Exercises the toolkit through its public index: page changes, the loading switch, tabs, element
 * lookup, popups and the left panel. The tests build small pieces of markup, drive them with real
 * DOM events or the returned handles, and then read back attributes, focus and callback calls.
 * Pages and popups keep state outside any single test, so the shared cleanup has to run between
 * them. Expected sizes are computed from the current window, which keeps them independent of the
 * test environment's dimensions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import {
  changePage,
  closeAllPopups,
  currentPage,
  hideLoading,
  isLoadingShown,
  LeftPanel,
  limitPhotoHeight,
  photoPopup,
  popup,
  requiredElement,
  resetPages,
  showLoading,
  tabs,
} from './index';

afterEach(() => {
  // Emptying the body alone would leave closed-over handles in the popup module's open set;
  // closing them first also reports each layer as closed and settles `closed`.
  closeAllPopups();
  resetPages();
  document.body.innerHTML = '';
});

describe('pages', () => {
  it('shows one page at a time and removes the one shown before', () => {
    const hidden = vi.fn();
    const a = document.createElement('section');
    const b = document.createElement('section');
    changePage({ el: a, onHidden: hidden }, 'none');
    changePage({ el: b }, 'fade');
    expect(a.isConnected).toBe(false);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(currentPage()).toBe(b);
    // Neither section was created with a class, so the `tk-page` counted here comes from
    // `changePage`.
    expect(document.querySelectorAll('.tk-page')).toHaveLength(1);
  });

  it("puts the first page in the place of the page's own first frame, without a fade", () => {
    document.body.innerHTML =
      '<div id="app" class="tk-pages"><div id="first-frame" class="tk-page first-frame"></div></div>';
    const animate = vi.fn();
    // The spy sits on the element itself, so a fade started through `animate` would be recorded
    // even though 'fade' is requested.
    const page = Object.assign(document.createElement('section'), { animate });
    changePage({ el: page }, 'fade');
    expect(document.querySelector('.first-frame')).toBeNull();
    expect(document.querySelectorAll('#app > .tk-page')).toHaveLength(1);
    expect(animate).not.toHaveBeenCalled();
  });

  it('sizes the content from the window: at least its height less the header', () => {
    const page = document.createElement('section');
    page.innerHTML = '<div class="tk-content"></div><nav class="tk-panel"></nav>';
    changePage({ el: page }, 'none');
    // With a window 768 high, the content gets at least 718px, while the panel below gets the full
    // 768px.
    expect(page.querySelector<HTMLElement>('.tk-content')!.style.minHeight).toBe(`${window.innerHeight - 50}px`);
    expect(page.querySelector<HTMLElement>('.tk-panel')!.style.minHeight).toBe(`${window.innerHeight}px`);
    expect(page.classList.contains('tk-wide')).toBe(window.innerWidth >= 1024);
  });
});

describe('loading indicator', () => {
  it('is an on/off switch', () => {
    showLoading();
    // Shown twice but hidden once: a counter would still be at one after the single hide, a switch
    // is off.
    showLoading();
    expect(isLoadingShown()).toBe(true);
    hideLoading();
    expect(isLoadingShown()).toBe(false);
  });
});

describe('tabs', () => {
  it('marks roles and states, shows one panel, and moves with the arrow keys', () => {
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = `<div><button data-tab="a">A</button><button data-tab="b">B</button></div>
      <section data-tab-panel="a"></section><section data-tab-panel="b"></section>`;
    const seen: string[] = [];
    // `silentInitial` keeps the starting tab out of `seen`, so the list holds only later changes.
    const t = tabs(root, { selected: 'b', onSelect: (n) => seen.push(n), silentInitial: true });
    const [ba, bb] = root.querySelectorAll<HTMLElement>('[data-tab]');
    const [pa, pb] = root.querySelectorAll<HTMLElement>('[data-tab-panel]');
    expect(ba.parentElement!.getAttribute('role')).toBe('tablist');
    expect([ba.getAttribute('aria-selected'), bb.getAttribute('aria-selected')]).toEqual(['false', 'true']);
    expect([pa.hidden, pb.hidden]).toEqual([true, false]);
    expect(bb.getAttribute('aria-controls')).toBe(pb.id);
    expect(pb.getAttribute('role')).toBe('tabpanel');

    // The listener is on the root, so the event must bubble. From index 1 of two tabs, (1 + 1) % 2
    // gives 0, which wraps round to "a".
    bb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(t.selected).toBe('a');
    // "a" is already selected, so this click changes nothing and `onSelect` stays quiet.
    ba.click();
    expect(seen).toEqual(['a']);
    t.select('b');
    expect(seen).toEqual(['a', 'b']);
    // Only the selected tab stays in the Tab key's order; the others are reached with the arrows.
    expect(ba.tabIndex).toBe(-1);
  });

  it.each([
    ['the tab asked for', 'b', 'b'],
    ['the first tab when the one asked for is not there', 'c', 'a'],
    ['the first tab when none is asked for', undefined, 'a'],
  ])('starts on %s', (_case, selected, shown) => {
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = `<div><button data-tab="a">A</button><button data-tab="b">B</button></div>`;
    // "c" matches no button, so the choice falls back to the first one, "a". The markup has no
    // panels, which the helper accepts.
    expect(tabs(root, { selected }).selected).toBe(shown);
  });
});

describe('required elements', () => {
  it("hands back the template's element, and names the selector when it is missing", () => {
    const root = document.createElement('div');
    root.innerHTML = '<p><button class="go">Go</button></p>';
    expect(requiredElement<HTMLButtonElement>(root, '.go').textContent).toBe('Go');
    expect(() => requiredElement(root, '.gone')).toThrow('".gone"');
  });
});

describe('popups', () => {
  it('opens a dialog that closes from a [data-popup-close] control and settles `closed`', async () => {
    const onClose = vi.fn();
    const p = popup(html`<p>Hi</p><button data-popup-close>Close</button>`, { label: 'Hello', onClose });
    expect(p.el.tagName).toBe('DIALOG');
    expect(p.el.getAttribute('aria-label')).toBe('Hello');
    // The click bubbles to the dialog, whose listener looks for the nearest `data-popup-close`
    // ancestor or the target itself.
    p.el.querySelector<HTMLElement>('button')!.click();
    await p.closed;
    // Closing can be triggered again by the dialog's own close event; the handle's `done` flag
    // keeps the callback to a single run.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(p.el.isConnected).toBe(false);
  });

  it('a popup that is not dismissible ignores the backdrop', () => {
    const p = popup(document.createElement('p'), { dismissible: false });
    p.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(p.el.isConnected).toBe(true);
    // Browsers send `cancel` to a modal dialog on Escape; the handler prevents the default close
    // and, here, leaves the popup open.
    p.el.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(p.el.isConnected).toBe(true);
  });

  it('limits a photo to the window height less 60 px and refuses other schemes', () => {
    const img = document.createElement('img');
    limitPhotoHeight(img);
    expect(img.style.maxHeight).toBe(`${window.innerHeight - 60}px`);
    const ok = photoPopup('https://pics.test/a.jpg', 'A');
    expect(ok.el.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/a.jpg');
    expect(ok.el.querySelector<HTMLImageElement>('img')!.style.maxHeight).toBe(`${window.innerHeight - 60}px`);
    // The address has a scheme other than http, https or blob, so `src` is never set, yet the
    // popup still opens.
    const bad = photoPopup('javascript:alert(1)');
    expect(bad.el.querySelector('img')!.hasAttribute('src')).toBe(false);
  });
});

describe('left panel', () => {
  it('takes the focus when it opens, and gives it back to where it was when it closes', () => {
    document.body.innerHTML = `<button class="menu-btn">Menu</button><main><a href="#x">content</a></main>
      <nav class="holder"><a class="entry" href="#members">Members</a><a class="entry" href="#places">Places</a></nav>`;
    const button = document.querySelector<HTMLElement>('.menu-btn')!;
    const panel = new LeftPanel(document.querySelector<HTMLElement>('.holder')!);
    // Sets the place the focus must return to, so it has to come before `open()`.
    button.focus();

    panel.open();
    expect(document.activeElement?.getAttribute('href')).toBe('#members');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel.isOpen).toBe(false);
    expect(document.activeElement).toBe(button);

    // Closed with the focus elsewhere (a tap in the content), the focus stays where it went.
    panel.open();
    const content = document.querySelector<HTMLElement>('main a')!;
    // Focus leaves the panel while it is still open, so closing must not pull it back to the menu
    // button.
    content.focus();
    panel.close();
    expect(document.activeElement).toBe(content);
    // The shared cleanup does not cover panels, so this test disposes of its own.
    panel.destroy();
  });
});
