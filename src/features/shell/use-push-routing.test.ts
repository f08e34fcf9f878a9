/*
 * Runs the push-routing hook against a test container with fake timers and delivers critical
 * earthquake messages to it. The tests follow one alert through its stages: the card at once, the
 * map a frame later, then the position and the voice. They also cover what interrupts that
 * sequence, such as a closed card, a newer alert, a page without frames or an unmounted shell.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCriticalEarthquakeProvider } from '@/core/earthquakes/active-critical-earthquake-provider';
import type { AppNavigation } from '@/core/navigation/navigation';
import { AppUpdateService } from '@/core/updates';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { usePushRouting } from './use-push-routing';

/**
 * Push data carries strings only, so the flag and the numbers are text here too.
 */
const QUAKE = {
  type: 'earthquake_alert',
  critical: 'true',
  event_id: 'eq-1',
  magnitude: '6.8',
  latitude: '-35.42',
  longitude: '-71.67',
  depth_km: '0',
  reference: 'Maule',
  occurred_at: '2026-03-01T12:00:00Z',
};

function shell() {
  const { container, platform } = createTestContainer();
  // The device's registration succeeds, quietly.
  platform.httpFake.fallback = jsonResponse({});
  // Set to the event's occurred_at, so the alert is brand new when it is delivered.
  platform.clock.set(new Date('2026-03-01T12:00:00Z'));
  // The device inland, east of the epicentre.
  platform.geolocation.position = { latitude: -35.4264, longitude: -70.6554, accuracy: 10, timestamp: 0 };
  // Speech stays in progress until a test calls finishSpeaking, which lets it look at the state
  // while the voice runs.
  platform.textToSpeech.holdSpeech = true;
  // Using satisfies checks the shape yet keeps the mock types, so the calls can still be asserted.
  const navigation = {
    go: vi.fn(),
    push: vi.fn(),
    pushAndWait: vi.fn(async () => {}),
    goNamed: vi.fn(),
    pop: vi.fn(),
  } satisfies AppNavigation;
  const updates = new AppUpdateService(platform.urlOpener, 'https://varnel.cl/descargar');
  const hook = renderHook(() => usePushRouting({ container, navigation, updates, snackIcon: null }));
  // The same notifier the hook writes to, so its state is the card on screen.
  const active = container.notifier(activeCriticalEarthquakeProvider);
  return { platform, navigation, active, hook };
}

/** Long enough for the next frame to be drawn. */
const FRAME_MS = 20;

// Must come before the hook is rendered, so that its interval and delays are under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a critical earthquake received in the foreground', () => {
  it('is on the map at its epicentre as soon as it is read, while the siren and the voice run', async () => {
    const { platform, navigation, active } = shell();
    platform.push.deliver({ data: QUAKE });
    // Nothing waited for: the position, the siren and the voice come after the card.
    expect(active.state?.eventId).toBe('eq-1');
    // The first version of the alert is published before any position is known.
    expect(active.state?.epicentralDistanceKm).toBeUndefined();
    // The map moves once the card's frame is drawn, so the router's work does not hold it up.
    expect(navigation.go).not.toHaveBeenCalled();
    // The frame callback and the zero-delay timer it queues both fit in this step, long before the
    // 250 ms fallback.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(navigation.go).toHaveBeenCalledWith('/map?lat=-35.42&lng=-71.67');

    await vi.advanceTimersByTimeAsync(0);
    // The fix has come: the card counts down from the citizen's position.
    const located = active.state?.epicentralDistanceKm;
    expect(located).toBeGreaterThan(0);
    expect(platform.alarmSound.events).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(1400);
    expect(platform.textToSpeech.speaking).toBe(true);
    platform.textToSpeech.finishSpeaking();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.textToSpeech.spoken).toHaveLength(1);
    expect(active.state?.epicentralDistanceKm).toBe(located);
    // The located alert replaced the card without moving the map again, as only the first
    // publication schedules the move; the fallback timer has also passed without a second call.
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });

  it('stays closed when the citizen closes the card before the position and the voice are done', async () => {
    const { platform, navigation, active } = shell();
    platform.push.deliver({ data: QUAKE });
    // From here the state no longer matches the alert the hook published, so the later position
    // update is dropped instead of reopening the card.
    active.clear();
    await vi.advanceTimersByTimeAsync(1400);
    platform.textToSpeech.finishSpeaking();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.textToSpeech.spoken).toHaveLength(1);
    expect(active.state).toBeUndefined();
    // Closing the card does not cancel the map move, which depends only on the shell still being
    // there.
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });

  it('leaves a later alert on screen when the earlier one finds its position after it', async () => {
    const { platform, active } = shell();
    const { geolocation } = platform;
    let firstFix: ((fix: { latitude: number; longitude: number; timestamp: number }) => void) | undefined;
    const fix = geolocation.getCurrentPosition.bind(geolocation);
    // Holds back the first position request and sends later ones to the fake. The promise executor
    // runs at once, so firstFix is already set when the second alert asks.
    geolocation.getCurrentPosition = (options) =>
      firstFix === undefined ? new Promise((resolve) => (firstFix = resolve)) : fix(options);
    platform.push.deliver({ data: QUAKE });
    platform.push.deliver({ data: { ...QUAKE, event_id: 'eq-2', magnitude: '7.1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(active.state?.eventId).toBe('eq-2');
    // The earlier alert gets its position only now, with eq-2 on screen; its update must not bring
    // eq-1 back.
    firstFix?.({ latitude: -35.0, longitude: -71.0, timestamp: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(active.state?.eventId).toBe('eq-2');
  });

  it.each([
    ['a hidden page, which draws no frames, still opens the map at the epicentre', false],
    ['a shell gone before the map moves opens nothing', true],
  ])('%s', async (_case, closed) => {
    const { platform, navigation, active, hook } = shell();
    // The frame callback is swallowed, leaving the 250 ms timer as the only way to the map.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      platform.push.deliver({ data: QUAKE });
      expect(active.state?.eventId).toBe('eq-1');
      // Unmounting does not cancel that timer; it still fires, finds the shell gone and skips the
      // navigation.
      if (closed) hook.unmount();
      await vi.advanceTimersByTimeAsync(250);
      expect(navigation.go).toHaveBeenCalledTimes(closed ? 0 : 1);
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests without frames.
      frames.mockRestore();
    }
  });

  it('shows nothing once the shell is gone', async () => {
    const { platform, navigation, active, hook } = shell();
    hook.unmount();
    platform.push.deliver({ data: QUAKE });
    // Running every timer can finish only because unmounting cleared the repeating configuration
    // refresh.
    await vi.runAllTimersAsync();
    expect(active.state).toBeUndefined();
    expect(navigation.go).not.toHaveBeenCalled();
  });
});
