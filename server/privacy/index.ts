// The privacy center's public face.
export { privacyOnboardingRoutes } from './routes';
export { PRIVACY_MIGRATIONS } from './schema';
