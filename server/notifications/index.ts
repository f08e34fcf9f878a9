// The push registry's public face: the registration route and what the command center reads of it.

export { notificationsCitizenData } from './citizen-data';
export { registeredCitizenCount, registrationsOf, uidsInRegion } from './registration';
export { notificationRoutes } from './routes';
export { NOTIFICATIONS_MIGRATIONS } from './schema';
