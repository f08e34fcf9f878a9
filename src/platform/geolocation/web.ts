// The browser's Geolocation and Permissions APIs. A browser cannot tell whether the device's location
// switch is off: with the Geolocation API present the service counts as on, and a switched-off device
// shows up as a failed fix (POSITION_UNAVAILABLE, mapped to `unavailable`). Without the API at all
// (an old or locked-down browser) the service counts as off.
import { distanceFilter } from './distance-filter';
import {
  type FixOptions,
  GeolocationError,
  type GeolocationPort,
  type LocationPermission,
  type PositionFix,
  type WatchOptions,
} from './types';

export interface BrowserLocationApis {
  readonly geolocation?: Geolocation;
  readonly permissions?: Permissions;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function fromPosition(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

function toError(error: GeolocationPositionError): GeolocationError {
  if (error.code === PERMISSION_DENIED) return new GeolocationError('permissionDenied', error.message);
  if (error.code === TIMEOUT) return new GeolocationError('timeout', error.message);
  return new GeolocationError('unavailable', error.message);
}

/** "prompt" may still be asked; a blocked ("denied") browser permission is never asked again. */
function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function createWebGeolocation(apis: BrowserLocationApis = navigator): GeolocationPort {
  let latest: PositionFix | undefined;
  const remember = (fix: PositionFix) => {
    latest = fix;
    return fix;
  };

  const queryStatus = async (): Promise<PermissionStatus | undefined> => {
    try {
      return await apis.permissions?.query({ name: 'geolocation' });
    } catch {
      return undefined;
    }
  };

  const checkPermission = async (): Promise<LocationPermission> => {
    const status = await queryStatus();
    return status ? fromState(status.state) : 'unknown';
  };

  const position = (geolocation: Geolocation, options: PositionOptions) =>
    new Promise<PositionFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (found) => resolve(remember(fromPosition(found))),
        (error) => reject(toError(error)),
        options,
      );
    });

  // The browser shows its prompt only when a position is asked for. The answer is known as soon as
  // the permission state changes, without waiting for the fix itself, which is kept as the latest.
  const askForPermission = (geolocation: Geolocation) =>
    new Promise<LocationPermission>((resolve) => {
      let status: PermissionStatus | undefined;
      let done = false;
      const finish = (answer: LocationPermission) => {
        if (done) return;
        done = true;
        status?.removeEventListener('change', onChange);
        resolve(answer);
      };
      // Refused at this prompt is "denied"; the browser then blocks the origin, which the next check
      // reports as "deniedForever".
      const onChange = () => {
        if (status && status.state !== 'prompt') finish(status.state === 'granted' ? 'granted' : 'denied');
      };
      void queryStatus().then((found) => {
        status = found;
        status?.addEventListener('change', onChange);
      });
      position(geolocation, {
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: 30_000,
      })
        .then(() => finish('granted'))
        .catch((error: GeolocationError) => {
          // A dismissed prompt leaves the state at "prompt": still askable. Any other failure means the
          // browser got past the permission.
          if (error.kind !== 'permissionDenied') finish('granted');
          else finish('denied');
        });
    });

  return {
    async isServiceEnabled() {
      return apis.geolocation !== undefined;
    },
    checkPermission,
    async requestPermission() {
      const current = await checkPermission();
      if (current === 'granted' || current === 'deniedForever' || !apis.geolocation) return current;
      return askForPermission(apis.geolocation);
    },
    getCurrentPosition(options: FixOptions) {
      if (!apis.geolocation) return Promise.reject(new GeolocationError('serviceDisabled'));
      return position(apis.geolocation, {
        enableHighAccuracy: options.accuracy === 'high',
        timeout: options.timeLimitMs ?? Number.POSITIVE_INFINITY,
        maximumAge: 0,
      });
    },
    async lastKnownPosition() {
      if (latest) return latest;
      // Asking while the permission is undecided would show the prompt.
      if (!apis.geolocation || (await checkPermission()) !== 'granted') return undefined;
      try {
        // A zero time limit with any age accepted answers from the browser's cache only.
        return await position(apis.geolocation, { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      } catch {
        return undefined;
      }
    },
    watchPosition(options: WatchOptions, onFix, onError) {
      const geolocation = apis.geolocation;
      if (!geolocation) {
        onError(new GeolocationError('serviceDisabled'));
        return () => {};
      }
      const deliver = distanceFilter(options.distanceFilterMetres, onFix);
      const id = geolocation.watchPosition(
        (found) => deliver(remember(fromPosition(found))),
        (error) => onError(toError(error)),
        { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    },
  } satisfies GeolocationPort;
}
