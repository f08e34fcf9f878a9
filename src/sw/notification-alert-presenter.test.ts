/*
 * Runs the presenter against a hand-built worker scope and checks which notification is shown,
 * which window gets a message and when a new window opens. `setup` keeps the listeners that the
 * presenter registers, so `click` can replay a tap through the real handler and wait for its work.
 * The tests then read the spies of the scope and of the windows, together with the fake store.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { FakeBackgroundAlertStore } from '@/platform/local-notifications/fake';
import {
  NOTIFICATION_TAP_MESSAGE,
  payloadOfNotificationData,
} from '@/platform/local-notifications/web-notification';
import { ANNOUNCE_CRITICAL_EARTHQUAKE } from '@/platform/push/worker-protocol';
import { notificationAlertPresenter } from './notification-alert-presenter';

const NOW = '2026-03-01T12:00:00Z';
const DATA = {
  type: 'earthquake_alert',
  critical: 'true',
  event_id: 'eq-1',
  magnitude: '6.8',
  reference: 'Maule',
};

interface StubWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  readonly postMessage: ReturnType<typeof vi.fn>;
  readonly focus: () => Promise<StubWindow>;
}

/**
 * The defaults give the least preferred kind of window, neither focused nor visible. `focus`
 * resolves to the window itself because the tap is posted to whatever `focus()` returned, so the
 * message lands on this window's own spy.
 */
function appWindow(focused = false, visibilityState: DocumentVisibilityState = 'hidden'): StubWindow {
  const window: StubWindow = { focused, visibilityState, postMessage: vi.fn(), focus: async () => window };
  return window;
}

function setup(windows: StubWindow[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  const openWindow = vi.fn(async (_url: string) => null);
  const scope = {
    registration: { showNotification },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  } as unknown as ServiceWorkerGlobalScope;
  const store = new FakeBackgroundAlertStore();
  const presenter = notificationAlertPresenter(scope, store, new FakeClock(NOW));
  // Collects what the handler passes to `waitUntil` and awaits it, so the assertions run after the
  // tap is fully handled. If the handler returns early the list is empty and this resolves at
  // once.
  const click = async (data: unknown) => {
    const waits: Promise<unknown>[] = [];
    const close = vi.fn();
    listeners.get('notificationclick')?.({
      notification: { data, close },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    await Promise.all(waits);
    return close;
  };
  return { presenter, store, showNotification, openWindow, click };
}

describe('the worker alert presenter', () => {
  it('shows the alarm notification with the service texts and id, and asks one window to announce', async () => {
    const hidden = appWindow();
    // Listed second, so it can only be chosen for being visible; falling back to the first window
    // would pick `hidden`.
    const visible = appWindow(false, 'visible');
    const s = setup([hidden, visible]);
    await s.presenter.presentInBackground(DATA);
    const [title, options] = s.showNotification.mock.calls[0] ?? [];
    expect(title).toBe('Alerta sísmica crítica M6.8');
    expect(options).toMatchObject({
      body: 'Maule · Revisa información oficial.',
      tag: '3118928',
      requireInteraction: true,
    });
    expect(JSON.parse(payloadOfNotificationData(options?.data) ?? '')).toEqual(DATA);
    expect(visible.postMessage).toHaveBeenCalledWith({ type: ANNOUNCE_CRITICAL_EARTHQUAKE, data: DATA });
    expect(hidden.postMessage).not.toHaveBeenCalled();
  });

  // The first row stops at the magnitude check although the switch is on. In the last row the
  // store answers undefined, which `?? true` turns into on, while a stored false stays off.
  it.each([
    ['a magnitude below 6.0', { magnitude: '5.9' }, true, 0],
    ['spoken alerts switched off in the page', {}, false, 0],
    ['the switch never mirrored', {}, undefined, 1],
  ])('with %s shows %i notifications', async (_case, extra, enabled, count) => {
    const s = setup([appWindow()]);
    s.store.enabled = enabled;
    await s.presenter.presentInBackground({ ...DATA, ...extra });
    expect(s.showNotification).toHaveBeenCalledTimes(count);
  });

  it('shows the alert when the shared store cannot be read', async () => {
    const s = setup();
    // The failed read is caught and treated like a switch never written, so the alert still shows.
    s.store.failing = true;
    await s.presenter.presentInBackground(DATA);
    expect(s.showNotification).toHaveBeenCalledOnce();
  });

  it('hands a tap to the focused window, closing the notification', async () => {
    const focused = appWindow(true, 'visible');
    const s = setup([appWindow(), focused]);
    const close = await s.click({ varnelPayload: '{"event_id":"eq-1"}' });
    expect(close).toHaveBeenCalledOnce();
    expect(focused.postMessage).toHaveBeenCalledWith({
      type: NOTIFICATION_TAP_MESSAGE,
      payload: '{"event_id":"eq-1"}',
    });
    expect(s.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app on a tap with no window open, leaving the payload for it', async () => {
    const s = setup();
    await s.click({ varnelPayload: '{"event_id":"eq-1"}' });
    expect(s.store.launchTap).toEqual({ payload: '{"event_id":"eq-1"}', atMs: Date.parse(NOW) });
    expect(s.openWindow).toHaveBeenCalledWith('/');
  });

  it('leaves taps on notifications that are not the app’s alone', async () => {
    const s = setup();
    // This data yields no payload, so the handler returns before closing the notification or
    // waiting on anything.
    const close = await s.click({ url: '/reports/7' });
    expect(close).not.toHaveBeenCalled();
    expect(s.openWindow).not.toHaveBeenCalled();
  });
});
