/*
 * Checks the texts chosen for a critical earthquake's notification and the number derived from its
 * event id. Push data goes through the alert parser first, because the notification takes drill
 * state, magnitude and place from the alert but custom texts from the raw data. The id cases cover
 * empty, ordinary and overflowing input.
 */
import { describe, expect, it } from 'vitest';
import { CriticalEarthquakeAlert } from './critical-earthquake-alert';
import { criticalNotification, criticalNotificationId } from './critical-earthquake-notification';

describe('criticalNotification', () => {
  const clock = { now: () => new Date('2026-12-20T12:00:00Z') };
  it.each([
    [{}, 'Alerta sísmica crítica M6.8', 'Maule · Revisa información oficial.'],
    [
      { drill: 'true' },
      'Simulacro sísmico M6.8',
      'Maule · Prueba controlada. No corresponde a un evento real.',
    ],
    [
      { drill: 'true', title: 'Simulacro regional', body: 'Hoy a las 10:00' },
      'Simulacro regional',
      'Hoy a las 10:00',
    ],
  ])('shows %j with its own texts or the defaults of its kind', (extra, title, body) => {
    const data = { event_id: 'eq-1', magnitude: '6.8', reference: 'Maule', ...extra };
    const notification = criticalNotification(data, CriticalEarthquakeAlert.fromData(data, clock));
    expect([notification.title, notification.body]).toEqual([title, body]);
  });
});

describe('criticalNotificationId', () => {
  // An empty id never enters the hashing loop and stays 0. For 'hello' the hash runs 104, 3325,
  // 103183, 3198781, 99162322.
  it.each([
    ['', 0],
    ['hello', 99162322],
    // Overflows wrap around as in a signed 32-bit integer.
    ['polygenelubricants', -2147483648],
  ])('gives %j the id %i, a signed 32-bit integer, every time', (eventId, id) => {
    expect(criticalNotificationId(eventId)).toBe(id);
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
  });

  it('tells neighbouring event ids apart', () => {
    // '1-qe' is 'eq-1' reversed, so a plain sum of character codes would make them collide.
    const ids = ['eq-1', 'eq-2', 'eq-10', '1-qe'].map(criticalNotificationId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
