// Worker → page: the web app's service worker has shown a critical alert's notification and, since
// it cannot speak, asks an open window of the app to announce the alert.

export const ANNOUNCE_CRITICAL_EARTHQUAKE = 'varnel:announce-critical-earthquake';

export interface AnnounceCriticalEarthquakeMessage {
  readonly type: typeof ANNOUNCE_CRITICAL_EARTHQUAKE;
  /** The push message's data map, every value as text. */
  readonly data: Readonly<Record<string, string>>;
}

export function announcementMessage(
  data: Readonly<Record<string, string>>,
): AnnounceCriticalEarthquakeMessage {
  return { type: ANNOUNCE_CRITICAL_EARTHQUAKE, data: { ...data } };
}

export function isAnnouncementMessage(value: unknown): value is AnnounceCriticalEarthquakeMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, data } = value as Partial<AnnounceCriticalEarthquakeMessage>;
  return (
    type === ANNOUNCE_CRITICAL_EARTHQUAKE &&
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    Object.values(data).every((item) => typeof item === 'string')
  );
}
