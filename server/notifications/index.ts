// The push registry's public face: the registration route and what the command center reads of it.

export { notificationsCitizenData } from './citizen-data';
export { registrationsOf } from './registration';
export { notificationRoutes } from './routes';
export { NOTIFICATIONS_MIGRATIONS } from './schema';
