/**
 * Runs work once the frame being prepared has been painted: what the first screen does not show
 * waits until the screen is there (a frame callback runs just before a paint, a task after it).
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Runs work when the app has nothing else to do (within a few seconds at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 1000);
}
