/** Gives the page its turn: other tasks, input and a frame may run before it resolves. */
export type Pause = () => Promise<void>;

/** Work in a row after which the next pause waits for a frame to be drawn. */
const FRAME_DUE_MS = 30;

/** The longest a pause waits for a frame. */
const FRAME_WAIT_LIMIT_MS = 100;

let lastFrame = 0;
let watching = false;

/** Notes when frames are drawn, while pauses are being asked for. */
function watchFrames(): void {
  if (watching || typeof requestAnimationFrame !== 'function') return;
  watching = true;
  requestAnimationFrame(() => {
    lastFrame = performance.now();
    watching = false;
  });
}

const visible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

/**
 * The next task, ahead of other queued work where the browser offers `scheduler.yield`. Short tasks
 * back to back can still keep the browser from drawing: once no frame has been drawn for a while,
 * the pause lasts until one is (a hidden page draws none, and is not waited for).
 */
export const yieldToPage: Pause = () => {
  const now = performance.now();
  if (lastFrame === 0) lastFrame = now;
  if (now - lastFrame > FRAME_DUE_MS && typeof requestAnimationFrame === 'function' && visible()) {
    return new Promise<void>((resolve) => {
      // A browser that draws no frame after all (no display) is not waited for longer than this.
      const late = setTimeout(() => {
        lastFrame = performance.now();
        resolve();
      }, FRAME_WAIT_LIMIT_MS);
      requestAnimationFrame(() => {
        lastFrame = performance.now();
        clearTimeout(late);
        setTimeout(resolve, 0);
      });
    });
  }
  watchFrames();
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};
