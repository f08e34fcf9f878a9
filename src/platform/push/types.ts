import type { PushMessage } from './push-message';

export type { PushData, PushMessage } from './push-message';

/**
 * The background push entry's presenter: a critical earthquake alert (type "earthquake_alert",
 * critical "true") that arrived while the app was not in the foreground.
 */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The messaging service's answer about showing notifications. */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/**
 * The cloud messaging role: permission, this device's messaging token and its renewals, and the
 * messages themselves — those received while the app is in the foreground, and those whose system
 * notification the citizen tapped.
 */
export interface PushMessagingPort {
  /** The current answer, without asking the citizen. */
  getPermission(): Promise<PushAuthorization>;
  /** Asks the citizen when the question is still open; otherwise gives the earlier answer. */
  requestPermission(): Promise<PushAuthorization>;
  /** This device's token for the signed-in citizen; null when nobody is signed in. */
  getToken(): Promise<string | null>;
  /** Called with the new token whenever the service renews it. Returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the app was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification tap started the app: given once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Registers the background entry where it runs inside the app's own process (the native shell).
   * Absent where a separate context runs it (the web app's service worker).
   */
  setBackgroundMessageHandler?(handler: BackgroundMessageHandler): void;
}
