/*
 * Exercises the web notifications port against an event target that plays the service worker
 * container, a fake alert store and a fixed clock. `setup` builds a new set for each test, which
 * then checks what reached `showNotification`, what the tap handler received, or what the store
 * holds. Taps are covered on both of their routes: a message posted to the open page, and a tap
 * left in the store that becomes the launch payload.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import { FakeBackgroundAlertStore } from './fake';
import type { LocalNotificationRequest, NotificationChannelSettings } from './types';
import { createWebLocalNotifications, LAUNCH_TAP_MAX_AGE_MS } from './web';
import { NOTIFICATION_TAP_MESSAGE, payloadOfNotificationData } from './web-notification';

const NOW = '2026-03-01T12:00:00Z';
/**
 * Cast because only the id and the fields `webNotificationOptions` reads (`priority`, `vibration`,
 * `silent`) matter here.
 */
const CHANNEL = {
  id: 'alarms',
  priority: 'max',
  vibration: true,
  silent: false,
} as NotificationChannelSettings;
const REQUEST: LocalNotificationRequest = {
  id: -42,
  channelId: 'alarms',
  title: 'Alerta sísmica crítica M6.8',
  body: 'Maule · Revisa información oficial.',
  payload: '{"event_id":"eq-1"}',
};

/** navigator.serviceWorker as far as the port uses it. */
function serviceWorker(registered = true) {
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  // A real `EventTarget`, so the listener added by `initialize` runs synchronously inside `post`
  // and the tests can assert right after it.
  const container = Object.assign(new EventTarget(), {
    startMessages: vi.fn(),
    // An undefined registration is what makes `show` throw its service worker error.
    getRegistration: async () => (registered ? { showNotification } : undefined),
  });
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { container: container as unknown as ServiceWorkerContainer, showNotification, post };
}

function setup(registered = true) {
  const worker = serviceWorker(registered);
  const store = new FakeBackgroundAlertStore();
  const clock = new FakeClock(NOW);
  const port = createWebLocalNotifications({ serviceWorker: worker.container, store, clock, icon: '/i.png' });
  return { worker, store, clock, port };
}

const handlers = (onTap = vi.fn()) => ({
  defaultIcon: '@mipmap/ic_launcher',
  onTap,
  onBackgroundTap: vi.fn(),
});

describe('web local notifications', () => {
  it('shows through the worker registration, tagged by id, alerting, and carrying the payload', async () => {
    const s = setup();
    // Without the channel, `show` would find no settings and `requireInteraction` would be false,
    // since it needs priority 'max'.
    await s.port.createChannel(CHANNEL);
    await s.port.show(REQUEST);
    const [title, options] = s.worker.showNotification.mock.calls[0] ?? [];
    expect(title).toBe('Alerta sísmica crítica M6.8');
    expect(options).toMatchObject({
      body: 'Maule · Revisa información oficial.',
      tag: '-42',
      icon: '/i.png',
      requireInteraction: true,
      renotify: true,
      silent: false,
      vibrate: [250, 250, 250, 250, 250],
    });
    expect(payloadOfNotificationData(options?.data)).toBe('{"event_id":"eq-1"}');
  });

  it('fails to show without a service worker', async () => {
    const s = setup(false);
    await expect(s.port.show(REQUEST)).rejects.toThrow('service worker');
  });

  it('hands taps the worker reports to the tap handler, and nothing else', async () => {
    const s = setup();
    const onTap = vi.fn();
    await s.port.initialize(handlers(onTap));
    s.worker.post({ type: NOTIFICATION_TAP_MESSAGE, payload: '{"event_id":"eq-1"}' });
    // The right type with a payload that is not a string is refused by `isNotificationTapMessage`,
    // as is the other type below, so one call remains.
    s.worker.post({ type: NOTIFICATION_TAP_MESSAGE, payload: 7 });
    s.worker.post({ type: 'varnel:background-push', payload: 'x' });
    expect(onTap.mock.calls).toEqual([['{"event_id":"eq-1"}']]);
  });

  // The age limit is inclusive: a tap exactly 60,000 ms old still counts, one of 60,001 ms does
  // not.
  it.each([
    ['a tap just left by the worker', () => NOW, '{"event_id":"eq-1"}'],
    [
      'a tap left a minute ago',
      () => new Date(Date.parse(NOW) - LAUNCH_TAP_MAX_AGE_MS).toISOString(),
      '{"event_id":"eq-1"}',
    ],
    ['a stale tap', () => new Date(Date.parse(NOW) - LAUNCH_TAP_MAX_AGE_MS - 1).toISOString(), undefined],
  ])('takes as launch payload %s', async (_case, tappedAt, expected) => {
    const s = setup();
    s.store.launchTap = { payload: '{"event_id":"eq-1"}', atMs: Date.parse(tappedAt()) };
    await expect(s.port.launchPayload()).resolves.toBe(expected);
    // The tap is taken before its age is checked, so a stale one is used up too and a second read
    // finds nothing.
    expect(s.store.launchTap).toBeUndefined();
    await expect(s.port.launchPayload()).resolves.toBeUndefined();
  });

  it('mirrors the alert switch for the worker, and neither that nor the launch read fail on a broken store', async () => {
    const s = setup();
    await s.port.setBackgroundAlertsEnabled(false);
    expect(s.store.enabled).toBe(false);
    // From here the port has to swallow the store's rejections: both calls resolve to undefined
    // instead of failing the start.
    s.store.failing = true;
    await expect(s.port.setBackgroundAlertsEnabled(true)).resolves.toBeUndefined();
    await expect(s.port.launchPayload()).resolves.toBeUndefined();
  });
});
