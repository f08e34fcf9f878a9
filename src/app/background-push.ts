import type { BackgroundAlertPresenter } from '@/platform/critical-alerts/types';

/** A push message as the messaging service hands it over: its data map of text keys. */
export interface BackgroundMessage {
  readonly data?: Readonly<Record<string, unknown>> | null;
}

/** What the background context prepares for itself; it shares nothing with the UI. */
export interface BackgroundServices {
  initialize(): Promise<void>;
  readonly alerts: BackgroundAlertPresenter;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Every value replaced by its text form, keys unchanged. */
export function stringData(data: BackgroundMessage['data']): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) result[key] = textForm(value);
  return result;
}

/**
 * The background push entry: runs for a message received while the app is not in the
 * foreground. Only critical earthquake alerts are handled here; the platform shows the rest.
 */
export async function firebaseMessagingBackgroundHandler(
  message: BackgroundMessage,
  services: BackgroundServices,
): Promise<void> {
  await services.initialize();
  const data = stringData(message.data);
  if (data.type === 'earthquake_alert' && data.critical === 'true') {
    await services.alerts.presentInBackground(data);
  }
}
