// "¿Lo sentiste?": the five steps of the scale and the backend's answers. One answer per account
// and event is kept there; answering again replaces the earlier answer.
import type { ApiClient } from '@/core/api/api-client';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { asObject, type JsonValue, optInt, optString } from '@/core/json';

export const FELT_INTENSITIES = [
  { wire: 'no_lo_senti', label: 'No lo sentí' },
  { wire: 'leve', label: 'Leve' },
  { wire: 'moderado', label: 'Moderado' },
  { wire: 'fuerte', label: 'Fuerte' },
  { wire: 'muy_fuerte', label: 'Muy fuerte' },
] as const;

export type FeltIntensity = (typeof FELT_INTENSITIES)[number]['wire'];

export interface FeltView {
  /** This citizen's answer, if any. */
  readonly mine: FeltIntensity | undefined;
  /** Other citizens within 50 km who felt it; undefined without the citizen's position. */
  readonly nearbyFelt: number | undefined;
}

/** The line under the question; absent until someone near has felt it. */
export function nearbyFeltText(count: number | undefined): string | undefined {
  if (count === undefined || count < 1) return undefined;
  return count === 1 ? '1 persona cerca de ti lo sintió' : `${count} personas cerca de ti lo sintieron`;
}

const isIntensity = (value: string | undefined): value is FeltIntensity =>
  FELT_INTENSITIES.some((step) => step.wire === value);

function viewOf(answer: JsonValue): FeltView {
  const object = asObject(answer, 'sentido');
  const mine = optString(object, 'mine', undefined);
  return { mine: isIntensity(mine) ? mine : undefined, nearbyFelt: optInt(object, 'nearby_felt', undefined) };
}

export interface FeltReportsRepository {
  view(eventId: string, at: GeoCoordinate | undefined): Promise<FeltView>;
  answer(eventId: string, intensity: FeltIntensity, at: GeoCoordinate | undefined): Promise<FeltView>;
}

const feltPath = (eventId: string) => `/earthquakes/${encodeURIComponent(eventId)}/felt`;

export class ApiFeltReportsRepository implements FeltReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async view(eventId: string, at: GeoCoordinate | undefined): Promise<FeltView> {
    const query = at ? { lat: at.latitude.toFixed(5), lng: at.longitude.toFixed(5) } : undefined;
    return viewOf(await this.api.get(feltPath(eventId), query));
  }

  async answer(eventId: string, intensity: FeltIntensity, at: GeoCoordinate | undefined): Promise<FeltView> {
    const location = at ? { lat: at.latitude, lng: at.longitude } : null;
    return viewOf(await this.api.post(feltPath(eventId), { intensity, location }));
  }
}
