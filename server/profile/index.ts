// The citizen profile's public face: its routes and the profile row other areas write choices into.

export { profileCitizenData, zoneVisitsCitizenData } from './citizen-data';
export { ensureProfile, updateProfile } from './profile-store';
export { profileRoutes } from './routes';
export { PROFILE_MIGRATIONS } from './schema';
