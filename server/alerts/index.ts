// The zone alerts' public face: the weather, earthquake and forecast feeds drawn from the map events.
export { alertsRoutes } from './routes';
