/*
 * Checks the runner's two guards with promises settled by hand: one action at a time, and no
 * reports once the component is gone.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBusyRunner } from './busy-runner';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useBusyRunner', () => {
  it('is busy while the action runs, starts no second one meanwhile, and clears after a failure', async () => {
    const onFailure = vi.fn();
    const { result } = renderHook(() => useBusyRunner(onFailure));
    const step = deferred();
    const second = vi.fn(async () => {});
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(() => step.promise);
      // Called before any redraw, so `busy` is still false in this render; the runner's ref is
      // what turns the second call away.
      void result.current.run(second);
    });
    expect(result.current.busy).toBe(true);
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      step.reject(new Error('red'));
      // `run` catches the action's rejection, so this await resolves even though the step failed.
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(onFailure).toHaveBeenCalledWith(new Error('red'));
  });

  it('keeps a failure that ends after the screen closed to itself, and tells the action so', async () => {
    const onFailure = vi.fn();
    const { result, unmount } = renderHook(() => useBusyRunner(onFailure));
    const step = deferred();
    let shownAfter: boolean | undefined;
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(async (isShown) => {
        await step.promise.catch(() => undefined);
        shownAfter = isShown();
        throw new Error('tarde');
      });
    });
    unmount();
    // Settled only after the unmount, so `isShown` gives false and the error thrown next is
    // dropped instead of reaching `onFailure`.
    step.resolve();
    await running;
    expect(shownAfter).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();
  });
});
