/*
 * Covers loading code ahead of its use: lazyComponent's retry after a failure, and when
 * usePreloadWhenIdle starts its loads and reports them. The loads are mocks, so their call counts
 * tell a new fetch from a kept one.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';
import { usePreloadWhenIdle } from './preload-when-idle';

const Loaded = ({ text }: { text: string }) => <p>{text}</p>;

describe('lazyComponent', () => {
  it('loads on demand once, says when its code is here, and tries again after a failed load', async () => {
    // The first call fails and later ones succeed. The first preload uses up the failure, drawing
    // Later makes the second call, and the last preload gets the kept promise, hence two calls in
    // all.
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockResolvedValue(Loaded);
    const Later = lazyComponent(load);
    await expect(Later.preload()).rejects.toThrow('sin red');
    expect(Later.isLoaded()).toBe(false);
    render(
      <Suspense fallback={null}>
        <Later text="Capas" />
      </Suspense>,
    );
    expect(await screen.findByText('Capas')).toBeVisible();
    expect(Later.isLoaded()).toBe(true);
    await Later.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('usePreloadWhenIdle', () => {
  // Leaves 10 ms for something that should not happen, since an absent call gives waitFor nothing
  // to wait for.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('loads nothing before the screen is ready, then each part once, and tells when all arrived', async () => {
    const parts = [{ preload: vi.fn(async () => {}) }, { preload: vi.fn(async () => {}) }];
    const onLoaded = vi.fn();
    const { rerender } = renderHook(({ ready }) => usePreloadWhenIdle(ready, parts, onLoaded), {
      initialProps: { ready: false },
    });
    await tick();
    expect(parts[0]!.preload).not.toHaveBeenCalled();
    rerender({ ready: true });
    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    expect(parts.map((part) => part.preload.mock.calls.length)).toEqual([1, 1]);
    // Another render with the same parts and callback must not start the loads again.
    rerender({ ready: true });
    await tick();
    expect(parts[0]!.preload).toHaveBeenCalledTimes(1);
  });

  it('does not tell of a load that failed', async () => {
    const parts = [
      { preload: vi.fn(async () => {}) },
      { preload: vi.fn(() => Promise.reject(new Error('x'))) },
    ];
    const onLoaded = vi.fn();
    renderHook(() => usePreloadWhenIdle(true, parts, onLoaded));
    await waitFor(() => expect(parts[1]!.preload).toHaveBeenCalled());
    // The rejection has to settle before the silence of onLoaded means anything.
    await tick();
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
