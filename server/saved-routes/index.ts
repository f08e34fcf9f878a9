// The saved routes' public face: the citizen's routes and weekly activity under /api/v1.
export { savedRoutesRoutes } from './routes';
export { SAVED_ROUTES_MIGRATIONS } from './schema';
