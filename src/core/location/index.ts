export { LOCATION_FAILURE_MESSAGES, LocationFailure, LocationFailureCode } from './location-failure';
export { currentLocationProvider, locationRepositoryProvider } from './location-providers';
export { DeviceLocationRepository, type LocationRepository } from './location-repository';
export type { UserLocation } from './user-location';
