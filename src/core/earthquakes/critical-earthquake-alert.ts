import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import { parseDecimal } from '@/core/text/decimal-text';
import { parseIsoDate } from '@/core/time/iso-date';
import type { Clock } from '@/platform/clock/types';
import type { PushData } from '@/platform/push/types';

/** Alerts of this magnitude or more are notified and spoken. */
export const CRITICAL_MAGNITUDE = 6.0;

const S_WAVE_KM_PER_SECOND = 3.5;
const MAX_WAVE_RADIUS_METERS = 2_500_000;

function value(data: PushData, key: string): string | undefined {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

/** A decimal number, or 0 when absent or not one (a NaN or infinite value would spoil the arithmetic). */
function decimal(data: PushData, key: string): number {
  return parseDecimal(value(data, key)) ?? 0;
}

function isTrue(text: string | undefined): boolean {
  return text?.trim().toLowerCase() === 'true';
}

type AlertFields = Pick<
  CriticalEarthquakeAlert,
  | 'eventId'
  | 'magnitude'
  | 'epicenter'
  | 'depthKm'
  | 'occurredAt'
  | 'reference'
  | 'source'
  | 'isDrill'
  | 'userLocation'
>;

/**
 * A critical earthquake alert from push data. The time-dependent getters read the clock on every
 * evaluation, so a card redrawn each second counts down without keeping any timer state here.
 */
export class CriticalEarthquakeAlert {
  declare readonly eventId: string;
  declare readonly magnitude: number;
  declare readonly epicenter: GeoCoordinate;
  declare readonly depthKm: number;
  /** Origin time, an instant. */
  declare readonly occurredAt: Date;
  declare readonly reference: string;
  declare readonly source: string;
  declare readonly isDrill: boolean;
  declare readonly userLocation: GeoCoordinate | undefined;
  declare private readonly clock: Clock;

  private constructor(fields: AlertFields, clock: Clock) {
    Object.assign(this, fields, { clock });
    Object.freeze(this);
  }

  /** Never fails: a missing or malformed value takes its default. */
  static fromData(data: PushData, clock: Clock): CriticalEarthquakeAlert {
    const occurredAtText = value(data, 'occurred_at');
    const fields: AlertFields = {
      eventId: value(data, 'event_id') ?? '',
      magnitude: decimal(data, 'magnitude'),
      epicenter: Object.freeze({
        latitude: decimal(data, 'latitude'),
        longitude: decimal(data, 'longitude'),
      }),
      depthKm: decimal(data, 'depth_km'),
      occurredAt: (occurredAtText === undefined ? undefined : parseIsoDate(occurredAtText)) ?? clock.now(),
      reference: value(data, 'reference') ?? value(data, 'region') ?? 'Chile',
      source: value(data, 'source') ?? 'Varnel',
      isDrill: isTrue(value(data, 'simulation')) || isTrue(value(data, 'drill')),
      userLocation: undefined,
    };
    return new CriticalEarthquakeAlert(fields, clock);
  }

  /** A copy located at `location`; `undefined` gives a copy without location. */
  withUserLocation(location: GeoCoordinate | undefined): CriticalEarthquakeAlert {
    return new CriticalEarthquakeAlert({ ...this, userLocation: location }, this.clock);
  }

  /** Whole kilometres from the device to the epicentre; undefined without a device position. */
  get epicentralDistanceKm(): number | undefined {
    if (this.userLocation === undefined) return undefined;
    const meters = vincentyDistanceMeters(this.epicenter, this.userLocation);
    // Never negative, so rounding half up is rounding half away from zero.
    return Number.isFinite(meters) ? Math.round(meters * 0.001) : 0;
  }

  /** Seconds since the origin time; an origin time in the future counts as 0. */
  get elapsedSeconds(): number {
    const millis = Math.trunc(this.clock.now().getTime() - this.occurredAt.getTime());
    return Math.max(0, millis / 1000);
  }

  /** S-wave travel time from the hypocentre to the device, from the whole-kilometre distance. */
  get estimatedSArrivalSeconds(): number | undefined {
    const distanceKm = this.epicentralDistanceKm;
    if (distanceKm === undefined) return undefined;
    return Math.hypot(distanceKm, this.depthKm) / S_WAVE_KM_PER_SECOND;
  }

  /** Whole seconds until the S wave arrives; below 1 once it should have arrived. */
  get remainingSArrivalSeconds(): number | undefined {
    const estimate = this.estimatedSArrivalSeconds;
    if (estimate === undefined) return undefined;
    // `+ 0` turns the -0 of a ceiling just below zero into 0.
    return Math.ceil(estimate - this.elapsedSeconds) + 0;
  }

  /** Radius in metres now reached by a wave front travelling at `speedKmPerSecond`. */
  waveRadiusMeters(speedKmPerSecond: number): number {
    const meters = this.elapsedSeconds * speedKmPerSecond * 1000;
    return Math.min(MAX_WAVE_RADIUS_METERS, Math.max(0, meters));
  }

  get arrivalLabel(): string {
    const remaining = this.remainingSArrivalSeconds;
    if (remaining === undefined) return 'Tiempo de llegada no disponible';
    if (remaining > 0) return `Onda fuerte estimada en ~${remaining} s`;
    return 'La onda fuerte podría haber llegado';
  }
}

/** The magnitude as every alert text writes it: one decimal (6.8, 6.0). */
export function formatMagnitude(magnitude: number): string {
  return magnitude.toFixed(1);
}
