// The alarm notification of a critical earthquake, shared by the alert service and the web app's
// service worker, which shows it there. Nothing here touches a page's or a worker's globals.
import { isJsonObject, type JsonValue, jsonText, parseJson } from '@/core/json';
import type {
  LocalNotificationRequest,
  NotificationChannelSettings,
} from '@/platform/local-notifications/types';
import type { PushData } from '@/platform/push/types';
import { type CriticalEarthquakeAlert, formatMagnitude } from './critical-earthquake-alert';

export const CRITICAL_EARTHQUAKE_CHANNEL: NotificationChannelSettings = {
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

/** The same event id always gives the same id, a signed 32-bit integer (the string hash of Java). */
export function criticalNotificationId(eventId: string): number {
  let hash = 0;
  for (let i = 0; i < eventId.length; i += 1) hash = (Math.imul(hash, 31) + eventId.charCodeAt(i)) | 0;
  return hash;
}

export function criticalNotification(
  data: PushData,
  alert: CriticalEarthquakeAlert,
): LocalNotificationRequest {
  const fields: Readonly<Partial<Record<string, string>>> = data;
  const magnitude = formatMagnitude(alert.magnitude);
  // A drill sent without texts of its own must never read as a real alert on the lock screen.
  return {
    id: criticalNotificationId(alert.eventId),
    channelId: CRITICAL_EARTHQUAKE_CHANNEL.id,
    title:
      fields.title ??
      (alert.isDrill ? `Simulacro sísmico M${magnitude}` : `Alerta sísmica crítica M${magnitude}`),
    body:
      fields.body ??
      `${alert.reference} · ${alert.isDrill ? 'Prueba controlada. No corresponde a un evento real.' : 'Revisa información oficial.'}`,
    payload: JSON.stringify(data),
  };
}

/** A notification's payload back as the data map it was written from; undefined when it is not one. */
export function decodeCriticalPayload(payload: string): Record<string, string> | undefined {
  let value: JsonValue;
  try {
    value = parseJson(payload);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) map[key] = jsonText(item);
  return map;
}
