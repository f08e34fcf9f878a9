// The paired devices' public face: the citizen's routes and their part of the citizen's data.
export { devicesCitizenData } from './citizen-data';
export { devicesRoutes } from './routes';
export { DEVICES_MIGRATIONS } from './schema';
