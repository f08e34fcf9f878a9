/*
 * Checks how map bounds are written as text and when the publisher calls back. Time is faked, so
 * the quiet period is tested to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEWPORT_QUIET_MS, ViewportPublisher, viewportText } from './viewport-publisher';

describe('viewportText', () => {
  // Corners go in as latitude and longitude but come out longitude first, south-west before
  // north-east.
  it.each([
    [
      { latitude: -33.5, longitude: -70.7 },
      { latitude: -33.4, longitude: -70.6 },
      '-70.70000,-33.50000,-70.60000,-33.40000',
    ],
    // A view wider than the world is cut at ±180.
    [
      { latitude: -80, longitude: -250.123 },
      { latitude: 80, longitude: 190 },
      '-180.00000,-80.00000,180.00000,80.00000',
    ],
  ])('writes %j to %j as %s', (southWest, northEast, text) => {
    expect(viewportText({ southWest, northEast })).toBe(text);
  });
});

describe('ViewportPublisher', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers return after each test, so the fake clock does not leak into others.
  afterEach(() => vi.useRealTimers());

  it('publishes once, 450 ms after the last of a continuous pan', () => {
    const publish = vi.fn();
    const publisher = new ViewportPublisher(publish);
    // Makes 125 calls 16 ms apart; each one restarts the 450 ms wait, so none runs out.
    for (let elapsed = 0; elapsed < 2000; elapsed += 16) {
      publisher.schedule();
      vi.advanceTimersByTime(16);
    }
    expect(publish).not.toHaveBeenCalled();
    // The loop already let 16 ms pass after the last call: 16 + 433 = 449, one short of firing.
    vi.advanceTimersByTime(VIEWPORT_QUIET_MS - 17);
    expect(publish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(publish).toHaveBeenCalledTimes(1);
  });

  it('publishes an immediate request at once, dropping the pending one; cancel drops it too', () => {
    const publish = vi.fn();
    const publisher = new ViewportPublisher(publish);
    publisher.schedule();
    publisher.schedule(true);
    expect(publish).toHaveBeenCalledTimes(1);
    publisher.schedule();
    publisher.cancel();
    // Twice the quiet period passes, so a timer that survived `cancel` would have fired by now.
    vi.advanceTimersByTime(VIEWPORT_QUIET_MS * 2);
    expect(publish).toHaveBeenCalledTimes(1);
  });
});
