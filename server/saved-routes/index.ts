// The saved routes' public face: the citizen's routes and weekly activity under /api/v1, and what
// of a citizen they hold for the privacy center.
export { savedRoutesData } from './route-store';
export { savedRoutesRoutes } from './routes';
export { SAVED_ROUTES_MIGRATIONS } from './schema';
