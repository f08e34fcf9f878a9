// The Capacitor Geolocation plugin on Android. The plugin has no service-state query, no last-known
// call and no distance filter: a permission check that fails with the plugin's "location disabled"
// code means the service is off; the last known fix is the latest one seen in this run, else a
// cached fix of any age from the fused provider (asked with a short limit, and only with the
// permission granted so that no dialog appears); the distance filter is applied here.
import { type PermissionStatus, Geolocation as Plugin, type Position } from '@capacitor/geolocation';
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

const ERROR_KINDS: Readonly<Record<string, GeolocationErrorKind>> = {
  'OS-PLUG-GLOC-0003': 'permissionDenied',
  'OS-PLUG-GLOC-0007': 'serviceDisabled',
  'OS-PLUG-GLOC-0009': 'serviceDisabled',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0017': 'serviceDisabled',
};

const CACHED_FIX_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const CACHED_FIX_TIME_LIMIT_MS = 2000;

function toError(error: unknown): GeolocationError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const kind = (typeof code === 'string' && ERROR_KINDS[code]) || 'unavailable';
  return new GeolocationError(kind, typeof message === 'string' ? message : kind);
}

function fromPosition(position: Position): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

// Capacitor keeps "denied" for "never ask again"; "prompt-with-rationale" is a refusal that may be asked
// again. Approximate location (coarse only) counts as granted.
function fromStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

export function createCapacitorGeolocation(): GeolocationPort {
  let latest: PositionFix | undefined;
  const remember = (fix: PositionFix) => {
    latest = fix;
    return fix;
  };

  const fix = async (options: { enableHighAccuracy: boolean; timeout?: number; maximumAge: number }) => {
    try {
      return remember(fromPosition(await Plugin.getCurrentPosition(options)));
    } catch (error) {
      throw toError(error);
    }
  };

  const checkPermission = async (): Promise<LocationPermission> => {
    try {
      return fromStatus(await Plugin.checkPermissions());
    } catch {
      return 'unknown';
    }
  };

  return {
    async isServiceEnabled() {
      try {
        await Plugin.checkPermissions();
        return true;
      } catch (error) {
        return toError(error).kind !== 'serviceDisabled';
      }
    },
    checkPermission,
    async requestPermission() {
      try {
        return fromStatus(await Plugin.requestPermissions({ permissions: ['location'] }));
      } catch {
        return 'denied';
      }
    },
    getCurrentPosition(options: FixOptions) {
      return fix({
        enableHighAccuracy: options.accuracy === 'high',
        maximumAge: 0,
        ...(options.timeLimitMs !== undefined && { timeout: options.timeLimitMs }),
      });
    },
    async lastKnownPosition() {
      if (latest) return latest;
      if ((await checkPermission()) !== 'granted') return undefined;
      try {
        return await fix({
          enableHighAccuracy: false,
          maximumAge: CACHED_FIX_MAX_AGE_MS,
          timeout: CACHED_FIX_TIME_LIMIT_MS,
        });
      } catch {
        return undefined;
      }
    },
    watchPosition(options: WatchOptions, onFix, onError) {
      let stopped = false;
      let id: string | undefined;
      const deliver = distanceFilter(options.distanceFilterMetres, onFix);
      Plugin.watchPosition(
        {
          enableHighAccuracy: options.accuracy === 'high',
          maximumAge: 0,
          interval: 5000,
          minimumUpdateInterval: 1000,
        },
        (position, error) => {
          if (stopped) return;
          if (position) deliver(remember(fromPosition(position)));
          else onError(toError(error));
        },
      ).then(
        (watchId) => {
          id = watchId;
          // Stopped before the plugin answered with the watch's id.
          if (stopped) void Plugin.clearWatch({ id: watchId }).catch(() => {});
        },
        (error: unknown) => {
          if (!stopped) onError(toError(error));
        },
      );
      return () => {
        stopped = true;
        if (id !== undefined) void Plugin.clearWatch({ id }).catch(() => {});
      };
    },
  } satisfies GeolocationPort;
}
