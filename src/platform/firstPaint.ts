/**
 * The browser's own alert holds every paint of the page while it is open: one raised before the
 * page's first paint stands over an empty page, not over the frame the page carries. What must
 * show over the page (the start's "No network connection") waits for that paint first.
 */

/** Longest wait for a paint: a page in the background paints nothing, and is told all the same. */
export const FIRST_PAINT_WAIT_MS = 1000;

const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;

/** Runs `fn` once the page has painted its first content (at once when it has). */
export function afterFirstPaint(fn: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    fn();
  };
  const timing =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (timing && painted()) return once();
  if (timing) {
    observer = new PerformanceObserver(() => painted() && once());
    observer.observe({ type: 'paint', buffered: true });
  } else if (typeof requestAnimationFrame === 'function') {
    // Without paint timing: after the next frame has been drawn.
    requestAnimationFrame(() => setTimeout(once, 0));
  }
  setTimeout(once, FIRST_PAINT_WAIT_MS);
}
