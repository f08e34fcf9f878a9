// An earthquake alert or drill as the citizen app reads it from a push, and what the app will make of
// it at a few distances from the epicentre. The preview runs the app's own alert model and spoken
// text, so the console cannot drift from what citizens hear.
import {
  CRITICAL_MAGNITUDE,
  CriticalEarthquakeAlert,
  formatMagnitude,
} from '@/core/earthquakes/critical-earthquake-alert';
import { spokenAlertMessage } from '@/core/earthquakes/critical-earthquake-alert-service';
import { criticalNotification } from '@/core/earthquakes/critical-earthquake-notification';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';

export interface EarthquakeDraft {
  readonly drill: boolean;
  readonly magnitude: number;
  readonly depthKm: number;
  readonly epicenter: GeoCoordinate;
  readonly reference: string;
  readonly eventId: string;
  readonly occurredAt: Date;
}

export const PREVIEW_DISTANCES_KM = [20, 100, 300] as const;

/** The push's data entries, every value as text (the wire form). */
export function earthquakeData(draft: EarthquakeDraft): Record<string, string> {
  return {
    type: 'earthquake_alert',
    event_id: draft.eventId,
    magnitude: draft.magnitude.toFixed(1),
    depth_km: String(draft.depthKm),
    latitude: draft.epicenter.latitude.toFixed(4),
    longitude: draft.epicenter.longitude.toFixed(4),
    reference: draft.reference,
    source: 'Varnel',
    occurred_at: draft.occurredAt.toISOString(),
    critical: draft.magnitude >= CRITICAL_MAGNITUDE ? 'true' : 'false',
    // The alarm notification takes its texts from here; a drill must never read as a real alert.
    ...(draft.drill
      ? {
          simulation: 'true',
          title: `Simulacro sísmico M${formatMagnitude(draft.magnitude)}`,
          body: `${draft.reference} · Simulacro: no corresponde a un sismo real.`,
        }
      : {}),
  };
}

/** The push's visible texts, the same the alarm notification shows. */
export function visibleTexts(draft: EarthquakeDraft): { title: string; body: string } {
  const data = earthquakeData(draft);
  const alert = CriticalEarthquakeAlert.fromData(data, { now: () => draft.occurredAt });
  const { title, body } = criticalNotification(data, alert);
  return { title, body };
}

/** The point `km` kilometres due south of `from`, as the app's own geodesy measures it. */
function southOf(from: GeoCoordinate, km: number): GeoCoordinate {
  let degrees = (km / 6371.0088) * (180 / Math.PI);
  const at = (offset: number) => ({ latitude: from.latitude - offset, longitude: from.longitude });
  // The sphere's guess, scaled to the ellipsoid's distance along the meridian.
  for (let step = 0; step < 3 && km > 0; step += 1) {
    const measured = vincentyDistanceMeters(from, at(degrees)) / 1000;
    if (!(measured > 0)) break;
    degrees *= km / measured;
  }
  return at(degrees);
}

export interface PreviewRow {
  /** The distance the app computes, in whole kilometres. */
  readonly distanceKm: number;
  /** Whole seconds to the S wave the app counts down from, at the moment of the alert. */
  readonly sWaveSeconds: number;
  readonly title: string;
  /** What the app speaks; undefined below the critical magnitude, which is not spoken. */
  readonly spoken: string | undefined;
}

/** What a citizen at each distance gets the moment the alert is sent. */
export function previewRows(
  draft: EarthquakeDraft,
  distances: readonly number[] = PREVIEW_DISTANCES_KM,
): readonly PreviewRow[] {
  const data = earthquakeData(draft);
  // The moment of sending: the countdown starts at its full length.
  const clock = { now: () => draft.occurredAt };
  const base = CriticalEarthquakeAlert.fromData(data, clock);
  return distances.map((km) => {
    const alert = base.withUserLocation(southOf(base.epicenter, km));
    return {
      distanceKm: alert.epicentralDistanceKm ?? km,
      sWaveSeconds: alert.remainingSArrivalSeconds ?? 0,
      title: criticalNotification(data, alert).title,
      spoken: alert.magnitude >= CRITICAL_MAGNITUDE ? spokenAlertMessage(alert) : undefined,
    };
  });
}
