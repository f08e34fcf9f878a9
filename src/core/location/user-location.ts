import type { GeoCoordinate } from '@/core/geo/geo-coordinate';

/** A position of the citizen, named by its address. */
export interface UserLocation {
  readonly position: GeoCoordinate;
  /** A short street address, or the coordinate form when the place has no name. */
  readonly address?: string;
  /** Horizontal accuracy in metres; present only for a fix of the device. */
  readonly accuracy?: number;
}
