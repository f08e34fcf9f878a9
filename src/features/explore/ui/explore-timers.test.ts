/*
 * Runs ExploreTimers on vitest's fake clock with a fake lifecycle, so minutes pass without
 * waiting. start() opens a fresh instance and returns it with its two spies and the lifecycle,
 * through which a test emits app states. The cases follow one opening through ticking, leaving the
 * foreground, resuming and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { ExploreTimers, REFRESH_EVERY_MS } from './explore-timers';

describe('ExploreTimers', () => {
  // The fake clock has to be in place before start() runs, because open() creates its intervals at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start() {
    const lifecycle = new FakeLifecycle();
    const onRefresh = vi.fn();
    const onWaveTick = vi.fn();
    const timers = new ExploreTimers({ lifecycle, onRefresh, onWaveTick });
    timers.open();
    return { lifecycle, onRefresh, onWaveTick, timers };
  }

  it('refreshes every minute and ticks every second while open', () => {
    const { onRefresh, onWaveTick, timers } = start();
    vi.advanceTimersByTime(REFRESH_EVERY_MS * 2);
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(onWaveTick).toHaveBeenCalledTimes(120);
    timers.close();
    vi.advanceTimersByTime(REFRESH_EVERY_MS * 2);
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(onWaveTick).toHaveBeenCalledTimes(120);
  });

  it.each(['paused', 'hidden', 'inactive'] as const)(
    'stops both timers when %s, and on resume refreshes at once and restarts them',
    (state) => {
      const { lifecycle, onRefresh, onWaveTick } = start();
      // Half a minute gives 30 wave ticks and no refresh; the three minutes spent in the other
      // state must add to neither count.
      vi.advanceTimersByTime(30_000);
      lifecycle.emit(state);
      vi.advanceTimersByTime(REFRESH_EVERY_MS * 3);
      expect(onRefresh).not.toHaveBeenCalled();
      expect(onWaveTick).toHaveBeenCalledTimes(30);
      lifecycle.emit('resumed');
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The restart counts a fresh minute from the resume.
      vi.advanceTimersByTime(REFRESH_EVERY_MS - 1);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it('stops listening to the lifecycle once closed', () => {
    const { lifecycle, onRefresh, timers } = start();
    timers.close();
    // 'resumed' is the state that would refresh at once and restart both intervals, so silence
    // here shows that the subscription is gone.
    lifecycle.emit('resumed');
    vi.advanceTimersByTime(REFRESH_EVERY_MS);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
