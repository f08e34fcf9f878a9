// The routing stand-in's public face: OSRM's route service over small walking graphs of the
// regional capitals, for development and tests (production points the app at a real OSRM server).
import { REGIONAL_CAPITALS, STREETS } from '../geocoding/index';
import { cityAreas, WalkingRouter } from './router';
import { routingRoutes } from './routes';

export const ROUTING_PREFIX = '/route';

/** One router over the gazetteer's capitals and avenues; its graphs are built on first use. */
export function gazetteerRouter(): WalkingRouter {
  const toPoint = ([lat, lng]: readonly [number, number]) => ({ lat, lng });
  return new WalkingRouter(
    cityAreas(
      REGIONAL_CAPITALS.map((place) => ({ name: place.name, at: toPoint(place.at) })),
      STREETS.map((street) => ({ city: street.city, path: street.path.map(toPoint) })),
    ),
  );
}

export { routingRoutes };
