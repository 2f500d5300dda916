/**
 * Tabs over existing markup: buttons carrying `data-tab="name"` and panels carrying
 * `data-tab-panel="name"` inside one root. The helper adds the ARIA roles and states, shows
 * one panel at a time, and moves between tabs with the arrow keys.
 *
 *   const t = tabs(root, { selected: 'messages', onSelect: (name) => load(name) });
 *   t.select('trash');  // programmatic change; runs onSelect too
 */
export interface TabsOptions {
  /** Name of the tab shown first; the first button when absent or unknown. */
  selected?: string;
  /** Runs after the shown tab changed (also for the first one unless `silentInitial`). */
  onSelect?: (name: string) => void;
  silentInitial?: boolean;
}

export interface Tabs {
  readonly selected: string;
  select(name: string): void;
  names(): string[];
  destroy(): void;
}

let tabsSeq = 0;

export function tabs(root: HTMLElement, opts: TabsOptions = {}): Tabs {
  const buttons = [...root.querySelectorAll<HTMLElement>('[data-tab]')];
  const panels = [...root.querySelectorAll<HTMLElement>('[data-tab-panel]')];
  const bar = buttons[0]?.parentElement;
  const seq = ++tabsSeq;
  bar?.setAttribute('role', 'tablist');
  let selected = '';

  for (const b of buttons) {
    const name = b.dataset.tab ?? '';
    b.setAttribute('role', 'tab');
    if (!b.id) b.id = `tk-tab-${seq}-${name}`;
    const panel = panels.find((p) => p.dataset.tabPanel === name);
    if (panel) {
      if (!panel.id) panel.id = `tk-tabpanel-${seq}-${name}`;
      panel.setAttribute('role', 'tabpanel');
      panel.setAttribute('aria-labelledby', b.id);
      b.setAttribute('aria-controls', panel.id);
    }
  }

  const apply = (name: string, notify: boolean): void => {
    if (!buttons.some((b) => b.dataset.tab === name)) return;
    const changed = name !== selected;
    selected = name;
    for (const b of buttons) {
      const on = b.dataset.tab === name;
      b.setAttribute('aria-selected', String(on));
      b.tabIndex = on ? 0 : -1;
      b.classList.toggle('tk-tab-active', on);
    }
    for (const p of panels) p.hidden = p.dataset.tabPanel !== name;
    // In a bar that scrolls, the chosen tab comes fully into view.
    const chosen = buttons.find((b) => b.dataset.tab === name);
    if (changed && chosen && bar && bar.scrollWidth > bar.clientWidth) {
      chosen.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    }
    if (notify && changed) opts.onSelect?.(name);
  };

  const onClick = (e: Event): void => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (b && buttons.includes(b)) apply(b.dataset.tab ?? '', true);
  };
  const onKey = (e: KeyboardEvent): void => {
    const i = buttons.indexOf(e.target as HTMLElement);
    if (i < 0) return;
    let next = -1;
    if (e.key === 'ArrowRight') next = (i + 1) % buttons.length;
    else if (e.key === 'ArrowLeft') next = (i - 1 + buttons.length) % buttons.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = buttons.length - 1;
    if (next < 0) return;
    e.preventDefault();
    buttons[next].focus();
    apply(buttons[next].dataset.tab ?? '', true);
  };
  root.addEventListener('click', onClick);
  root.addEventListener('keydown', onKey);
  const stopHints = bar ? scrollHints(bar) : () => {};

  const first = buttons.find((b) => b.dataset.tab === opts.selected)?.dataset.tab ?? buttons[0]?.dataset.tab ?? '';
  apply(first, !opts.silentInitial);

  return {
    get selected() {
      return selected;
    },
    select: (name) => apply(name, true),
    names: () => buttons.map((b) => b.dataset.tab ?? ''),
    destroy: () => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('keydown', onKey);
      stopHints();
    },
  };
}

/**
 * A tab bar too long for the screen scrolls sideways; `data-more` on the bar says on which side
 * tabs are hidden ("start", "end" or "both"), and the sheet fades that edge so the member sees
 * there is more to reach.
 */
function scrollHints(bar: HTMLElement): () => void {
  const update = (): void => {
    const hiddenStart = bar.scrollLeft > 1;
    const hiddenEnd = bar.scrollLeft + bar.clientWidth < bar.scrollWidth - 1;
    const more = hiddenStart && hiddenEnd ? 'both' : hiddenStart ? 'start' : hiddenEnd ? 'end' : '';
    if (more) bar.dataset.more = more;
    else delete bar.dataset.more;
  };
  bar.addEventListener('scroll', update, { passive: true });
  const watch = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
  watch?.observe(bar);
  update();
  return () => {
    bar.removeEventListener('scroll', update);
    watch?.disconnect();
  };
}
