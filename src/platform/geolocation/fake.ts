import { distanceFilter } from './distance-filter';
import {
  type FixOptions,
  GeolocationError,
  type GeolocationErrorKind,
  type GeolocationPort,
  type LocationPermission,
  type PositionFix,
  type WatchOptions,
} from './types';

interface Watch {
  readonly options: WatchOptions;
  readonly deliver: (fix: PositionFix) => void;
  readonly onError: (error: GeolocationError) => void;
}

type NextFix = { readonly kind: 'fail'; readonly error: GeolocationErrorKind } | { readonly kind: 'hang' };

/**
 * In-memory geolocation. By default the service is on, the permission granted and a fix answers with
 * `position`. The system dialog answers `dialogAnswer`; a hanging fix never answers, as a platform that
 * ignores its time limit would.
 */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user picks when the system dialog is shown. */
  dialogAnswer: LocationPermission = 'granted';
  /** The fix the device takes next (absent: no fix can be taken). */
  position: PositionFix | undefined = { latitude: -33.4372, longitude: -70.6506, accuracy: 12, timestamp: 0 };
  lastKnown: PositionFix | undefined;
  /** How many times the system dialog was shown. */
  dialogsShown = 0;
  readonly fixRequests: FixOptions[] = [];
  private readonly nextFixes: NextFix[] = [];
  private readonly watches = new Set<Watch>();

  setServiceEnabled(enabled: boolean) {
    this.serviceEnabled = enabled;
  }
  setPermission(permission: LocationPermission, dialogAnswer: LocationPermission = this.dialogAnswer) {
    this.permission = permission;
    this.dialogAnswer = dialogAnswer;
  }
  failNextFix(kind: GeolocationErrorKind = 'unavailable') {
    this.nextFixes.push({ kind: 'fail', error: kind });
  }
  hangNextFix() {
    this.nextFixes.push({ kind: 'hang' });
  }
  /** The options of every watch still running. */
  get activeWatches(): WatchOptions[] {
    return [...this.watches].map((watch) => watch.options);
  }
  /** Moves the device: every running watch sees the fix, through its distance filter. */
  emitPosition(fix: PositionFix) {
    this.lastKnown = fix;
    for (const watch of this.watches) watch.deliver(fix);
  }
  emitWatchError(kind: GeolocationErrorKind = 'unavailable') {
    for (const watch of this.watches) watch.onError(new GeolocationError(kind));
  }

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    if (this.permission !== 'denied') return this.permission;
    this.dialogsShown += 1;
    this.permission = this.dialogAnswer;
    return this.permission;
  }
  getCurrentPosition(options: FixOptions): Promise<PositionFix> {
    this.fixRequests.push(options);
    const next = this.nextFixes.shift();
    if (next?.kind === 'hang') return new Promise(() => {});
    if (next?.kind === 'fail') return Promise.reject(new GeolocationError(next.error));
    if (!this.position) return Promise.reject(new GeolocationError('unavailable'));
    this.lastKnown = this.position;
    return Promise.resolve(this.position);
  }
  async lastKnownPosition() {
    return this.permission === 'granted' || this.permission === 'unknown' ? this.lastKnown : undefined;
  }
  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: GeolocationError) => void,
  ) {
    const watch: Watch = { options, deliver: distanceFilter(options.distanceFilterMetres, onFix), onError };
    this.watches.add(watch);
    return () => void this.watches.delete(watch);
  }
}
