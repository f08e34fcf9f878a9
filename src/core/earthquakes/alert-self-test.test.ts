/*
 * Runs the service's self-test against fake platform ports and checks both what reached the ports
 * and what the result reports. The notification, siren and voice each get their own outcome, so
 * the tests make one or two of them fail and check that the failure is reported instead of
 * rejecting the call. The store is checked as well, because a self-test must leave the last
 * announced event alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlarmSound } from '@/platform/alarm-sound/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { FakeLocalNotifications } from '@/platform/local-notifications/fake';
import { FakeTextToSpeech } from '@/platform/text-to-speech/fake';
import { SELF_TEST_SPEECH } from './alert-self-test';
import {
  ANNOUNCEMENT_SPEECH,
  CriticalEarthquakeAlertService,
  LAST_ANNOUNCED_EVENT_KEY,
} from './critical-earthquake-alert-service';

function setup() {
  const ports = {
    keyValue: new FakeKeyValueStore(),
    clock: new FakeClock('2026-03-01T12:00:00Z'),
    geolocation: new FakeGeolocation(),
    localNotifications: new FakeLocalNotifications(),
    textToSpeech: new FakeTextToSpeech(),
    alarmSound: new FakeAlarmSound(),
  };
  return { ...ports, service: new CriticalEarthquakeAlertService(ports) };
}

/**
 * Takes the promise before running the timers: waits inside the self-test end only when the fake
 * timers move, so awaiting it first could hang.
 */
async function run(service: CriticalEarthquakeAlertService, allowed: boolean) {
  const result = service.runSelfTest(allowed);
  await vi.runAllTimersAsync();
  return result;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the alert self-test', () => {
  it('shows the alarm notification on the critical channel, sounds the siren, then speaks the sample', async () => {
    const t = setup();
    // Seeds an earlier announcement, so that the last check can tell an untouched key from one
    // that was overwritten.
    await t.keyValue.setString(LAST_ANNOUNCED_EVENT_KEY, 'eq-7');
    expect(await run(t.service, true)).toEqual({ notification: 'shown', siren: 'played', voice: 'spoken' });
    expect(t.localNotifications.shown).toEqual([
      expect.objectContaining({
        channelId: 'critical_earthquakes',
        title: 'Prueba de alerta sísmica',
        payload: '',
      }),
    ]);
    expect(t.localNotifications.channels.get('critical_earthquakes')?.category).toBe('alarm');
    // The siren is stopped before the player is released, so a test leaves no sound running.
    expect(t.alarmSound.events).toEqual(['play', 'stop', 'release']);
    expect(t.textToSpeech.spoken).toEqual([{ text: SELF_TEST_SPEECH, settings: ANNOUNCEMENT_SPEECH }]);
    // A real event announced before stays announced; the test is not an event.
    expect(await t.keyValue.getString(LAST_ANNOUNCED_EVENT_KEY)).toBe('eq-7');
  });

  // These codes reach the different branches of `voiceOutcomeOf`: the first two are in its
  // no-voice set, `not-allowed` has its own case, and `timeout` matches neither and ends as
  // `failed`.
  it.each([
    ['synthesis-failed', 'noVoice'],
    ['language-unavailable', 'noVoice'],
    ['not-allowed', 'blocked'],
    ['timeout', 'failed'],
  ])('a voice failing with %s is reported as %s', async (code, voice) => {
    const t = setup();
    t.textToSpeech.failWith = code;
    expect((await run(t.service, true)).voice).toBe(voice);
    // A failed speech still has to stop the engine, exactly once.
    expect(t.textToSpeech.stops).toBe(1);
  });

  it('reports a refused permission without showing anything, and a blocked siren, and still speaks', async () => {
    const t = setup();
    t.alarmSound.refusePlay = true;
    // Neither the refused permission (`false`) nor the refused siren ends the run: the voice part
    // is still reached.
    expect(await run(t.service, false)).toEqual({
      notification: 'permissionRefused',
      siren: 'blocked',
      voice: 'spoken',
    });
    expect(t.localNotifications.shown).toEqual([]);
  });

  it('reports a notification the platform could not show', async () => {
    const t = setup();
    t.localNotifications.failNextShow = new Error('sin service worker');
    expect((await run(t.service, true)).notification).toBe('failed');
  });
});
