/*
 * Checks how the notifications adapter turns channel settings and requests into plugin calls, and
 * how it sorts taps between the launch payload and `onTap`. The mocked `addListener` keeps the
 * adapter's callback in `deliver`, and `tap` feeds it a built action. A test must await
 * `initialized` before tapping, or the tap misses its own port. Timers are fake, so the launch
 * window stays open until a tap settles it or a test advances the clock.
 */
import type { ActionPerformed } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLocalNotifications } from './capacitor';
import type { NotificationChannelSettings } from './types';

const plugin = vi.hoisted(() => ({
  addListener: vi.fn(),
  createChannel: vi.fn(),
  schedule: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const CHANNEL: NotificationChannelSettings = {
  id: 'critical_earthquakes',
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
};

let deliver: (action: ActionPerformed) => void = () => {};
const tap = (payload: unknown, actionId = 'tap') =>
  deliver({ actionId, notification: { id: 1, title: '', body: '', extra: { payload } } });

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  plugin.addListener.mockImplementation(
    async (_event: string, listener: (action: ActionPerformed) => void) => {
      deliver = listener;
      return { remove: async () => {} };
    },
  );
});
afterEach(() => vi.useRealTimers());

async function initialized(onTap = vi.fn()) {
  const port = createCapacitorLocalNotifications();
  await port.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap, onBackgroundTap: vi.fn() });
  return { port, onTap };
}

describe('capacitor local notifications', () => {
  it('creates the channel with its Android settings and shows on it', async () => {
    const { port } = await initialized();
    await port.createChannel(CHANNEL);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'critical_earthquakes',
      name: 'Sismos críticos',
      description: 'Alarmas preventivas para sismos de magnitud crítica.',
      importance: 5,
      visibility: 1,
      sound: 'critical_earthquake',
      vibration: true,
      lights: false,
    });
    // `show` looks up the settings kept by `createChannel`: `playSound` adds `.wav` to the sound
    // name, and priority `max` gives `foreground: true`. The icon is what follows the last slash
    // of the `defaultIcon` given to `initialize`.
    await port.show({ id: -7, channelId: CHANNEL.id, title: 'T', body: 'B', payload: '{"a":"1"}' });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: -7,
          title: 'T',
          body: 'B',
          channelId: 'critical_earthquakes',
          extra: { payload: '{"a":"1"}' },
          smallIcon: 'ic_launcher',
          sound: 'critical_earthquake.wav',
          autoCancel: true,
          ongoing: false,
          silent: false,
          foreground: true,
        },
      ],
    });
  });

  it('takes the retained tap that launched the app as the launch payload, later taps as taps', async () => {
    const { port, onTap } = await initialized();
    tap('{"event_id":"eq-1"}');
    await expect(port.launchPayload()).resolves.toBe('{"event_id":"eq-1"}');
    tap('{"event_id":"eq-2"}');
    tap('{"event_id":"eq-3"}', 'dismiss');
    tap(42);
    // The first tap closed the launch window, so `eq-2` goes to `onTap`. The `dismiss` action is
    // dropped, and the payload 42, not being a string, arrives as undefined.
    expect(onTap.mock.calls).toEqual([['{"event_id":"eq-2"}'], [undefined]]);
  });

  it('answers no launch payload once the launch window has passed without a tap', async () => {
    const { port, onTap } = await initialized();
    const launch = port.launchPayload();
    // The window's timer is set for 300 ms once the listener is registered, so advancing by
    // exactly 300 fires it and settles the launch payload with undefined.
    await vi.advanceTimersByTimeAsync(300);
    await expect(launch).resolves.toBeUndefined();
    tap('{"event_id":"eq-2"}');
    expect(onTap).toHaveBeenCalledWith('{"event_id":"eq-2"}');
  });
});
