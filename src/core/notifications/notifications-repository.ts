// Push registration with the backend's registry, and the two message streams. Registration never
// fails towards its caller; only one token-renewal subscription is active at a time, carrying the
// subscriptions of the latest successful registration. After a failed registration the messaging
// port keeps trying on its own and hands over the token once it has one: the whole registration
// then runs again.
import type { ApiClient } from '@/core/api/api-client';
import type { Subscribable } from '@/core/providers';
import type { PushMessage, PushMessagingPort } from '@/platform/push/types';
import {
  isGranted,
  type NotificationPermissionState,
  permissionStateOf,
} from './notification-permission-state';
import { PushNotification } from './push-notification';
import {
  defaultSubscriptions,
  type PushSubscriptions,
  registrationBody,
  subscriptionsFromProfile,
} from './push-subscriptions';

export interface NotificationsRepository {
  permissionState(): Promise<NotificationPermissionState>;
  /** Asks the citizen; registers the device first when the answer allows notifications. */
  requestPermission(): Promise<NotificationPermissionState>;
  registerDevice(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  readonly onForegroundMessage: Subscribable<PushNotification>;
  /** The message that launched the app (if any), then every later tap on a notification. */
  readonly onOpenedFromNotification: Subscribable<PushNotification>;
}

const TOKEN_PATH = '/notifications/token';

export interface NotificationsRepositoryOptions {
  /** Where the one debug line of a failed registration goes. */
  readonly debug?: (line: string) => void;
}

export class FirebaseNotificationsRepository implements NotificationsRepository {
  private renewal: (() => void) | undefined;
  private readonly debug: (line: string) => void;

  constructor(
    private readonly api: ApiClient,
    private readonly messaging: PushMessagingPort,
    options: NotificationsRepositoryOptions = {},
  ) {
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  async permissionState(): Promise<NotificationPermissionState> {
    try {
      return permissionStateOf(await this.messaging.getPermission());
    } catch {
      return 'notDetermined';
    }
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    let state: NotificationPermissionState;
    try {
      state = permissionStateOf(await this.messaging.requestPermission());
    } catch {
      return 'denied';
    }
    if (isGranted(state)) await this.registerDevice();
    return state;
  }

  async registerDevice(): Promise<void> {
    try {
      if ((await this.messaging.requestPermission()) === 'denied') return;
      const token = await this.messaging.getToken();
      if (!token) return;
      const subscriptions = await this.loadSubscriptions();
      await this.api.post(TOKEN_PATH, registrationBody(token, subscriptions));
      this.onRenewal((renewed) => {
        this.api.post(TOKEN_PATH, registrationBody(renewed, subscriptions)).catch(() => {});
      });
    } catch (error) {
      this.debug(`FCM no disponible: ${String(error)}`);
      this.onRenewal(() => void this.registerDevice());
    }
  }

  private onRenewal(listener: (token: string) => void): void {
    this.renewal?.();
    this.renewal = this.messaging.onTokenRefresh(listener);
  }

  /** @internal The citizen's subscriptions from the profile, or the defaults when it cannot be read. */
  async loadSubscriptions(): Promise<PushSubscriptions> {
    try {
      return subscriptionsFromProfile(await this.api.get('/profile/me'));
    } catch {
      return defaultSubscriptions();
    }
  }

  readonly onForegroundMessage: Subscribable<PushNotification> = {
    subscribe: (observer) => {
      const cancel = this.messaging.onMessage((message) =>
        observer.next(PushNotification.fromMessage(message)),
      );
      return { unsubscribe: cancel };
    },
  };

  readonly onOpenedFromNotification: Subscribable<PushNotification> = {
    subscribe: (observer) => {
      let active = true;
      // Taps that come while the launching message is still being read wait behind it.
      let waiting: PushMessage[] | null = [];
      const deliver = (message: PushMessage) => {
        if (active) observer.next(PushNotification.fromMessage(message));
      };
      const cancel = this.messaging.onMessageOpenedApp((message) => {
        if (waiting) waiting.push(message);
        else deliver(message);
      });
      const release = (initial: PushMessage | null) => {
        const queued = waiting ?? [];
        waiting = null;
        if (initial) deliver(initial);
        for (const message of queued) deliver(message);
      };
      this.messaging.getInitialMessage().then(release, () => release(null));
      return {
        unsubscribe: () => {
          active = false;
          cancel();
        },
      };
    },
  };
}
