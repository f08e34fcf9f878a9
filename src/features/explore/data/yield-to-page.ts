/** Gives the page its turn: other tasks, input and a frame may run before it resolves. */
export type Pause = () => Promise<void>;

/** The next task, ahead of other queued work where the browser offers `scheduler.yield`. */
export const yieldToPage: Pause = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};
