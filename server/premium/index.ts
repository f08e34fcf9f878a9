// The services catalog's public face: the citizen's read and the command center's publishing.
export { premiumOpsRoutes } from './ops-routes';
export { premiumRoutes } from './routes';
