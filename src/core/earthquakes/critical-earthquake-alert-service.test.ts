/*
 * Pins down how the service shows and speaks a critical alert, and in which order. In the
 * background it shows the notification at once and speaks 5.2 seconds later; `prepare` hands over
 * the alert with each better position, sounds the siren for 1.4 seconds and then speaks. Both
 * paths share the stored last-announced event, written before any sound, so a repeat stays silent.
 * Waits run on fake timers, so a test usually starts the call, moves the timers and then awaits
 * it. The fake clock, which the arrival estimate uses, moves separately.
 */
import geodesic from 'geographiclib-geodesic';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAlarmSound } from '@/platform/alarm-sound/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { FakeLocalNotifications } from '@/platform/local-notifications/fake';
import { FakeTextToSpeech } from '@/platform/text-to-speech/fake';
import {
  ANNOUNCEMENT_SPEECH,
  CriticalEarthquakeAlertService,
  LAST_ANNOUNCED_EVENT_KEY,
  SPOKEN_ALERTS_KEY,
} from './critical-earthquake-alert-service';

const NOW = '2026-03-01T12:00:00Z';
const EPICENTER = { latitude: -35.42, longitude: -71.67 };
const REAL_END = ' Mantén la calma, protégete y sigue las instrucciones oficiales.';
const NO_ESTIMATE = 'No fue posible estimar el tiempo de llegada para tu ubicación.';

/** The point `km` from the epicentre, placed by an independent geodesic solution. */
function deviceAt(km: number) {
  // `Direct` takes a start point, an azimuth in degrees and a distance in metres, hence the factor
  // of 1000. The direction, 30 here, does not matter to the tests, which look at distance alone.
  const { lat2, lon2 } = geodesic.Geodesic.WGS84.Direct(
    EPICENTER.latitude,
    EPICENTER.longitude,
    30,
    km * 1000,
  );
  // A missing result becomes `NaN` instead of 0, so it cannot pass for a real point.
  return { latitude: lat2 ?? Number.NaN, longitude: lon2 ?? Number.NaN, timestamp: 0 };
}

/**
 * All values are texts, as in a push data map. With no depth and an origin time equal to the
 * clock's start, the arrival estimate depends on distance alone: 70 km gives 20 seconds.
 */
function quake(extra: Record<string, string> = {}): Record<string, string> {
  return {
    type: 'earthquake_alert',
    critical: 'true',
    event_id: 'eq-1',
    magnitude: '6.8',
    latitude: String(EPICENTER.latitude),
    longitude: String(EPICENTER.longitude),
    depth_km: '0',
    occurred_at: NOW,
    reference: 'Maule',
    ...extra,
  };
}

