// OSRM's route service, as far as the app and development need it:
//   GET /route/v1/{profile}/{lng},{lat};{lng},{lat}[;…]?overview=full|simplified|false
//       &geometries=geojson|polyline|polyline6
// answered in OSRM's shape ({"code": "Ok", "routes": […], "waypoints": […]}) or with OSRM's error
// codes (400 InvalidUrl, InvalidValue, InvalidOptions, NoRoute). Speeds per profile stand in for
// the real road data: walking at 5 km/h.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { frac, toJsonText } from '../lib/json-text';
import type { Point } from './geodesy';
import { encodePolyline } from './polyline';
import type { PlannedPath, WalkingRouter } from './router';

/**
 * Dividing km/h by 3.6 gives metres per second, so 5 km/h is about 1.39. The profile changes only
 * the speed: router.route is given no profile, so driving follows the same path as walking.
 */
const METRES_PER_SECOND: Readonly<Record<string, number>> = {
  foot: 5 / 3.6,
  walking: 5 / 3.6,
  bike: 15 / 3.6,
  cycling: 15 / 3.6,
  driving: 30 / 3.6,
  car: 30 / 3.6,
};
/**
 * Longitude comes first here, the reverse of Point's order. A plus sign, an exponent or a space
 * fails the match, so Number gets no text that it would turn into NaN. A value such as 999 does
 * match and is left to the range check in parseCoordinates.
 */
const COORDINATE = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;
const MAX_WAYPOINTS = 25;

function osrmError(reply: FastifyReply, code: string, message: string) {
  return reply.code(400).type('application/json; charset=utf-8').send({ code, message });
}

/** The coordinates of the path text, or undefined when one is malformed or out of range. */
export function parseCoordinates(text: string): Point[] | undefined {
  const points: Point[] = [];
  for (const part of text.split(';')) {
    const match = COORDINATE.exec(part);
    if (!match) return undefined;
    const lng = Number(match[1]);
    const lat = Number(match[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
    points.push({ lat, lng });
  }
  return points;
}

/**
 * GeoJSON positions put longitude first, so the two members of a point are swapped there; the
 * polyline kinds are returned as encoded by encodePolyline.
 */
function geometry(points: readonly Point[], kind: string) {
  if (kind === 'polyline') return encodePolyline(points, 5);
  if (kind === 'polyline6') return encodePolyline(points, 6);
  return { type: 'LineString', coordinates: points.map((point) => [frac(point.lng), frac(point.lat)]) };
}

/**
 * Keeps one decimal place: 12.34 becomes 12.3.
 */
const rounded = (value: number) => frac(Math.round(value * 10) / 10);

export function routingRoutes(router: WalkingRouter): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { profile: string; coordinates: string }; Querystring: Record<string, unknown> }>(
      '/v1/:profile/:coordinates',
      async (request, reply) => {
        const { profile } = request.params;
        const speed = METRES_PER_SECOND[profile];
        if (speed === undefined) return osrmError(reply, 'InvalidUrl', `Profile ${profile} not found`);
        // The optional suffix has to go before parsing, since the last coordinate would otherwise
        // fail to match COORDINATE.
        const points = parseCoordinates(request.params.coordinates.replace(/\.json$/, ''));
        // A single point makes no leg, and the upper bound of 25 points means at most 24 router
        // calls per request.
        if (!points || points.length < 2 || points.length > MAX_WAYPOINTS) {
          return osrmError(reply, 'InvalidValue', 'Invalid coordinate value.');
        }
        const overview = request.query.overview ?? 'simplified';
        const kind = request.query.geometries ?? 'polyline';
        // A parameter given twice arrives as an array, which String joins into text such as
        // "full,false"; that is in neither list, so the request is refused.
        if (
          !['full', 'simplified', 'false'].includes(String(overview)) ||
          !['geojson', 'polyline', 'polyline6'].includes(String(kind))
        ) {
          return osrmError(reply, 'InvalidOptions', 'Options are invalid.');
        }
        const legs: PlannedPath[] = [];
        for (let i = 1; i < points.length; i++)
          legs.push(router.route(points[i - 1] as Point, points[i] as Point));
        // The first point of each later leg is the join with the leg before it and is dropped, so
        // legs of 5 and 4 points give a path of 8.
        const path = legs.flatMap((leg, index) => (index === 0 ? leg.points : leg.points.slice(1)));
        if (path.length < 2) return osrmError(reply, 'NoRoute', 'Impossible route between points');
        const metres = legs.reduce((sum, leg) => sum + leg.metres, 0);
        const seconds = metres / speed;
        // The start of the first leg, then the end of each leg: two legs give three waypoints.
        const waypoints = [legs[0]?.waypoints[0], ...legs.map((leg) => leg.waypoints[1])].flatMap((w) =>
          w
            ? [
                {
                  hint: '',
                  distance: rounded(w.metres),
                  name: w.name,
                  location: [frac(w.location.lng), frac(w.location.lat)],
                },
              ]
            : [],
        );
        // Totals are rounded from the unrounded sum, so they can differ from the rounded legs
        // added up: two legs of 10.04 m show 10 each but 20.1 together.
        const body = {
          code: 'Ok',
          routes: [
            {
              ...(overview === 'false' ? {} : { geometry: geometry(path, String(kind)) }),
              legs: legs.map((leg) => ({
                steps: [],
                summary: '',
                weight: rounded(leg.metres / speed),
                duration: rounded(leg.metres / speed),
                distance: rounded(leg.metres),
              })),
              weight_name: 'duration',
              weight: rounded(seconds),
              duration: rounded(seconds),
              distance: rounded(metres),
            },
          ],
          waypoints,
        };
        // The body is already text here, and Fastify would label a plain string as text/plain, so
        // the JSON type is set by hand.
        return reply.type('application/json; charset=utf-8').send(toJsonText(body));
      },
    );
  };
}
