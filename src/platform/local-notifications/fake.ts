import type { BackgroundAlertStore, PendingLaunchTap } from './background-store';
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  NotificationChannelSettings,
  NotificationInitOptions,
} from './types';

/**
 * In-memory notifications: `shown` keeps every notification in order, `visible` what the tray holds
 * (a later one with the same id replaces the earlier). `tap` plays a tap while the app runs;
 * `launchedBy` is the payload of the notification that launched the app.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly initializations: NotificationInitOptions[] = [];
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly shown: LocalNotificationRequest[] = [];
  readonly visible = new Map<number, LocalNotificationRequest>();
  launchedBy: string | undefined;
  backgroundAlertsEnabled: boolean | undefined;
  /** The next `show` rejects with this. */
  failNextShow: Error | undefined;

  async initialize(options: NotificationInitOptions) {
    this.initializations.push(options);
  }
  async createChannel(channel: NotificationChannelSettings) {
    this.channels.set(channel.id, channel);
  }
  async show(notification: LocalNotificationRequest) {
    const failure = this.failNextShow;
    this.failNextShow = undefined;
    if (failure) throw failure;
    if (!this.channels.has(notification.channelId))
      throw new Error(`canal ${notification.channelId} no creado`);
    this.shown.push(notification);
    this.visible.set(notification.id, notification);
  }
  async launchPayload() {
    return this.launchedBy;
  }
  async setBackgroundAlertsEnabled(enabled: boolean) {
    this.backgroundAlertsEnabled = enabled;
  }

  /** The citizen taps a notification while the app runs. */
  tap(payload: string | undefined) {
    const last = this.initializations.at(-1);
    if (!last) throw new Error('notificaciones sin inicializar');
    last.onTap(payload);
  }
}

/** The shared background store in memory; `failing` makes every operation reject. */
export class FakeBackgroundAlertStore implements BackgroundAlertStore {
  enabled: boolean | undefined;
  launchTap: PendingLaunchTap | undefined;
  failing = false;

  private check() {
    if (this.failing) throw new Error('IndexedDB no disponible');
  }
  async alertsEnabled() {
    this.check();
    return this.enabled;
  }
  async setAlertsEnabled(enabled: boolean) {
    this.check();
    this.enabled = enabled;
  }
  async putLaunchTap(tap: PendingLaunchTap) {
    this.check();
    this.launchTap = tap;
  }
  async takeLaunchTap() {
    this.check();
    const tap = this.launchTap;
    this.launchTap = undefined;
    return tap;
  }
}
