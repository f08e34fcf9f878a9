// The push messaging port inside the Android shell: Firebase Cloud Messaging (through
// @capacitor/push-notifications) beside the local backend's event stream, which keeps delivering
// while the app runs even where FCM is not set up (no google-services.json, or a backend without a
// service account).
//
// The FCM token is bound to this device's messaging registration with the backend (authorised by
// the stream's messaging token), and then handed out as the device's token, so that the registry
// holds the address FCM delivers to. Without FCM the stream's token is handed out instead. A message
// that reaches the app both ways (critical alerts go by FCM even while the stream is open) carries
// one id and is handled once. Messages that arrive while the app runs in the background go to the
// background entry when it presents them (critical alerts: the alarm notification and the voice);
// the others reach the running app as foreground messages, as with no service worker on the web.
// Messages that arrive while the app is not running are shown by the system from their visible
// part; a tap on one starts the app and comes back as an opened message.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { LocalBackendPushMessaging, type LocalBackendPushOptions } from './local-backend';
import type { NotificationPermissionApi } from './permission';
import { pushMessageOf } from './push-message';
import { RecentIds } from './recent-ids';
import type { BackgroundMessageHandler, PushAuthorization, PushMessage, PushMessagingPort } from './types';
import type { WorkerChannel } from './worker-channel';

/** The data key under which the backend sends a message's id by FCM. */
export const FCM_MESSAGE_ID_KEY = 'varnel_id';
/** How long FCM has to hand over the token after it was asked for one. */
export const FCM_REGISTRATION_TIMEOUT_MS = 15_000;

/** The slice of @capacitor/push-notifications this port uses. */
export interface FcmPlugin {
  checkPermissions(): Promise<{ readonly receive: string }>;
  requestPermissions(): Promise<{ readonly receive: string }>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): void;
  onRegistrationError(listener: (error: string) => void): void;
  onReceived(listener: (notification: PushNotificationSchema) => void): void;
  onTapped(listener: (notification: PushNotificationSchema) => void): void;
}

export interface AndroidPushOptions
  extends Omit<LocalBackendPushOptions, 'worker' | 'permission' | 'firstTime'> {
  readonly plugin: FcmPlugin;
  /** Arms a timer; returns its cancel function (tests: a fake clock). */
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

/** The notification permission seen by the stream's port: Web Push does not exist in the shell. */
const noWebPush: NotificationPermissionApi = { current: () => 'denied', request: async () => 'denied' };

/** FCM's own entries in a message's data (the system adds them), and the backend's message id. */
function isTransportKey(key: string): boolean {
  return (
    key.startsWith('google.') ||
    key.startsWith('gcm.') ||
    key === 'from' ||
    key === 'collapse_key' ||
    key === FCM_MESSAGE_ID_KEY
  );
}

/** The message in what the plugin hands over, and the backend's id of it. */
export function fcmMessageOf(notification: PushNotificationSchema): {
  readonly id?: string;
  readonly message: PushMessage;
} {
  const read = pushMessageOf({ data: notification.data }) ?? { data: {} };
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(read.data)) if (!isTransportKey(key)) data[key] = value;
  const id = read.data[FCM_MESSAGE_ID_KEY];
  const visible: { title?: string; body?: string } = {};
  if (typeof notification.title === 'string') visible.title = notification.title;
  if (typeof notification.body === 'string') visible.body = notification.body;
  const message: PushMessage = Object.keys(visible).length > 0 ? { notification: visible, data } : { data };
  return id ? { id, message } : { message };
}

/** What the background entry presents itself; the same rule as the web app's service worker. */
function isBackgroundAlert(message: PushMessage): boolean {
  return message.data.type === 'earthquake_alert' && message.data.critical === 'true';
}

const authorizationOf = (state: string): PushAuthorization =>
  state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';

type Listener<T> = (value: T) => void;

function emit<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const timer = (run: () => void, ms: number) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

export class AndroidPushMessaging implements PushMessagingPort {
  private readonly stream: LocalBackendPushMessaging;
  private readonly recent = new RecentIds();
  private readonly plugin: FcmPlugin;
  private readonly setTimer: (run: () => void, ms: number) => () => void;
  private background: BackgroundMessageHandler | null = null;
  /** FCM's current token, once it gave one. */
  private fcmToken: string | null = null;
  private fcmRequest: Promise<string | null> | null = null;
  private answerFcmRequest: ((token: string | null) => void) | null = null;
  /** The FCM token last bound, the messaging token it was bound with, and whose that is. */
  private bound: { readonly fcm: string; readonly messaging: string; readonly uid: string } | null = null;
  /** A tap that came while nobody listened: the one that started the app. */
  private launch: PushMessage | null = null;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  constructor(private readonly options: AndroidPushOptions) {
    this.plugin = options.plugin;
    this.setTimer = options.setTimer ?? timer;
    const inApp: WorkerChannel = {
      handToBackground: (message) => this.toBackground(message),
      onOpened: () => () => {},
      takeLaunchMessage: async () => null,
    };
    this.stream = new LocalBackendPushMessaging({
      ...options,
      permission: noWebPush,
      worker: inApp,
      firstTime: (id) => this.recent.firstTime(id),
    });
    this.stream.onMessage((message) => emit(this.messageListeners, message));
    this.stream.onTokenRefresh((messaging) => void this.announce(messaging));
    // The plugin keeps events that came before the first listener (the tap that started the app).
    this.plugin.onRegistration((token) => this.fcmTokenArrived(token));
    this.plugin.onRegistrationError(() => this.answerFcmRequest?.(null));
    this.plugin.onReceived((notification) => this.received(notification));
    this.plugin.onTapped((notification) => this.tapped(fcmMessageOf(notification).message));
    options.identity.onUserChanged((user) => {
      const bound = this.bound;
      if (!bound || bound.uid === user?.uid) return;
      // The citizen signed out (or another signed in): FCM must stop bringing their messages here.
      this.bound = null;
      void this.release(bound.messaging);
    });
  }

