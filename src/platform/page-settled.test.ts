/*
 * Checks when `whenPageSettled` lets its callback run, with frames and time moved by hand.
 * Animation frames queue up in `frames` until `nextFrame` runs them, and idle moments are faked
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one first frame per page: each test loads it afresh.
async function freshModule() {
  vi.resetModules();
  return import('./page-settled');
}

describe('whenPageSettled', () => {
  let frames: FrameRequestCallback[] = [];
  const nextFrame = () => {
    // The queue is swapped before the callbacks run, so a frame requested inside one waits for the
    // next call. `rootRendered` nests two requests and therefore needs two calls.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Idle comes 5 ms after it is asked for, so advancing 10 ms is enough to reach it.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 5));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs at the first idle moment after the frame that follows the root, not in the start-up pauses', async () => {
    const { rootRendered, whenPageSettled } = await freshModule();
    const run = vi.fn();
    whenPageSettled(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    rootRendered();
    nextFrame();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    nextFrame();
    await vi.advanceTimersByTimeAsync(10);
    expect(run).toHaveBeenCalledOnce();
    // Asked after that, it waits only for an idle moment.
    const late = vi.fn();
    whenPageSettled(late);
    await vi.advanceTimersByTimeAsync(10);
    expect(late).toHaveBeenCalledOnce();
  });

  it('still runs, late, when no root is ever rendered', async () => {
    const { whenPageSettled } = await freshModule();
    const run = vi.fn();
    whenPageSettled(run);
    // The wait for a first frame ends at 10,000 ms: nothing has run at 9,000, and 10,100 also
    // covers the 5 ms of idle delay.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(run).toHaveBeenCalledOnce();
  });
});
