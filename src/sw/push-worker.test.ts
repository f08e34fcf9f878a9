/*
 * Drives the push functions with an in-memory context whose arrays record what was shown, opened
 * and presented. Ordinary messages should end in `shown` and critical ones in `presented`, so a
 * test can tell which of the two routes a message took. The tap tests also use a `LaunchMessage`,
 * which holds a message between opening a window and that window asking for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushMessageOf } from '@/platform/push/push-message';
import { RecentIds } from '@/platform/push/recent-ids';
import { PUSH_NOTIFICATION_KEY, PUSH_OPENED } from '@/platform/push/worker-protocol';
import type { BackgroundServices } from './background-push';
import {
  LaunchMessage,
  notificationMessage,
  openFromNotification,
  type PushWorkerContext,
  presentInBackground,
  presentOnce,
  type WorkerWindow,
} from './push-worker';

function worker(windows: WorkerWindow[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const context: PushWorkerContext = {
    origin: 'https://app.varnel.test',
    startUrl: 'https://app.varnel.test/',
    // `void` drops the number that `push` returns, so the promise resolves to nothing, as the
    // context's type asks.
    showNotification: async (title, options) => void shown.push({ title, options }),
    windows: async () => windows,
    openWindow: async (url) => void opened.push(url),
  };
  const presented: Record<string, string>[] = [];
  const services: BackgroundServices = {
    initialize: async () => {},
    alerts: { presentInBackground: async (data) => void presented.push({ ...data }) },
  };
  return { context, services, shown, opened, presented };
}

/**
 * The url matters here: windows are filtered by origin before one is chosen, and only then does
 * `focused` count.
 */
function appWindow(url: string, focused = false) {
  const posted: unknown[] = [];
  const window: WorkerWindow = {
    url,
    focused,
    focus: vi.fn(async () => window),
    postMessage: (message) => void posted.push(message),
  };
  return { window, posted };
}

describe('presentOnce', () => {
  it('presents a message that arrives by both paths once, by its id, and every message without one', async () => {
    const w = worker();
    const recent = new RecentIds(2);
    const critical = {
      data: { type: 'earthquake_alert', critical: 'true', magnitude: '7.0', event_id: 'e' },
    };
    // Traced: p-1 is presented, its repeat is skipped, the two without an id both pass, then p-2,
    // p-3 and the returning p-1 pass, which makes 1 + 2 + 2 + 1 = 6.
    for (const id of ['p-1', 'p-1', undefined, undefined, 'p-2', 'p-3', 'p-1']) {
      await presentOnce(w.context, recent, id, critical, w.services);
    }
    // p-1 comes back after two newer ids pushed it out of the memory of two.
    expect(w.presented).toHaveLength(6);
  });
});

describe('presentInBackground', () => {
  it('shows the visible part of an ordinary message, carrying the message for the tap', async () => {
    const w = worker();
    const message = {
      notification: { title: 'Reporte validado' },
      data: { type: 'report_status', report_id: 'r-1' },
    };
    await presentInBackground(w.context, message, w.services);
    expect(w.shown).toEqual([
      {
        title: 'Reporte validado',
        options: { body: '', icon: '/icons/icon-192.png', data: { [PUSH_NOTIFICATION_KEY]: message } },
      },
    ]);
    // Reads the message back from the stored data, as the tap handler does, so the writing and
    // reading sides must agree on the key.
    expect(notificationMessage(w.shown[0]?.options.data)).toEqual(message);
    expect(w.presented).toEqual([]);
  });

  it('leaves a critical earthquake to the background entry and shows nothing for data-only messages', async () => {
    const w = worker();
    // This message has a visible part, yet nothing may be shown for it, or the alert would appear
    // twice. The boolean and the number are expected as strings by the time they reach the
    // presenter.
    const critical = pushMessageOf({
      notification: { title: 'Sismo' },
      data: { type: 'earthquake_alert', critical: true, magnitude: 6.8, event_id: 'e' },
    })!;
    await presentInBackground(w.context, critical, w.services);
    await presentInBackground(w.context, { data: { type: 'chat' } }, w.services);
    expect(w.shown).toEqual([]);
    expect(w.presented).toEqual([
      { type: 'earthquake_alert', critical: 'true', magnitude: '6.8', event_id: 'e' },
    ]);
  });
});

describe('openFromNotification', () => {
  const message = { notification: { title: 'Hola' }, data: { type: 'chat' } };

  it('focuses a window of the app, the focused one first, and hands it the message', async () => {
    // A window of another origin comes first and the focused one last, so choosing by position
    // alone would fail the test.
    const other = appWindow('https://otro.test/');
    const first = appWindow('https://app.varnel.test/map');
    const focused = appWindow('https://app.varnel.test/reports', true);
    const w = worker([other.window, first.window, focused.window]);
    await openFromNotification(w.context, new LaunchMessage(), message);
    expect(focused.window.focus).toHaveBeenCalled();
    expect(focused.posted).toEqual([{ type: PUSH_OPENED, message }]);
    expect([first.posted, other.posted, w.opened]).toEqual([[], [], []]);
  });

  it('opens a window without one and stays until that window takes the message, once', async () => {
    const w = worker();
    const launch = new LaunchMessage();
    let done = false;
    // Not awaited here: the call settles only once the message is taken, so awaiting it before
    // `take()` would block until the hold time ran out.
    const opening = openFromNotification(w.context, launch, message).then(() => {
      done = true;
    });
    // The message is held before the window is opened, so once the address is recorded `take()` is
    // sure to find it.
    await vi.waitFor(() => expect(w.opened).toEqual(['https://app.varnel.test/']));
    expect(done).toBe(false);
    expect(launch.take()).toEqual(message);
    await opening;
    expect(launch.take()).toBeNull();
  });

  it('lets go of an untaken message after the hold time', async () => {
    // The fake timers must be in place before `hold` sets its timeout, or advancing the clock
    // would not fire it. The `finally` brings real timers back even when an assertion fails.
    vi.useFakeTimers();
    try {
      const launch = new LaunchMessage();
      const held = launch.hold(message, 1000);
      vi.advanceTimersByTime(1000);
      await held;
      expect(launch.take()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not take notifications of others', () => {
    expect(notificationMessage({ type: 'earthquake_alert', event_id: 'e' })).toBeUndefined();
    expect(notificationMessage(null)).toBeUndefined();
  });
});
