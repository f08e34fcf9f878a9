import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { Subscribable } from '@/core/providers';
import type { GeocoderPort, PlaceDescription } from '@/platform/geocoder/types';
import type {
  GeolocationError,
  GeolocationPort,
  LocationPermission,
  PositionFix,
} from '@/platform/geolocation/types';
import { LocationFailure } from './location-failure';
import type { UserLocation } from './user-location';

export interface LocationRepository {
  /** A fresh fix (or the last known one), with its address and accuracy; fails with LocationFailure. */
  getCurrentLocation(): Promise<UserLocation>;
  /**
   * The device's position after every 10 m of movement. A failed permission check is delivered as a
   * LocationFailure and ends the stream. Once running, losing the service or the permission is
   * delivered as a LocationFailure too; an update the device missed (no signal for a moment) is not,
   * and the updates go on either way.
   */
  watchPosition(): Subscribable<GeoCoordinate>;
  /** The first place found for the text, with its address; none when nothing is found. Never fails. */
  search(query: string): Promise<UserLocation | undefined>;
}

export const FIX_TIME_LIMIT_MS = 10_000;
export const WATCH_DISTANCE_FILTER_METRES = 10;

/** Rejects when `promise` has not settled within `ms`, whatever the platform does with its own limit. */
function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const coordinateOf = (fix: { latitude: number; longitude: number }): GeoCoordinate => ({
  latitude: fix.latitude,
  longitude: fix.longitude,
});

export function coordinateText(position: GeoCoordinate): string {
  return `Lat ${position.latitude.toFixed(5)}, Lng ${position.longitude.toFixed(5)}`;
}

/** "Street number, sub-locality, locality" from the parts that are there; empty when none is. */
export function placeText(place: PlaceDescription): string {
  const parts: string[] = [];
  if (place.thoroughfare !== '') {
    parts.push(
      place.subThoroughfare === '' ? place.thoroughfare : `${place.thoroughfare} ${place.subThoroughfare}`,
    );
  }
  if (place.subLocality !== '') parts.push(place.subLocality);
  if (place.locality !== '') parts.push(place.locality);
  return parts.join(', ');
}

/** What a running watch reports: the loss of the service or the permission; a missed update is no news. */
function watchFailure(error: GeolocationError): LocationFailure | undefined {
  if (error.kind === 'serviceDisabled') return new LocationFailure('servicesDisabled');
  if (error.kind === 'permissionDenied') return new LocationFailure('permissionDenied');
  return undefined;
}

/** The platform's geolocation service and geocoder; holds no state between calls. */
export class DeviceLocationRepository implements LocationRepository {
  constructor(
    private readonly geolocation: GeolocationPort,
    private readonly geocoder: GeocoderPort,
  ) {}

  async getCurrentLocation(): Promise<UserLocation> {
    await this.ensurePermission();
    const fix = await this.freshOrLastKnownFix();
    const position = coordinateOf(fix);
    const address = await this.addressFor(position);
    return fix.accuracy === undefined ? { position, address } : { position, address, accuracy: fix.accuracy };
  }

  watchPosition(): Subscribable<GeoCoordinate> {
    return {
      subscribe: (observer) => {
        let cancelled = false;
        let stop: (() => void) | undefined;
        this.ensurePermission().then(
          () => {
            if (cancelled) return;
            stop = this.geolocation.watchPosition(
              { accuracy: 'high', distanceFilterMetres: WATCH_DISTANCE_FILTER_METRES },
              (fix) => observer.next(coordinateOf(fix)),
              (error) => {
                const failure = watchFailure(error);
                if (failure) observer.error(failure);
              },
            );
          },
          (failure: unknown) => {
            if (!cancelled) observer.error(failure);
          },
        );
        return {
          unsubscribe() {
            cancelled = true;
            stop?.();
          },
        };
      },
    };
  }

  async search(query: string): Promise<UserLocation | undefined> {
    const text = query.trim();
    if (text === '') return undefined;
    let first: GeoCoordinate | undefined;
    try {
      const [found] = await this.geocoder.search(text, 1);
      first = found && coordinateOf(found);
    } catch {
      return undefined;
    }
    if (!first) return undefined;
    return { position: first, address: await this.addressFor(first) };
  }

  /** @internal Completes when the position may be taken; fails with LocationFailure otherwise. */
  async ensurePermission(): Promise<void> {
    const enabled = await this.geolocation.isServiceEnabled().catch(() => true);
    if (!enabled) throw new LocationFailure('servicesDisabled');
    let permission: LocationPermission = await this.geolocation.checkPermission().catch(() => 'unknown');
    if (permission === 'denied') {
      permission = await this.geolocation.requestPermission().catch(() => 'denied');
    }
    if (permission === 'deniedForever') throw new LocationFailure('permissionDeniedForever');
    if (permission === 'denied') throw new LocationFailure('permissionDenied');
  }

  /** @internal The address of a position; the coordinate form when the geocoder names nothing. */
  async addressFor(position: GeoCoordinate): Promise<string> {
    try {
      const [place] = await this.geocoder.reverse(position.latitude, position.longitude);
      const text = place ? placeText(place) : '';
      if (text !== '') return text;
    } catch {
      // An unreachable geocoder leaves the coordinates as the address.
    }
    return coordinateText(position);
  }

  private async freshOrLastKnownFix(): Promise<PositionFix> {
    try {
      return await withTimeLimit(
        this.geolocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIX_TIME_LIMIT_MS }),
        FIX_TIME_LIMIT_MS,
      );
    } catch {
      const last = await this.geolocation.lastKnownPosition().catch(() => undefined);
      if (!last) throw new LocationFailure('unavailable');
      return last;
    }
  }
}
