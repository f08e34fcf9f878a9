// The platform configuration's public face: what the apps read and what the command center publishes.
export { platformConfigOpsRoutes } from './ops-routes';
export { platformConfigRoutes } from './routes';
export { PLATFORM_CONFIG_MIGRATIONS } from './schema';
