// The SOS area's public face: the citizen's and the command center's routes.

export { sosCitizenData } from './citizen-data';
export { sosOpsRoutes } from './ops-routes';
export { sosRoutes } from './routes';
export { SOS_MIGRATIONS } from './schema';