  async getPermission(): Promise<PushAuthorization> {
    return authorizationOf((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushAuthorization> {
    const current = await this.getPermission();
    if (current !== 'notDetermined') return current;
    return authorizationOf((await this.plugin.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.stream.getToken();
    if (messaging === null) return null;
    const fcm = this.fcmToken ?? (await this.requestFcmToken());
    return (fcm && (await this.bind(fcm, messaging))) ?? messaging;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  /** FCM's token, asked for once at a time; null when FCM does not answer (not set up on this build). */
  private requestFcmToken(): Promise<string | null> {
    this.fcmRequest ??= new Promise<string | null>((resolve) => {
      const cancel = this.setTimer(() => finish(null), FCM_REGISTRATION_TIMEOUT_MS);
      const finish = (token: string | null) => {
        cancel();
        if (this.answerFcmRequest === finish) this.answerFcmRequest = null;
        this.fcmRequest = null;
        resolve(token);
      };
      this.answerFcmRequest = finish;
      this.plugin.register().catch(() => finish(null));
    });
    return this.fcmRequest;
  }

  private fcmTokenArrived(token: string): void {
    const previous = this.fcmToken;
    this.fcmToken = token;
    if (this.answerFcmRequest) {
      this.answerFcmRequest(token);
      return;
    }
    // FCM renewed the token on its own: the registration must follow.
    if (previous !== null && previous !== token) {
      void this.stream.getToken().then(
        (messaging) => (messaging === null ? undefined : this.announce(messaging)),
        () => {},
      );
    }
  }

  /** Binds `fcm` to this device's registration; the token to hand out, or null when the backend refused. */
  private async bind(fcm: string, messaging: string): Promise<string | null> {
    if (this.bound?.fcm === fcm && this.bound.messaging === messaging) return fcm;
    const uid = this.options.identity.currentUser()?.uid;
    if (uid === undefined) return null;
    const response = await this.postBinding(messaging, fcm);
    if (!response?.ok) return null;
    // Signed out while the request ran: the binding is released again.
    if (this.options.identity.currentUser()?.uid !== uid) {
      void this.release(messaging);
      return null;
    }
    this.bound = { fcm, messaging, uid };
    return fcm;
  }

  private async release(messaging: string): Promise<void> {
    await this.postBinding(messaging, null);
  }

  private async postBinding(messaging: string, token: string | null): Promise<Response | undefined> {
    try {
      return await this.options.http(`${this.options.endpoint}/fcm/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${messaging}` },
        body: JSON.stringify({ token }),
      });
    } catch {
      return undefined;
    }
  }

  /** A renewed messaging token, or FCM token: the renewal listeners hear of the token to register. */
  private async announce(messaging: string): Promise<void> {
    const fcm = this.fcmToken && (await this.bind(this.fcmToken, messaging));
    emit(this.refreshListeners, fcm ?? messaging);
  }

  private received(notification: PushNotificationSchema): void {
    const { id, message } = fcmMessageOf(notification);
    if (!this.recent.firstTime(id)) return;
    const state = this.options.lifecycle.current();
    if (state === 'resumed' || state === 'inactive') {
      emit(this.messageListeners, message);
      return;
    }
    void this.toBackground(message).then(
      (handed) => handed || emit(this.messageListeners, message),
      () => emit(this.messageListeners, message),
    );
  }

  /** Runs the background entry for what it presents; false leaves the message to the running app. */
  private async toBackground(message: PushMessage): Promise<boolean> {
    const handler = this.background;
    if (!handler || !isBackgroundAlert(message)) return false;
    await handler(message);
    return true;
  }

  private tapped(message: PushMessage): void {
    if (this.openedListeners.size === 0) this.launch = message;
    else emit(this.openedListeners, message);
  }
}

export function createAndroidPushMessaging(options: AndroidPushOptions): PushMessagingPort {
  return new AndroidPushMessaging(options) satisfies PushMessagingPort;
}
