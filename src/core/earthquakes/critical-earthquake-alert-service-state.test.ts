/*
 * Covers the alert service's lasting state: its one-time preparation, the launch payload, the
 * stream of tapped notifications, the spoken-alert switch and the choice of location. `setup`
 * gives a service with its own fakes, so a second `setup` behaves like a separate installation.
 * The switch lives in the store and is copied for the background, and several tests concern the
 * order and timing of that copy. The last test reads the service through its provider, where
 * start-up and screens must share one instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers';
import { FakeAlarmSound } from '@/platform/alarm-sound/fake';
import { FakeLocalNotifications } from '@/platform/local-notifications/fake';
import { FakeTextToSpeech } from '@/platform/text-to-speech/fake';
import { fakePlatform } from '@/testing/test-platform';
import {
  CriticalEarthquakeAlertService,
  criticalEarthquakeNotificationTapBackground,
  SPOKEN_ALERTS_KEY,
} from './critical-earthquake-alert-service';
import { criticalEarthquakeAlertServiceProvider } from './critical-earthquake-alert-service-provider';

function setup() {
  const platform = {
    ...fakePlatform(),
    localNotifications: new FakeLocalNotifications(),
    textToSpeech: new FakeTextToSpeech(),
    alarmSound: new FakeAlarmSound(),
  };
  // The fakes are returned beside the service that holds them, so a test can steer and inspect the
  // same instances the service uses.
  return { ...platform, platform, service: new CriticalEarthquakeAlertService(platform) };
}

// Restores real time even when the test that installs fake timers fails halfway.
afterEach(() => vi.useRealTimers());

describe('initialize', () => {
  it('prepares the notifications once, even when called concurrently, with the icon, handlers and channel', async () => {
    const s = setup();
    // Two overlapping calls and a later third one must all be served by a single preparation.
    await Promise.all([s.service.initialize(), s.service.initialize()]);
    await s.service.initialize();
    expect(s.localNotifications.initializations).toHaveLength(1);
    expect(s.localNotifications.initializations[0]).toMatchObject({
      defaultIcon: '@mipmap/ic_launcher',
      onBackgroundTap: criticalEarthquakeNotificationTapBackground,
    });
    expect(s.localNotifications.channels.get('critical_earthquakes')).toMatchObject({
      name: 'Sismos críticos',
      description: 'Alarmas preventivas para sismos de magnitud crítica.',
      importance: 'max',
      priority: 'max',
      sound: 'critical_earthquake',
      playSound: true,
      vibration: true,
      category: 'alarm',
      lockScreenVisibility: 'public',
      audioUsage: 'notification',
      showBadge: true,
      autoCancel: true,
      showTimestamp: true,
      ongoing: false,
      silent: false,
      fullScreen: false,
      lights: false,
      bypassDoNotDisturb: false,
    });
  });

  // Payload values become texts as they were written: plain `JSON.parse` would turn 7.0 into the
  // number 7 and then "7", but the expected text is "7.0", while 12 stays "12".
  it.each([
    ['a data map', '{"event_id":"eq-9","magnitude":"6.8"}', { event_id: 'eq-9', magnitude: '6.8' }],
    [
      'values of other kinds, as text',
      '{"magnitude":7.0,"depth":12,"drill":true}',
      { magnitude: '7.0', depth: '12', drill: 'true' },
    ],
    ['an empty payload', '', undefined],
    ['a payload that is not a JSON object', '[1,2]', undefined],
    ['a payload that is not JSON', 'eq-9', undefined],
  ])('keeps the launch payload from %s', async (_case, payload, expected) => {
    const s = setup();
    s.localNotifications.launchedBy = payload;
    await s.service.initialize();
    // Reading `launchPayload` leaves it in place; `takeLaunchPayload` hands it over and clears it,
    // so one launch is handled once.
    expect(s.service.launchPayload).toEqual(expected);
    expect(s.service.takeLaunchPayload()).toEqual(expected);
    expect(s.service.launchPayload).toBeUndefined();
    expect(s.service.takeLaunchPayload()).toBeUndefined();
  });

  it('tries again after a failed preparation', async () => {
    const s = setup();
    // Keeps the working method bound to its fake, so that it can be put back after the failure and
    // still write to the same channels.
    const createChannel = s.localNotifications.createChannel.bind(s.localNotifications);
    s.localNotifications.createChannel = () => Promise.reject(new Error('canal'));
    await expect(s.service.initialize()).rejects.toThrow('canal');
    s.localNotifications.createChannel = createChannel;
    // A failed preparation must not be remembered as done, or the channel would stay missing for
    // the rest of the run.
    await s.service.initialize();
    expect(s.localNotifications.channels.has('critical_earthquakes')).toBe(true);
  });
});

describe('openedNotifications', () => {
  it('delivers tapped data maps asynchronously to whoever listens then, and ignores empty payloads', async () => {
    const s = setup();
    await s.service.initialize();
    const early: Record<string, string>[] = [];
    s.service.openedNotifications.subscribe({ next: (data) => early.push(data), error: () => {} });
    s.localNotifications.tap('{"event_id":"eq-3","magnitude":6.5}');
    s.localNotifications.tap('');
    s.localNotifications.tap(undefined);
    // The taps have happened but nothing has arrived yet: delivery waits for a microtask, so the
    // code that reports the tap does not run the listeners itself.
    expect(early).toEqual([]);
    await Promise.resolve();
    expect(early).toEqual([{ event_id: 'eq-3', magnitude: '6.5' }]);

    const late: Record<string, string>[] = [];
    // A listener that joins after delivery gets nothing, because the stream does not replay
    // earlier taps.
    s.service.openedNotifications.subscribe({ next: (data) => late.push(data), error: () => {} });
    await Promise.resolve();
    expect(late).toEqual([]);
  });
});

describe('spoken-alert preference', () => {
  it('is on by default, is stored, and is mirrored for the background on change and at start', async () => {
    const s = setup();
    await expect(s.service.spokenAlertsEnabled()).resolves.toBe(true);
    await s.service.initialize();
    // Polls for the copy, because `initialize` can finish before the background's value is
    // written.
    await vi.waitFor(() => expect(s.localNotifications.backgroundAlertsEnabled).toBe(true));
    await s.service.setSpokenAlertsEnabled(false);
    expect(s.keyValue.values.get(SPOKEN_ALERTS_KEY)).toBe(false);
    expect(s.localNotifications.backgroundAlertsEnabled).toBe(false);
    await expect(s.service.spokenAlertsEnabled()).resolves.toBe(false);

    // A new set of fakes plays the restarted app; its stored `false` must replace the default at
    // start.
    const restarted = setup();
    restarted.keyValue.values.set(SPOKEN_ALERTS_KEY, false);
    await restarted.service.initialize();
    await vi.waitFor(() => expect(restarted.localNotifications.backgroundAlertsEnabled).toBe(false));
  });

  it("does not hold the start for the background's copy, nor lose a change made while it is written", async () => {
    const s = setup();
    const writes: { enabled: boolean; done: () => void }[] = [];
    // Holds each write open until the test calls `done`, and changes the background's value only
    // then, so the order of completion can be controlled.
    s.localNotifications.setBackgroundAlertsEnabled = (enabled: boolean) =>
      new Promise<void>((done) => {
        writes.push({ enabled, done });
      }).then(() => {
        s.localNotifications.backgroundAlertsEnabled = enabled;
      });
    // The start's write hangs, and the start is done all the same.
    await s.service.initialize();
    await vi.waitFor(() => expect(writes).toHaveLength(1));

    // A change while it hangs is written after it, with the value the switch has by then.
    const changed = s.service.setSpokenAlertsEnabled(false);
    // The second write may begin only once the first has ended. If both ran together, the start's
    // `true` could finish last and undo the citizen's `false`.
    writes[0]?.done();
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    writes[1]?.done();
    await changed;
    expect(writes.map((write) => write.enabled)).toEqual([true, false]);
    expect(s.localNotifications.backgroundAlertsEnabled).toBe(false);
  });
});

describe('locations', () => {
  // The two positions differ, so the result shows which source was used. The service returns
  // coordinates without the `timestamp`.
  const last = { latitude: -33.45, longitude: -70.66, timestamp: 1 };
  const fresh = { latitude: -36.82, longitude: -73.05, timestamp: 2 };

  it.each([
    ['granted with a fresh fix', 'granted', 'fix', { latitude: -36.82, longitude: -73.05 }],
    ['granted, the fix failing', 'granted', 'fail', { latitude: -33.45, longitude: -70.66 }],
    ['unknown, the fix failing', 'unknown', 'fail', { latitude: -33.45, longitude: -70.66 }],
    ['not yet granted', 'denied', 'fix', undefined],
    ['refused for good', 'deniedForever', 'fix', undefined],
  ] as const)('bestAvailableLocation %s', async (_case, permission, fix, expected) => {
    const s = setup();
    s.geolocation.lastKnown = last;
    s.geolocation.position = fresh;
    s.geolocation.setPermission(permission);
    if (fix === 'fail') s.geolocation.failNextFix('timeout');
    await expect(s.service.bestAvailableLocation()).resolves.toEqual(expected);
    // Without permission no fix is requested, and the last known position is not returned either,
    // although one is set. An unknown permission is treated like a granted one.
    const asked = permission === 'granted' || permission === 'unknown';
    expect(s.geolocation.fixRequests).toEqual(asked ? [{ accuracy: 'medium', timeLimitMs: 3000 }] : []);
  });

  it('falls back to the last known position when no fix comes within 3 seconds', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.geolocation.lastKnown = last;
    s.geolocation.hangNextFix();
    // Starts as a text because `undefined` is a valid answer and could not be told from a promise
    // still waiting.
    let found: unknown = 'pending';
    void s.service.bestAvailableLocation().then((location) => {
      found = location;
    });
    // Checks both sides of the limit: at 2999 ms the fix is still awaited, and one millisecond
    // later the last known position is returned.
    await vi.advanceTimersByTimeAsync(2999);
    expect(found).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual({ latitude: -33.45, longitude: -70.66 });
  });

  it('lastKnownLocation never starts a fix and never fails', async () => {
    const s = setup();
    s.geolocation.lastKnown = last;
    await expect(s.service.lastKnownLocation()).resolves.toEqual({ latitude: -33.45, longitude: -70.66 });
    // A failing permission check counts as having no location, even though a last known position
    // is set, and it comes before the fix, so none is requested.
    s.geolocation.checkPermission = () => Promise.reject(new Error('plugin'));
    await expect(s.service.lastKnownLocation()).resolves.toBeUndefined();
    await expect(s.service.bestAvailableLocation()).resolves.toBeUndefined();
    expect(s.geolocation.fixRequests).toEqual([]);
  });
});

describe('one service per container', () => {
  it('is what start-up initialised, launch payload included, when screens read the provider', async () => {
    const { platform } = setup();
    platform.localNotifications.launchedBy = '{"event_id":"eq-5"}';
    const container = createContainer(platform);
    const atStart = container.read(criticalEarthquakeAlertServiceProvider);
    await atStart.initialize();
    const fromProvider = container.read(criticalEarthquakeAlertServiceProvider);
    expect(fromProvider).toBe(atStart);
    // The payload was read during start-up and is still there for the screen, which works only
    // because both hold the same instance.
    expect(fromProvider.takeLaunchPayload()).toEqual({ event_id: 'eq-5' });
    expect(createContainer(setup().platform).read(criticalEarthquakeAlertServiceProvider)).not.toBe(atStart);
  });
});
