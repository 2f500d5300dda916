/** True when the member asked the system for less motion; transitions are then skipped. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs a short animation when the platform can and the member allows motion; resolves when it
 * is over (at once otherwise), so callers never wait on an animation that will not run.
 */
export function animate(el: HTMLElement, frames: Keyframe[], duration: number): Promise<void> {
  if (prefersReducedMotion() || typeof el.animate !== 'function' || duration <= 0) return Promise.resolve();
  try {
    const a = el.animate(frames, { duration, easing: 'ease-out' });
    return a.finished.then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}
