/**
 * Runs `run` once the page has loaded and then had an idle moment (within `timeoutMs`): after the
 * first screen is drawn, so that what it starts (a download, a module to run) does not fall between
 * that screen's drawing and its first frame. The load event alone comes too soon: the page's own
 * files are all in by the time the first screen renders.
 */
export function whenPageSettled(run: () => void, timeoutMs = 3_000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
