import { onFirstUse, subscribeWhenLoaded } from '../on-first-use';
import { GeolocationError, type GeolocationPort } from './types';

/**
 * A geolocation port whose code loads on first use. One that cannot load reports the position as
 * unavailable (and the last known one as absent, which never fails).
 */
export function createLazyGeolocation(load: () => Promise<GeolocationPort>): GeolocationPort {
  const geolocation = onFirstUse(load);
  const unavailable = (error: unknown) =>
    new GeolocationError('unavailable', `geolocation unavailable: ${String(error)}`);
  const loaded = async () => {
    try {
      return await geolocation();
    } catch (error) {
      throw unavailable(error);
    }
  };
  return {
    isServiceEnabled: async () => (await loaded()).isServiceEnabled(),
    checkPermission: async () => (await loaded()).checkPermission(),
    requestPermission: async () => (await loaded()).requestPermission(),
    getCurrentPosition: async (options) => (await loaded()).getCurrentPosition(options),
    lastKnownPosition: async () => {
      const port = await geolocation().catch(() => undefined);
      return port?.lastKnownPosition();
    },
    watchPosition: (options, onFix, onError) =>
      subscribeWhenLoaded(
        geolocation,
        (port) => port.watchPosition(options, onFix, onError),
        (error) => onError(unavailable(error)),
      ),
  } satisfies GeolocationPort;
}
