import type { BackgroundAlertPresenter } from '@/platform/critical-alerts/types';
import type { PushMessage } from '@/platform/push/types';

/** What the background context prepares for itself; it shares nothing with the UI. */
export interface BackgroundServices {
  initialize(): Promise<void>;
  readonly alerts: BackgroundAlertPresenter;
}

/** A critical earthquake alert, which the background entry presents itself. */
export function isCriticalEarthquake(message: PushMessage): boolean {
  return message.data.type === 'earthquake_alert' && message.data.critical === 'true';
}

/**
 * The background push entry: runs for a message received while the app is not in the
 * foreground. Only critical earthquake alerts are handled here; the platform shows the rest.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  services: BackgroundServices,
): Promise<void> {
  await services.initialize();
  if (isCriticalEarthquake(message)) await services.alerts.presentInBackground(message.data);
}
