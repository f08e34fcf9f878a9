export type NotificationImportance = 'default' | 'high' | 'max';
export type LockScreenVisibility = 'public' | 'private' | 'secret';

/**
 * A notification channel and how every notification on it behaves. Android keeps the channel's part
 * in the system (created once, on first use, if it does not exist); the web has no channels, and
 * its implementation applies what a browser notification can carry.
 */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** The app's raw sound resource, without extension. */
  readonly sound: string;
  readonly playSound: boolean;
  /** Vibrate with the platform's default pattern. */
  readonly vibration: boolean;
  readonly category: 'alarm' | 'message' | 'status';
  readonly lockScreenVisibility: LockScreenVisibility;
  readonly audioUsage: 'notification' | 'alarm';
  readonly showBadge: boolean;
  readonly autoCancel: boolean;
  readonly showTimestamp: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly fullScreen: boolean;
  readonly lights: boolean;
  readonly bypassDoNotDisturb: boolean;
}

export interface LocalNotificationRequest {
  /** A signed 32-bit integer; showing another notification with the same id replaces this one. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly payload: string;
}

export interface NotificationInitOptions {
  /** The default small icon, as an Android resource ("@mipmap/ic_launcher"). */
  readonly defaultIcon: string;
  /** A notification of this app tapped while the app runs: its payload, when it has one. */
  readonly onTap: (payload: string | undefined) => void;
  /** A tap handled without the app running, on platforms that deliver one there. */
  readonly onBackgroundTap: (payload: string | undefined) => void;
}

export interface LocalNotificationsPort {
  initialize(options: NotificationInitOptions): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Shows a notification now, on a channel created before. */
  show(notification: LocalNotificationRequest): Promise<void>;
  /** The payload of the notification whose tap launched the app, if one did; asked after `initialize`. */
  launchPayload(): Promise<string | undefined>;
  /**
   * Tells a background context that cannot read the app's key-value store (the web's service
   * worker) whether it may show critical alerts. Best effort; nothing to do where the background
   * context shares the store.
   */
  setBackgroundAlertsEnabled(enabled: boolean): Promise<void>;
}
