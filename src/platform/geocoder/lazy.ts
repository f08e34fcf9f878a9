import { onFirstUse } from '../on-first-use';
import { GeocoderError, type GeocoderPort } from './types';

/** A geocoder whose code loads on the first question; one that cannot load fails as unreachable. */
export function createLazyGeocoder(load: () => Promise<GeocoderPort>): GeocoderPort {
  const geocoder = onFirstUse(load);
  const loaded = async () => {
    try {
      return await geocoder();
    } catch (error) {
      throw new GeocoderError(`geocoder unreachable: ${String(error)}`);
    }
  };
  return {
    reverse: async (latitude, longitude) => (await loaded()).reverse(latitude, longitude),
    search: async (text, limit) => (await loaded()).search(text, limit),
  } satisfies GeocoderPort;
}
