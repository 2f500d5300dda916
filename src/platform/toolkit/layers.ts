/**
 * Layers over a screen (the left panel, the photo viewer, dialogs and menus) and the phone's
 * Back. As in phone apps, Back closes the layer on top and leaves the screen where it is.
 *
 * Each open layer stands on a history entry of its own, pushed with the same address, so Back
 * (the browser's, or the app shell's, which walks the same history) arrives as a popstate
 * without a hashchange: the router never sees it, and the layers above the entry now shown
 * close. A layer that closes by its own means (a button, a tap outside) gives its entry back
 * right after, so that the next Back goes back a screen again; a layer opened in the meantime
 * takes the entry over instead, and a screen change replaces it (`standsOnLayer`). The router's
 * own step back goes past the layers' entries in one step (`backPastLayers`): every step of ours
 * waits for the one before it to land.
 */

const LEVEL_KEY = 'kelvoraLayer';

export interface Layer {
  /** The layer closed by its own means; its history entry is given back. */
  closed(): void;
}

interface OpenLayer {
  close: () => void;
  done: boolean;
}

const stack: OpenLayer[] = [];
let installed = false;
/**
 * A step back of our own under way, until its popstate: `give` gives back the entries of layers
 * that closed by their own means, `screen` goes back a screen. One is asked at a time: two steps
 * asked at once are two in Chromium and Firefox, but WebKit keeps only the last.
 */
let step: 'give' | 'screen' | null = null;
/** A screen back asked while another step was under way: it follows that one. */
let screenOwed = false;
let syncQueued = false;

function levelOf(state: unknown): number {
  const level = state && typeof state === 'object' ? (state as Record<string, unknown>)[LEVEL_KEY] : undefined;
  return typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 0;
}

function stateObject(): Record<string, unknown> {
  const state: unknown = history.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** Brings the history in line with the open layers: one entry per layer above the screen's. */
function sync(): void {
  if (step) return;
  const level = levelOf(history.state);
  if (level > stack.length) {
    step = 'give';
    history.go(stack.length - level);
    return;
  }
  for (let l = level + 1; l <= stack.length; l++) {
    try {
      history.pushState({ ...stateObject(), [LEVEL_KEY]: l }, '');
    } catch {
      // A history that refuses entries (some embedded views): Back then leaves as before.
      return;
    }
  }
}

function onPopState(e: PopStateEvent): void {
  const gave = step === 'give';
  step = null;
  // Back (or forward, or a screen back of ours): the layers above the entry now shown close, the
  // topmost first. Entries given back close nothing: a layer opened meanwhile stays open.
  if (!gave) {
    const level = levelOf(e.state);
    while (stack.length > level) {
      const top = stack.pop();
      if (!top) break;
      top.done = true;
      top.close();
    }
  }
  if (screenOwed) {
    screenOwed = false;
    backPastLayers();
    return;
  }
  // An entry left over by a layer gone meanwhile is no place to stay: Back goes on past it.
  sync();
}

function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}

/** A layer opens over the screen; `close` is how Back closes it. */
export function openLayer(close: () => void): Layer {
  if (typeof window === 'undefined' || typeof history === 'undefined') return { closed() {} };
  install();
  const layer: OpenLayer = { close, done: false };
  stack.push(layer);
  sync();
  return {
    closed() {
      if (layer.done) return;
      layer.done = true;
      const i = stack.indexOf(layer);
      if (i >= 0) stack.splice(i, 1);
      // Once the tap that closed it has run its course, not at once: a dialog it opens next
      // takes the entry over, a screen it opens replaces it, and only otherwise is it given up.
      if (syncQueued) return;
      syncQueued = true;
      queueMicrotask(() => {
        syncQueued = false;
        sync();
      });
    },
  };
}

/**
 * One screen back, as the router's back: past the entries of the layers over the screen shown
 * (open, or closed and not yet given back) in a single step, and the open ones close. A dialog's
 * button that goes back while its dialog gives its entry back is then one step, in every engine.
 */
export function backPastLayers(): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  install();
  if (step) {
    screenOwed = true;
    return;
  }
  step = 'screen';
  history.go(-levelOf(history.state) - 1);
}

/** Whether the history entry shown belongs to a layer; a new screen then takes its place. */
export function standsOnLayer(): boolean {
  return typeof history !== 'undefined' && levelOf(history.state) > 0;
}
