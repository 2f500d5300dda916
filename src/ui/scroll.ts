import { prefersReducedMotion } from '../platform/toolkit';

/**
 * Scrolls the window so that the element stands `offset` pixels below the top edge, animated
 * over `duration` ms (at once for members who asked for reduced motion).
 */
export function scrollToElement(el: Element, offset: number, duration: number): void {
  const from = window.scrollY;
  const to = Math.max(0, from + el.getBoundingClientRect().top - offset);
  if (duration <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    window.scrollTo(0, to);
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / duration);
    // Ease in and out, as a swing animation does.
    const eased = 0.5 - Math.cos(t * Math.PI) / 2;
    window.scrollTo(0, from + (to - from) * eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
