import { asyncProvider, platformProvider, valueProvider } from '@/core/providers';
import { DeviceLocationRepository, type LocationRepository } from './location-repository';
import type { UserLocation } from './user-location';

export const locationRepositoryProvider = valueProvider(
  'locationRepositoryProvider',
  (ref): LocationRepository => {
    const { geolocation, geocoder } = ref.watch(platformProvider);
    return new DeviceLocationRepository(geolocation, geocoder);
  },
);

// Not auto-disposed and never invalidated: the location is taken once per run. The first reader
// brings up the permission dialog and the fix; a failure stays this provider's error for the run.
export const currentLocationProvider = asyncProvider<UserLocation>('currentLocationProvider', (ref) =>
  ref.watch(locationRepositoryProvider).getCurrentLocation(),
);
