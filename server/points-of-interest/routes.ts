// Points of interest near the citizen: the seeded safe zones and hospitals within a fixed radius of
// the given position, nearest first.
import type { FastifyPluginAsync } from 'fastify';
import { decimalOf, InputError, queryValue } from '../lib/input';
import { sendDetail } from '../lib/reply';
import { PLACES, type PlaceCategory, type PointOfInterestPlace } from './places';

/** How far from the citizen a place still counts as near. */
export const SEARCH_RADIUS_KM = 25;
/** At most this many points per answer, so the map stays readable in a dense city centre. */
export const MAX_POINTS = 40;

const EARTH_RADIUS_KM = 6371.0088;

export interface PointOfInterestJson {
  name: string;
  category: PlaceCategory;
  location: { lat: number; lng: number };
}

function coordinate(query: Record<string, unknown>, name: 'lat' | 'lng', limit: number): number {
  const raw = queryValue(query, name);
  if (raw === undefined) throw new InputError(`Falta el parámetro ${name}`);
  const value = decimalOf(raw.trim());
  if (value === undefined) throw new InputError(`El parámetro ${name} debe ser un número decimal`);
  if (Math.abs(value) > limit) throw new InputError(`${name} debe estar entre -${limit} y ${limit}`);
  return value;
}

/** Great-circle distance in kilometres; plenty for ranking places a few kilometres apart. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The places within the radius of (lat, lng), nearest first (ties by name). */
export function nearestPlaces(
  lat: number,
  lng: number,
  places: readonly PointOfInterestPlace[] = PLACES,
): PointOfInterestPlace[] {
  return places
    .map((place) => ({ place, km: distanceKm(lat, lng, place.lat, place.lng) }))
    .filter(({ km }) => km <= SEARCH_RADIUS_KM)
    .sort((a, b) => a.km - b.km || a.place.name.localeCompare(b.place.name, 'es'))
    .slice(0, MAX_POINTS)
    .map(({ place }) => place);
}

const toJson = (place: PointOfInterestPlace): PointOfInterestJson => ({
  name: place.name,
  category: place.category,
  location: { lat: place.lat, lng: place.lng },
});

const pointsOfInterestRoutes: FastifyPluginAsync = async (app) => {
  app.get('/incidents/points-of-interest', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    let lat: number;
    let lng: number;
    try {
      lat = coordinate(query, 'lat', 90);
      lng = coordinate(query, 'lng', 180);
    } catch (error) {
      if (error instanceof InputError) return sendDetail(reply, 422, error.message);
      throw error;
    }
    return reply.type('application/json; charset=utf-8').send(nearestPlaces(lat, lng).map(toJson));
  });
};

export default pointsOfInterestRoutes;
