// The Capacitor Local Notifications plugin on Android. What the plugin cannot set is left to its
// own behaviour: the notification category (no "alarm"), do-not-disturb bypass (never), the badge
// (Android's default: shown), the per-notification lock-screen visibility (private; the channel's
// public visibility still applies) and the priority (high, the plugin's most, for pre-channel
// Android). The default icon has no runtime setting either: it is given on every notification, as
// the drawable of the same name, else the plugin's configured default.
//
// A tap that launched the app reaches the first tap listener as a retained event; a tap that
// arrives within LAUNCH_WINDOW_MS of the listener's registration is taken as that launch tap.
import { type ActionPerformed, type Channel, LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  LockScreenVisibility,
  NotificationChannelSettings,
  NotificationImportance,
  NotificationInitOptions,
} from './types';

const LAUNCH_WINDOW_MS = 300;
const IMPORTANCE: Readonly<Record<NotificationImportance, Channel['importance']>> = {
  default: 3,
  high: 4,
  max: 5,
};
const VISIBILITY: Readonly<Record<LockScreenVisibility, Channel['visibility']>> = {
  secret: -1,
  private: 0,
  public: 1,
};

/** "@mipmap/ic_launcher" → "ic_launcher". */
function resourceName(resource: string): string {
  return resource.slice(resource.lastIndexOf('/') + 1);
}

function payloadOf(action: ActionPerformed): string | undefined {
  const extra: unknown = action.notification.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { payload } = extra as { payload?: unknown };
  return typeof payload === 'string' ? payload : undefined;
}

export function channelOf(settings: NotificationChannelSettings): Channel {
  return {
    id: settings.id,
    name: settings.name,
    description: settings.description,
    importance: IMPORTANCE[settings.importance],
    visibility: VISIBILITY[settings.lockScreenVisibility],
    sound: settings.playSound ? settings.sound : undefined,
    vibration: settings.vibration,
    lights: settings.lights,
  };
}

export function createCapacitorLocalNotifications(): LocalNotificationsPort {
  let smallIcon: string | undefined;
  let launch: Promise<string | undefined> = Promise.resolve(undefined);
  const channels = new Map<string, NotificationChannelSettings>();

  const listenForTaps = async ({ defaultIcon, onTap }: NotificationInitOptions) => {
    smallIcon = resourceName(defaultIcon);
    let takeLaunch: ((payload: string | undefined) => void) | undefined;
    launch = new Promise((resolve) => {
      takeLaunch = resolve;
    });
    const settleLaunch = (payload: string | undefined) => {
      takeLaunch?.(payload);
      takeLaunch = undefined;
    };
    try {
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        if (action.actionId !== 'tap') return;
        if (takeLaunch) settleLaunch(payloadOf(action));
        else onTap(payloadOf(action));
      });
    } catch (error) {
      settleLaunch(undefined);
      throw error;
    }
    setTimeout(() => settleLaunch(undefined), LAUNCH_WINDOW_MS);
  };

  return {
    initialize: listenForTaps,
    async createChannel(settings) {
      channels.set(settings.id, settings);
      await LocalNotifications.createChannel(channelOf(settings));
    },
    async show(request: LocalNotificationRequest) {
      const channel = channels.get(request.channelId);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            channelId: request.channelId,
            extra: { payload: request.payload },
            smallIcon,
            // Android 7 has no channels: the sound goes on the notification itself.
            sound: channel?.playSound ? `${channel.sound}.wav` : undefined,
            autoCancel: channel?.autoCancel ?? true,
            ongoing: channel?.ongoing ?? false,
            silent: channel?.silent ?? false,
            foreground: channel?.priority === 'max' || channel?.priority === 'high',
          },
        ],
      });
    },
    launchPayload: () => launch,
    // The Android background entry runs in the app's own context and reads the key-value store.
    setBackgroundAlertsEnabled: async () => {},
  } satisfies LocalNotificationsPort;
}
