// The analytics collector's public face: the app's events in, the command center's view out.
export { analyticsOpsRoutes } from './ops-routes';
export { analyticsRoutes } from './routes';
export { ANALYTICS_MIGRATIONS } from './schema';
