// The privacy center's public face: the consent at registration, the privacy center with the export
// and deletion that run every area's part of a citizen's data, and the documents' publication.
export { privacyCenterRoutes } from './center-routes';
export { CITIZEN_DATA_PARTS } from './citizen-data-parts';
export { privacyOpsRoutes } from './ops-routes';
export { privacyOnboardingRoutes } from './routes';
export { PRIVACY_MIGRATIONS } from './schema';