function setup() {
  const ports = {
    keyValue: new FakeKeyValueStore(),
    clock: new FakeClock(NOW),
    geolocation: new FakeGeolocation(),
    localNotifications: new FakeLocalNotifications(),
    textToSpeech: new FakeTextToSpeech(),
    alarmSound: new FakeAlarmSound(),
  };
  return { ...ports, service: new CriticalEarthquakeAlertService(ports) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs a background presentation through its 5.2-second wait. */
async function presentFully(s: ReturnType<typeof setup>, data: Record<string, string>) {
  // The call starts before the timers move and is awaited after, since its wait could not end
  // otherwise. The fake clock stays where it is.
  const done = s.service.presentInBackground(data);
  await vi.advanceTimersByTimeAsync(5200);
  await done;
}

describe('presentInBackground', () => {
  // The threshold includes 6.0 and leaves out 5.9. With the switch off, even the notification is
  // withheld, not just the voice.
  it.each([
    ['5.9', true, 0],
    ['6.0', false, 0],
    ['6.0', true, 1],
    ['7.4', true, 1],
  ])('with magnitude %s and spoken alerts %s shows and speaks %i times', async (magnitude, on, count) => {
    const s = setup();
    await s.keyValue.setBool(SPOKEN_ALERTS_KEY, on);
    await presentFully(s, quake({ magnitude }));
    expect(s.localNotifications.shown).toHaveLength(count);
    expect(s.textToSpeech.spoken).toHaveLength(count);
    // The background path sounds no siren from this service, even when it speaks.
    expect(s.alarmSound.events).toEqual([]);
  });

  it('shows the notification at once and speaks 5.2 seconds later, located by the last known fix', async () => {
    const s = setup();
    // Only a last known position is given, because the background path must not start a fix of its
    // own.
    s.geolocation.lastKnown = deviceAt(70);
    const done = s.service.presentInBackground(quake());
    await vi.advanceTimersByTimeAsync(5199);
    expect(s.localNotifications.shown).toHaveLength(1);
    expect(s.textToSpeech.spoken).toEqual([]);
    // The clock moves apart from the timers and must move before the last millisecond, as the
    // remaining time is worked out when the voice starts. Left still, the message would say 20
    // seconds.
    s.clock.advance(5200);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // 20 s of travel from 70 km, 5.2 s of them gone: 14.8, rounded up.
    expect(s.textToSpeech.texts[0]).toContain('aproximadamente en 15 segundos.');
    expect(s.geolocation.fixRequests).toEqual([]);
    expect(s.localNotifications.initializations).toHaveLength(1);
  });

  it('replaces the notification of a repeated event and speaks it once; so for two events without id', async () => {
    const s = setup();
    await presentFully(s, quake());
    await presentFully(s, quake({ body: 'Actualización' }));
    await presentFully(s, quake({ event_id: 'eq-2' }));
    // Three notifications are shown but two remain visible, since the repeated `eq-1` takes the
    // place of its first one. The voice runs once for `eq-1` and once for `eq-2`.
    expect(s.localNotifications.shown).toHaveLength(3);
    expect(s.localNotifications.visible).toHaveLength(2);
    expect(s.textToSpeech.spoken).toHaveLength(2);

    const t = setup();
    const { event_id: _none, ...withoutId } = quake();
    await presentFully(t, withoutId);
    await presentFully(t, { ...withoutId, magnitude: '7.1' });
    // Without an id both events leave the same key, so the second counts as a repeat and stays
    // silent despite its other magnitude.
    expect(t.textToSpeech.spoken).toHaveLength(1);
    expect(t.keyValue.values.get(LAST_ANNOUNCED_EVENT_KEY)).toBe('');
  });

  // Missing texts are built from the magnitude, always with a decimal (7 becomes M7.0), and the
  // place, where the region steps in for an absent reference. A title that is present is kept even
  // when empty.
  it.each([
    [
      'no title nor body',
      { magnitude: '6.8' },
      'Alerta sísmica crítica M6.8',
      'Maule · Revisa información oficial.',
    ],
    [
      'a whole magnitude',
      { magnitude: '7' },
      'Alerta sísmica crítica M7.0',
      'Maule · Revisa información oficial.',
    ],
    [
      'no reference but a region',
      { reference: undefined, region: 'Ñuble' },
      'Alerta sísmica crítica M6.8',
      'Ñuble · Revisa información oficial.',
    ],
    ['its own texts', { title: 'Sismo fuerte', body: 'Costa de Maule' }, 'Sismo fuerte', 'Costa de Maule'],
    ['an empty title', { title: '' }, '', 'Maule · Revisa información oficial.'],
  ])('with %s shows the title and body', async (_case, extra, title, body) => {
    const s = setup();
    // An `undefined` in `extra` marks a key to remove. Spreading alone would keep the key with no
    // value, and the service takes a map of texts.
    const data = Object.fromEntries(
      Object.entries({ ...quake(), ...extra }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    await presentFully(s, data);
    const [shown] = s.localNotifications.shown;
    expect(shown).toMatchObject({ title, body, channelId: 'critical_earthquakes' });
    // The payload carries the whole data map, so a tap on the notification can rebuild the alert.
    expect(JSON.parse(shown?.payload ?? '')).toEqual(data);
  });

  it('lets a failure of the notification end the operation, before anything is spoken', async () => {
    const s = setup();
    s.localNotifications.failNextShow = new Error('canal');
    // Rejects without moving the timers, because the notification comes before the 5.2-second
    // wait.
    await expect(s.service.presentInBackground(quake())).rejects.toThrow('canal');
    // Goes past the 5.2 seconds to catch a voice that had been scheduled in spite of the failure.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.textToSpeech.spoken).toEqual([]);
  });
});

describe('prepare', () => {
  it('sounds the siren for 1.4 s, then speaks, and completes only after the speech has ended', async () => {
    const s = setup();
    // Keeps the speech going until `finishSpeaking`, so that its start and its end can be checked
    // apart.
    s.textToSpeech.holdSpeech = true;
    let completed = false;
    const prepared = s.service.prepare({ data: quake({ magnitude: '6.2' }) }, true).then((alert) => {
      completed = true;
      return alert;
    });
    // Moving by 0 ms lets the pending promises run up to the siren without using any of its 1.4
    // seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.alarmSound.events).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(1399);
    expect(s.alarmSound.events).toEqual(['play']);
    expect(s.textToSpeech.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.alarmSound.events).toEqual(['play', 'stop']);
    expect(s.textToSpeech.speaking).toBe(true);
    expect(completed).toBe(false);
    s.textToSpeech.finishSpeaking();
    const alert = await prepared;
    expect(alert.magnitude).toBe(6.2);
    // The release comes after the speech has ended; when the voice began, the siren was only
    // stopped.
    expect(s.alarmSound.events).toEqual(['play', 'stop', 'release']);
    expect(s.textToSpeech.stops).toBe(1);
    expect(s.textToSpeech.spoken[0]?.settings).toEqual({
      language: 'es-CL',
      rate: 0.43,
      volume: 1.0,
      awaitCompletion: true,
    });
    expect(ANNOUNCEMENT_SPEECH.rate).toBe(0.43);
  });

  it('shows the alert at once, then with each better position, all before the siren and the voice', async () => {
    const s = setup();
    s.geolocation.lastKnown = deviceAt(100);
    // The fix never answers, so the run has to pass its 3-second limit and fall back to the
    // position 100 km away.
    s.geolocation.hangNextFix();
    s.textToSpeech.holdSpeech = true;
    const shown: (number | undefined)[] = [];
    const prepared = s.service.prepare({ data: quake() }, true, (alert) => {
      shown.push(alert.epicentralDistanceKm);
    });
    // Synchronously, from the message alone: nothing to wait for before the card.
    expect(shown).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([undefined, 100]);
    expect(s.alarmSound.events).toEqual([]);
    // The fresh fix never comes: the voice speaks from the last known position.
    await vi.advanceTimersByTimeAsync(3000);
    // There is still no third entry: the fallback brings no better position, so the alert is not
    // handed over again.
    expect(shown).toEqual([undefined, 100]);
    expect(s.alarmSound.events).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(1400);
    s.textToSpeech.finishSpeaking();
    expect((await prepared).epicentralDistanceKm).toBe(100);

    const fresh = setup();
    fresh.geolocation.position = deviceAt(70);
    const located: (number | undefined)[] = [];
    const second = fresh.service.prepare({ data: quake() }, true, (alert) => {
      located.push(alert.epicentralDistanceKm);
    });
    await vi.advanceTimersByTimeAsync(0);
    // No last known position: straight from the message to the fix.
    expect(located).toEqual([undefined, 70]);
    // No time has passed, so the siren's 1.4 seconds are still ahead and the card is already
    // located.
    expect(fresh.textToSpeech.spoken).toEqual([]);
    await vi.runAllTimersAsync();
    expect((await second).epicentralDistanceKm).toBe(70);
  });

  it.each([
    ['announce false', true, '6.8', false],
    ['a magnitude below 6.0', true, '5.9', true],
    ['spoken alerts off', false, '6.8', true],
  ])('with %s returns the located alert without a sound', async (_case, on, magnitude, announce) => {
    const s = setup();
    await s.keyValue.setBool(SPOKEN_ALERTS_KEY, on);
    s.geolocation.position = deviceAt(70);
    // Awaited without moving the timers: a siren started by mistake would leave the call stuck in
    // its 1.4-second wait.
    const alert = await s.service.prepare({ data: quake({ magnitude }) }, announce);
    expect(alert.epicentralDistanceKm).toBe(70);
    expect(s.alarmSound.events).toEqual([]);
    expect(s.textToSpeech.spoken).toEqual([]);
    // A silent run leaves no key, so the same event can still be announced by a later call.
    expect(s.keyValue.values.has(LAST_ANNOUNCED_EVENT_KEY)).toBe(false);
  });

  it('writes the event as announced before any sound, so a request meanwhile stays silent', async () => {
    const s = setup();
    const keyAtPlay: unknown[] = [];
    const play = s.alarmSound.play.bind(s.alarmSound);
    // Wraps the siren to note what the store holds at the very moment the sound starts.
    s.alarmSound.play = () => {
      keyAtPlay.push(s.keyValue.values.get(LAST_ANNOUNCED_EVENT_KEY));
      return play();
    };
    s.textToSpeech.holdSpeech = true;
    const first = s.service.prepare({ data: quake() }, true);
    await vi.advanceTimersByTimeAsync(1400);
    // The first call is speaking here. The second finds the event already marked, so it returns
    // without a siren or any wait.
    const second = await s.service.prepare({ data: quake() }, true);
    s.textToSpeech.finishSpeaking();
    await first;
    // Marking the event after the sound would leave a gap in which the second call could announce
    // it too.
    expect(keyAtPlay).toEqual(['eq-1']);
    expect(second.eventId).toBe('eq-1');
    expect(s.textToSpeech.spoken).toHaveLength(1);
    expect(s.alarmSound.events.filter((event) => event === 'play')).toHaveLength(1);
  });

  it('does not speak again an event announced in the background', async () => {
    const s = setup();
    await presentFully(s, quake());
    // Both paths check the same stored key, so this call returns in silence although the first one
    // came from the background.
    await s.service.prepare({ data: quake() }, true);
    expect(s.textToSpeech.spoken).toHaveLength(1);
  });

  it('survives a speech engine that fails, and a siren the platform refuses', async () => {
    const s = setup();
    s.textToSpeech.failWith = 'synthesis-failed';
    s.alarmSound.refusePlay = true;
    // Ends without moving the timers, as a refused siren skips the 1.4-second wait and the voice
    // follows directly.
    const alert = await s.service.prepare({ data: quake() }, true);
    expect(alert.eventId).toBe('eq-1');
    expect(s.textToSpeech.spoken).toHaveLength(1);
    expect(s.textToSpeech.stops).toBe(1);
    // There is no `stop`, since nothing was playing, but the player is still released.
    expect(s.alarmSound.events).toEqual(['play', 'release']);
    // The event stays marked although its speech failed, so it is not tried again.
    expect(s.keyValue.values.get(LAST_ANNOUNCED_EVENT_KEY)).toBe('eq-1');
    // A new id is needed here, as the key just written would silence `eq-1` before it reached the
    // engine.
    await expect(presentFully(s, quake({ event_id: 'eq-2' }))).resolves.toBeUndefined();
  });

  it('lets a broken store end the operation, as nothing can then tell whether the event was spoken', async () => {
    const s = setup();
    // The key is written before any sound, so a failed write ends the call while it is still
    // silent.
    s.keyValue.failWrites = true;
    await expect(s.service.prepare({ data: quake() }, true)).rejects.toThrow();
    expect(s.textToSpeech.spoken).toEqual([]);
  });
});

// Decimals are read as "6 coma 8", and either `simulation` or `drill` turns the text into a drill.
// When an origin 20 seconds ago meets 20 seconds of travel, nothing remains, and the wave counts
// as arrived.
describe('spokenMessage', () => {
  it.each([
    [
      'a real alert 70 km away',
      quake(),
      70,
      `Alerta sísmica crítica. Magnitud 6 coma 8. La onda fuerte podría llegar aproximadamente en 20 segundos.${REAL_END}`,
    ],
    [
      'a real alert without location',
      quake({ magnitude: '7' }),
      undefined,
      `Alerta sísmica crítica. Magnitud 7 coma 0. ${NO_ESTIMATE}${REAL_END}`,
    ],
    [
      'an alert whose wave has arrived',
      quake({ occurred_at: '2026-03-01T11:50:00Z' }),
      70,
      `Alerta sísmica crítica. Magnitud 6 coma 8. La onda fuerte podría haber llegado a tu ubicación.${REAL_END}`,
    ],
    [
      'an alert whose wave arrives just now',
      quake({ occurred_at: '2026-03-01T11:59:40Z' }),
      70,
      `Alerta sísmica crítica. Magnitud 6 coma 8. La onda fuerte podría haber llegado a tu ubicación.${REAL_END}`,
    ],
    [
      'a drill without location',
      quake({ magnitude: '7.0', simulation: 'true' }),
      undefined,
      'Simulacro Varnel. Esta es una prueba, no corresponde a un sismo real. Magnitud simulada 7 coma 0. ' +
        `${NO_ESTIMATE} No realices acciones de emergencia. Fin del simulacro.`,
    ],
    [
      'a drill 70 km away',
      quake({ magnitude: '6.5', drill: 'true' }),
      70,
      'Simulacro Varnel. Esta es una prueba, no corresponde a un sismo real. Magnitud simulada 6 coma 5. ' +
        'La onda fuerte podría llegar aproximadamente en 20 segundos. No realices acciones de emergencia. Fin del simulacro.',
    ],
  ])('speaks %s', async (_case, data, km, text) => {
    const s = setup();
    // A refusal for good stands for having no location, which leads to the sentence without an
    // estimate.
    if (km === undefined) s.geolocation.setPermission('deniedForever');
    else s.geolocation.position = deviceAt(km);
    const prepared = s.service.prepare({ data }, true);
    // Runs through the siren and the voice while the clock stands still, so 70 km still reads as
    // 20 seconds; with 1.4 seconds gone it would be 18.6, spoken as 19.
    await vi.runAllTimersAsync();
    await prepared;
    expect(s.textToSpeech.texts).toEqual([text]);
  });
});
