// A saved route as the app sends it: every member checked, with a Spanish detail for the first that
// is wrong.
import { InputError } from '../lib/input';

/**
 * One list serves both the runtime check and the type. The saved_routes table repeats the three
 * values in its CHECK constraint, so a new mode needs a migration as well.
 */
export const TRANSPORT_MODES = ['walk', 'bus', 'bike'] as const;
export type TransportMode = (typeof TRANSPORT_MODES)[number];

export interface RouteDraft {
  readonly name: string;
  readonly sectorDescription: string;
  readonly securityScore: number;
  readonly durationMinutes: number;
  readonly distanceKm: number;
  readonly mode: TransportMode;
  readonly points: readonly { readonly lat: number; readonly lng: number }[];
}

const MAX_NAME = 120;
const MAX_SECTOR = 200;
const MAX_POINTS = 5000;
/** Further than any walk, ride or bus trip inside Chile. */
const MAX_KM = 5000;
/**
 * Seven days, which is 10,080 minutes.
 */
const MAX_MINUTES = 7 * 24 * 60;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
 * counts as 1 where text.length would say 2.
 */
const length = (text: string) => [...text].length;

/**
 * Trimming comes first, so surrounding blanks neither fill a required text nor count towards the
 * limit. A text that is not required may be empty but must still be sent: a missing value is not a
 * string and throws.
 */
function text(value: unknown, max: number, what: string, required: boolean): string {
  if (typeof value !== 'string') throw new InputError(`${what} debe ser un texto`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new InputError(`${what} no puede estar vacío`);
  if (length(trimmed) > max) throw new InputError(`${what} no puede superar ${max} caracteres`);
  return trimmed;
}

/**
 * Number.isInteger also refuses NaN and the infinities; numeric strings are refused, not
 * converted.
 */
function integer(value: unknown, min: number, max: number, detail: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new InputError(detail);
  }
  return value;
}

/**
 * Gives undefined instead of throwing, so that the caller can name the index of the bad point.
 * Zero is a valid result, so compare with undefined rather than testing for truth.
 */
function coordinate(value: unknown, bound: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound ? value : undefined;
}

/**
 * The checks run in a fixed order that decides which detail a body with several mistakes gets: the
 * body, distance, mode, the size of the list, the texts and integers, then the points one by one.
 * Unknown members are dropped, as the draft is built member by member.
 */
export function parseRouteDraft(body: unknown): RouteDraft {
  if (!isObject(body)) throw new InputError('El cuerpo de la solicitud debe ser un objeto JSON');
  const distance = body.distance_km;
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0 || distance > MAX_KM) {
    throw new InputError(`distance_km debe ser un número entre 0 y ${MAX_KM}`);
  }
  if (!(TRANSPORT_MODES as readonly unknown[]).includes(body.mode)) {
    throw new InputError('mode debe ser walk, bus o bike');
  }
  const points = body.points;
  if (!Array.isArray(points) || points.length === 0 || points.length > MAX_POINTS) {
    throw new InputError(`points debe ser una lista de 1 a ${MAX_POINTS} puntos`);
  }
  return {
    name: text(body.name, MAX_NAME, 'name', true),
    sectorDescription: text(body.sector_description, MAX_SECTOR, 'sector_description', false),
    securityScore: integer(body.security_score, 0, 100, 'security_score debe ser un entero entre 0 y 100'),
    durationMinutes: integer(
      body.duration_minutes,
      0,
      MAX_MINUTES,
      `duration_minutes debe ser un entero entre 0 y ${MAX_MINUTES}`,
    ),
    distanceKm: distance,
    mode: body.mode as TransportMode,
    points: points.map((point, index) => {
      // An entry that is not an object leaves both values undefined and so fails in the same way
      // as one out of range.
      const lat = isObject(point) ? coordinate(point.lat, 90) : undefined;
      const lng = isObject(point) ? coordinate(point.lng, 180) : undefined;
      if (lat === undefined || lng === undefined) {
        throw new InputError(`points[${index}] debe tener lat entre -90 y 90 y lng entre -180 y 180`);
      }
      return { lat, lng };
    }),
  };
}
