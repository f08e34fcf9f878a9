/*
 * Checks the events `AnalyticsService` sends and that its callers never see a failure, using a
 * fake port that records events and can be set to throw, reject or hang. The service keeps its
 * port in module state, so a test that needs one installs its own and the hook below removes it
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from '@/platform/analytics/fake';
import { AnalyticsService } from './analytics-service';

afterEach(() => {
  AnalyticsService.initialize(null);
  vi.useRealTimers();
});

describe('AnalyticsService', () => {
  it('logs each event with its fixed name and parameters', async () => {
    const port = new FakeAnalytics();
    AnalyticsService.initialize(port);
    await AnalyticsService.logAppOpen();
    await AnalyticsService.logOnboardingSlideViewed(2);
    await AnalyticsService.logReportCreated(3);
    await AnalyticsService.logOnboardingSetupAction('region');
    expect(port.events).toEqual([
      { name: 'app_open' },
      { name: 'onboarding_slide_viewed', params: { slide: 2 } },
      { name: 'report_created', params: { evidence_count: 3 } },
      { name: 'onboarding_setup_action', params: { action: 'region' } },
    ]);
  });

  // Both values are falsy, and `layer || 'none'` maps them to the same word; `??` would let the
  // empty string through.
  it.each([null, ''])('logs a cleared layer selection (%j) as "none"', async (layer) => {
    const port = new FakeAnalytics();
    AnalyticsService.initialize(port);
    await AnalyticsService.logMapLayerChanged(layer);
    expect(port.events).toEqual([{ name: 'map_layer_changed', params: { layer: 'none' } }]);
  });

  // Relies on the hook above having left the port null, so `log` returns before sending.
  it('completes normally before the service exists', async () => {
    await expect(AnalyticsService.logSosStarted()).resolves.toBeUndefined();
  });

  // The two failures take different paths: a throw lands in the outer `try` of `log`, a rejection
  // in the `catch` attached to the port's promise.
  it.each(['throw', 'reject'] as const)('swallows a service that fails by %s', async (failure) => {
    const port = new FakeAnalytics();
    port.failure = failure;
    AnalyticsService.initialize(port);
    await expect(AnalyticsService.logChatOpened()).resolves.toBeUndefined();
  });

  it('does not hold a waiting caller on a service that never answers', async () => {
    vi.useFakeTimers();
    const port = new FakeAnalytics();
    port.failure = 'hang';
    AnalyticsService.initialize(port);
    const done = vi.fn();
    void AnalyticsService.logOnboardingCompleted().then(done);
    // Equals `ACCEPT_WAIT_MS`, so the timer wins the race. The async variant also runs the pending
    // promise callbacks, `done` among them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalled();
  });
});
