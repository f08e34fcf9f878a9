/*
 * The tests check how a push message becomes a notification and what the app then derives from its
 * data texts. Most cases pass raw data through the platform's `pushMessageOf` first, so numbers,
 * booleans and lists reach the getters as text, as they would from the port. The derived
 * properties depend on the message type first and on the matching data keys second.
 */
import { describe, expect, it } from 'vitest';
import { pushMessageOf } from '@/platform/push/push-message';
import { PushNotification } from './push-notification';

const withData = (data: Record<string, unknown>) => PushNotification.fromMessage(pushMessageOf({ data })!);

describe('PushNotification derived properties', () => {
  // "6.0" reaches the critical threshold and "5.9" does not. A "critical" of "false" does not veto
  // a high magnitude, "True" fails because the comparison is case-sensitive, and "6,5" cannot be
  // parsed and so counts as 0. Without an event id even 7.0 is not critical.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['critical "true"', { type: 'earthquake_alert', event_id: 'e1', critical: 'true' }, true],
    [
      '"critical" "false" and magnitude "6.0"',
      { type: 'earthquake_alert', event_id: 'e1', critical: 'false', magnitude: '6.0' },
      true,
    ],
    ['magnitude 6 sent as a number', { type: 'earthquake_alert', event_id: 'e1', magnitude: 6 }, true],
    ['magnitude "5.9"', { type: 'earthquake_alert', event_id: 'e1', magnitude: '5.9' }, false],
    ['an unparseable magnitude', { type: 'earthquake_alert', event_id: 'e1', magnitude: '6,5' }, false],
    ['critical "True"', { type: 'earthquake_alert', event_id: 'e1', critical: 'True' }, false],
    ['no "event_id"', { type: 'earthquake_alert', critical: 'true', magnitude: '7.0' }, false],
    ['another type', { type: 'chat', event_id: 'e1', critical: 'true' }, false],
  ])('isCriticalEarthquake with %s is %s', (_case, data, critical) => {
    expect(withData(data).isCriticalEarthquake).toBe(critical);
  });

  // An id or link counts only under its own type: a report id in a chat message gives undefined.
  // For an update, the download link wins over the store link, which serves as the fallback.
  it.each<[Record<string, unknown>, Partial<Record<keyof PushNotification, unknown>>]>([
    [
      { type: 'report_status', report_id: 'r-1', event_id: 'e' },
      { reportId: 'r-1', earthquakeId: undefined, isChat: false, isAppUpdate: false, downloadUrl: undefined },
    ],
    [{ type: 'report_status' }, { reportId: undefined }],
    [
      { type: 'chat', report_id: 'r-1' },
      { isChat: true, reportId: undefined },
    ],
    [
      { type: 'earthquake_alert', event_id: 'e-9' },
      { earthquakeId: 'e-9', reportId: undefined },
    ],
    [
      { type: 'app_update', store_url: 'https://s', download_url: 'https://d' },
      { isAppUpdate: true, downloadUrl: 'https://d' },
    ],
    [{ type: 'app_update', store_url: 'https://s' }, { downloadUrl: 'https://s' }],
    [{ type: 'chat', download_url: 'https://d' }, { downloadUrl: undefined }],
    [
      { type: 'anuncio', report_id: 'r', event_id: 'e' },
      { reportId: undefined, earthquakeId: undefined, isChat: false },
    ],
    [{ type: 'earthquake_alert', constructor: 'x' }, { earthquakeId: undefined }],
  ])('%j gives %j', (data, expected) => {
    // Just the members named in a row are compared; a listed undefined is itself an expected
    // value.
    expect(withData(data)).toMatchObject(expected);
  });
});

describe('PushNotification.fromMessage', () => {
  it('takes "Varnel" and an empty body without a visible part, and every value as text', () => {
    const notification = PushNotification.fromMessage(
      pushMessageOf({
        data: { type: 'earthquake_alert', magnitude: 6.5, drill: false, extra: null, list: [1, 'a'] },
      })!,
    );
    expect([notification.title, notification.body]).toEqual(['Varnel', '']);
    // Null becomes the text "null" and a list becomes compact JSON, so no value is dropped.
    expect(notification.data).toEqual({
      type: 'earthquake_alert',
      magnitude: '6.5',
      drill: 'false',
      extra: 'null',
      list: '[1,"a"]',
    });
  });

  it('keeps the visible title and body, an absent one taking its default', () => {
    // Title and body fall back independently of each other.
    expect(PushNotification.fromMessage({ notification: { title: 'Hola' }, data: {} })).toMatchObject({
      title: 'Hola',
      body: '',
    });
    expect(PushNotification.fromMessage({ notification: { body: 'Texto' }, data: {} })).toMatchObject({
      title: 'Varnel',
      body: 'Texto',
    });
  });
});
