import { animate } from './motion';
import { readWindowSize, sizePage } from './layout';

/**
 * The page container: one shown page at a time. The toolkit never looks at the address
 * fragment and never loads pages itself; the router decides, and a page change leaves the
 * fragment alone. The page shown before is removed once it is hidden, so only the shown page
 * exists and nothing of a left screen keeps reacting.
 */
export type Transition = 'slide' | 'fade' | 'none';

export interface PageEntry {
  el: HTMLElement;
  /** Called once the page is hidden; the owner tears its view down here. */
  onHidden?: () => void;
  /** Called each time the page has been shown. */
  onShown?: () => void;
}

type ShowListener = (page: HTMLElement) => void;

const DEFAULT_TRANSITION: Transition = 'fade';
const DURATION = 180;

let container: HTMLElement | null = null;
let current: PageEntry | null = null;
/** The page whose transition is running, if any. */
let moving: HTMLElement | null = null;
const showListeners = new Set<ShowListener>();

export function pageContainer(): HTMLElement {
  if (container && container.isConnected) return container;
  container = document.getElementById('app') ?? document.body.appendChild(document.createElement('div'));
  container.classList.add('tk-pages');
  return container;
}

export function currentPage(): HTMLElement | null {
  return current?.el ?? null;
}

/** Listeners run each time a page has been shown (the frame refreshes its badge there). */
export function onPageShow(listener: ShowListener): () => void {
  showListeners.add(listener);
  return () => showListeners.delete(listener);
}

function hide(entry: PageEntry): void {
  entry.el.remove();
  entry.onHidden?.();
}

/**
 * Makes `entry` the shown page. The new page is placed at once (so the new screen can measure
 * itself) and the old one is removed as soon as the transition is over.
 */
export function changePage(entry: PageEntry, transition: Transition = DEFAULT_TRANSITION): void {
  const root = pageContainer();
  const previous = current;
  current = entry;
  entry.el.classList.add('tk-page');
  // Measured before the new page is in the document: otherwise the browser lays the page out
  // on the spot, and again once the screen has added its content.
  const size = readWindowSize();
  if (!entry.el.isConnected) root.appendChild(entry.el);
  sizePage(entry.el, size);
  window.scrollTo?.(0, 0);

  const frames: Keyframe[] =
    transition === 'slide'
      ? [
          { transform: 'translateX(24px)', opacity: 0.4 },
          { transform: 'none', opacity: 1 },
        ]
      : [{ opacity: 0 }, { opacity: 1 }];

  // The old page goes at once: it never sits below the new one (no jump) and, being gone,
  // it can no longer react to pushes meant for the shown page. Only the new page animates in.
  if (previous && previous !== entry) hide(previous);
  // The page's own first frame (index.html) gives way to the first page in the same frame: no
  // fade, so nothing of it blinks or jumps.
  const frame = previous ? null : root.querySelector(':scope > .first-frame');
  if (frame) {
    frame.remove();
    transition = 'none';
  }
  entry.onShown?.();
  for (const l of [...showListeners]) l(entry.el);
  if (transition !== 'none') {
    moving = entry.el;
    void animate(entry.el, frames, DURATION).then(() => {
      if (moving === entry.el) moving = null;
    });
  }
}

/** A page transition is running: what stands in the page moves with it. */
export function pageInTransition(): boolean {
  return moving !== null && moving.isConnected;
}

/** Forgets every page; tests start from an empty container with it. */
export function resetPages(): void {
  if (current) hide(current);
  current = null;
  container = null;
  moving = null;
  showListeners.clear();
}
