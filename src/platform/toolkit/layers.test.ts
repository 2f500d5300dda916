import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LayersModule = typeof import('./layers');

/**
 * A tab's history as the layers see it. Steps asked with `go` are taken when the browser gets to
 * them (`travel`), each ending in a popstate; an engine either takes every step asked (Chromium,
 * Firefox) or only the last one asked before it got to them (WebKit).
 */
class FakeHistory {
  entries: { url: string; state: unknown }[];
  index = 0;
  private asked: number[] = [];
  private listeners: ((e: PopStateEvent) => void)[] = [];

  constructor(
    urls: string[],
    private readonly lastStepOnly: boolean,
  ) {
    this.entries = urls.map((url) => ({ url, state: null }));
    this.index = urls.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ url: this.url, state: structuredClone(state) });
    this.index++;
  }

  go(delta: number): void {
    if (this.lastStepOnly) this.asked = [delta];
    else this.asked.push(delta);
  }

  /** The member's Back. */
  back(): void {
    this.go(-1);
  }

  /** The browser takes the steps asked, and those asked on their popstates. */
  travel(): void {
    for (let delta = this.asked.shift(); delta !== undefined; delta = this.asked.shift()) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      const e = { state: this.state } as PopStateEvent;
      for (const l of this.listeners) l(e);
    }
  }

  readonly window = {
    addEventListener: (type: string, l: (e: PopStateEvent) => void) => {
      if (type === 'popstate') this.listeners.push(l);
    },
  };
}

const engines = [
  { engine: 'an engine that takes every step asked', lastStepOnly: false },
  { engine: 'an engine that takes only the last step asked (WebKit)', lastStepOnly: true },
];

/** Lets the microtasks of the tap run (a layer closed by its own means gives its entry back then). */
const tapEnds = () => new Promise<void>((r) => setTimeout(r, 0));

describe.each(engines)('layers and the history, in $engine', ({ lastStepOnly }) => {
  let h: FakeHistory;
  let layers: LayersModule;

  beforeEach(async () => {
    h = new FakeHistory(['#members', '#thread'], lastStepOnly);
    vi.stubGlobal('history', h);
    vi.stubGlobal('window', h.window);
    vi.resetModules();
    layers = await import('./layers');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('Back closes the top layer only, and a layer closed by its own means gives its entry back', async () => {
    const closedByBack: string[] = [];
    const menu = layers.openLayer(() => closedByBack.push('menu'));
    layers.openLayer(() => closedByBack.push('dialog'));
    expect(h.entries.map((e) => e.url)).toEqual(['#members', '#thread', '#thread', '#thread']);

    h.back();
    h.travel();
    expect(closedByBack).toEqual(['dialog']);
    expect(layers.standsOnLayer()).toBe(true);

    menu.closed();
    await tapEnds();
    h.travel();
    expect(h.index).toBe(1);
    expect(layers.standsOnLayer()).toBe(false);
    expect(closedByBack).toEqual(['dialog']);
  });

  it("a dialog's button going back a screen while the dialog gives its entry back is one screen back", async () => {
    const dialog = layers.openLayer(() => {});
    // The button's action, then the dialog closes: both in one tap.
    layers.backPastLayers();
    dialog.closed();
    await tapEnds();
    h.travel();
    expect(h.url).toBe('#members');
    expect(h.index).toBe(0);
  });

  it('a screen back asked while a given-up entry is still being given back follows that step', async () => {
    const closed: string[] = [];
    const menu = layers.openLayer(() => {});
    menu.closed();
    await tapEnds();
    // The step giving the menu's entry back is asked, not yet taken; a back control is tapped.
    layers.openLayer(() => closed.push('dialog'));
    layers.backPastLayers();
    h.travel();
    expect(h.url).toBe('#members');
    expect(closed).toEqual(['dialog']);
  });
});
