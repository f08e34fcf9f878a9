// What the start fetches for later (the push service, the app-open event) waits until the first
// screen is on the glass: started any sooner, in the page's idle moments between its start-up steps,
// it arrives and runs just as the first screen's frame is due, and delays it.

let firstFrameDrawn: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => {
  firstFrameDrawn = resolve;
});

/** Start-up calls this once it has handed the root to React: the first screen's frame follows. */
export function rootRendered(): void {
  if (typeof requestAnimationFrame !== 'function') {
    firstFrameDrawn();
    return;
  }
  // The frame after React's render, then one more: the first screen has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => firstFrameDrawn()));
}

/** A start that never renders a root (a failing start-up) still gets its work done, late. */
const FIRST_FRAME_PATIENCE_MS = 10_000;

/**
 * Runs `run` once the page has loaded and drawn its first screen, at the next idle moment (within
 * `timeoutMs` of that).
 */
export function whenPageSettled(run: () => void, timeoutMs = 3_000): void {
  const loaded = new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const drawn = Promise.race([
    firstFrame,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_PATIENCE_MS)),
  ]);
  void Promise.all([loaded, drawn]).then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  });
}
