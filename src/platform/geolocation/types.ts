/** One position of the device as the platform reports it. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres, when the platform gives one. */
  readonly accuracy?: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

/**
 * The app's location permission: `denied` is not granted yet but may still be asked (the system
 * dialog can be shown); `deniedForever` is blocked and only the settings page can change it;
 * `unknown` when the platform cannot tell.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

export type GeolocationErrorKind = 'serviceDisabled' | 'permissionDenied' | 'timeout' | 'unavailable';

/** A fix or an update the platform could not deliver. */
export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';

  constructor(
    readonly kind: GeolocationErrorKind,
    message: string = kind,
  ) {
    super(message);
  }
}

export type LocationAccuracy = 'high' | 'medium';

export interface FixOptions {
  readonly accuracy: LocationAccuracy;
  /** Give up after this many milliseconds (the platform's own default when absent). */
  readonly timeLimitMs?: number;
}

export interface WatchOptions {
  readonly accuracy: LocationAccuracy;
  /** Deliver an update only after moving at least this many metres from the last one delivered. */
  readonly distanceFilterMetres: number;
}

export interface GeolocationPort {
  /** Whether the device's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog when the permission can still be asked; answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix; rejects with `GeolocationError`. */
  getCurrentPosition(options: FixOptions): Promise<PositionFix>;
  /** The most recent fix the platform still holds; never shows a dialog and never fails. */
  lastKnownPosition(): Promise<PositionFix | undefined>;
  /** Position updates until the returned function is called; errors do not end the watch. */
  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: GeolocationError) => void,
  ): () => void;
}
