// Walking routes from an OSRM routing server, over the platform's HTTP client (no identity token,
// no backend prefix: the routing server is a service of its own).
import { RequestTimeout } from '@/core/api/request-timeout';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { asFiniteNumber, asObject, parseJson } from '@/core/json';
import type { HttpClient } from '@/platform/http/types';
import type { PlannedRoute } from '../models/planned-route';
import { roundedMinutes } from '../models/planned-route';
import { TransportMode } from '../models/transport-mode';

export interface RoutePlanner {
  /** A walking route, or none when the server finds none; fails on a transport error or time-out. */
  route(origin: GeoCoordinate, destination: GeoCoordinate): Promise<PlannedRoute | undefined>;
}

/** The whole answer must arrive within this time. */
export const ROUTE_TIME_LIMIT_MS = 15_000;

/** The shortest decimal text that reads back as the same number (JavaScript's own). */
const coordinate = (point: GeoCoordinate) => `${String(point.longitude)},${String(point.latitude)}`;

export class OsrmRoutePlanner implements RoutePlanner {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {}

  /** @internal */
  routeUrl(origin: GeoCoordinate, destination: GeoCoordinate): string {
    const profile = TransportMode.walk.osrmProfile;
    return `${this.baseUrl}/route/v1/${profile}/${coordinate(origin)};${coordinate(destination)}?overview=full&geometries=geojson`;
  }

  async route(origin: GeoCoordinate, destination: GeoCoordinate): Promise<PlannedRoute | undefined> {
    const controller = new AbortController();
    const timeout = new RequestTimeout(ROUTE_TIME_LIMIT_MS);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort(timeout);
        reject(timeout);
      }, ROUTE_TIME_LIMIT_MS);
    });
    try {
      // The limit covers the body too: a server that sends headers and then stalls is given up on.
      const read = async () => {
        const response = await this.http(this.routeUrl(origin, destination), { signal: controller.signal });
        return { status: response.status, text: await response.text() };
      };
      const { status, text } = await Promise.race([read(), expired]);
      if (status !== 200) return undefined;
      return routeFromAnswer(text);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The first route of an OSRM answer, or none when "routes" is absent or empty. */
export function routeFromAnswer(text: string): PlannedRoute | undefined {
  const answer = asObject(parseJson(text), 'respuesta');
  const routes = answer.routes;
  if (routes === undefined || routes === null || !Array.isArray(routes) || routes.length === 0)
    return undefined;
  const first = asObject(routes[0], 'routes');
  const geometry = asObject(first.geometry, 'geometry');
  const coordinates = geometry.coordinates;
  if (!Array.isArray(coordinates)) throw new TypeError('"coordinates": se esperaba lista');
  const points = coordinates.map((pair) => {
    if (!Array.isArray(pair) || pair.length < 2) throw new TypeError('"coordinates": par inválido');
    return Object.freeze({
      latitude: asFiniteNumber(pair[1], 'coordinates'),
      longitude: asFiniteNumber(pair[0], 'coordinates'),
    });
  });
  return {
    points,
    distanceKm: asFiniteNumber(first.distance, 'distance') / 1000,
    durationMinutes: roundedMinutes(asFiniteNumber(first.duration, 'duration')),
  };
}
