// Checks of a felt answer: the event id of the path and the body {"intensity", "location"?}.
import { FELT_INTENSITIES, type FeltIntensity } from './schema';

/**
 * The route handlers turn this class alone into a 422 and send its message to the client as the
 * detail; other errors are rethrown. The messages are therefore user-facing text.
 */
export class FeltInputError extends Error {
  override name = 'FeltInputError';
}

export interface FeltPosition {
  readonly lat: number;
  readonly lng: number;
}

export interface FeltAnswer {
  readonly intensity: FeltIntensity;
  readonly position: FeltPosition | undefined;
}

/**
 * One leading letter or digit plus up to 99 more characters, so 1 to 100 in total. ".oculto" fails
 * on its first character and "a/b" on the slash.
 */
const EVENT_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;
const intensities: ReadonlySet<string> = new Set(FELT_INTENSITIES);

export function parseEventId(value: unknown): string {
  if (typeof value !== 'string' || !EVENT_ID.test(value)) {
    throw new FeltInputError('Identificador de sismo inválido');
  }
  return value;
}

/**
 * Nothing is coerced: the text '1' is refused, as are NaN and the infinities. The limits
 * themselves pass, so a latitude of exactly 90 is valid.
 */
const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

export function parsePosition(lat: unknown, lng: unknown): FeltPosition {
  if (!inRange(lat, 90)) throw new FeltInputError('lat debe ser un número entre -90 y 90');
  if (!inRange(lng, 180)) throw new FeltInputError('lng debe ser un número entre -180 y 180');
  return { lat, lng };
}

export function parseFeltAnswer(body: unknown): FeltAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FeltInputError('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  const { intensity, location } = body as Record<string, unknown>;
  if (typeof intensity !== 'string' || !intensities.has(intensity)) {
    throw new FeltInputError(`intensity debe ser uno de: ${FELT_INTENSITIES.join(', ')}`);
  }
  // An explicit null counts as no location, just like a missing key; the answer is then kept
  // without a position or commune.
  if (location === undefined || location === null) {
    return { intensity: intensity as FeltIntensity, position: undefined };
  }
  if (typeof location !== 'object' || Array.isArray(location)) {
    throw new FeltInputError('location debe ser un objeto con lat y lng');
  }
  const { lat, lng } = location as Record<string, unknown>;
  return { intensity: intensity as FeltIntensity, position: parsePosition(lat, lng) };
}

/** A position of the query (?lat=&lng=), both or neither. */
export function parseQueryPosition(query: Record<string, unknown>): FeltPosition | undefined {
  const { lat, lng } = query;
  if (lat === undefined && lng === undefined) return undefined;
  // Whatever is not plain decimal text becomes NaN, which parsePosition refuses. With only
  // lat=-35.4 given, lat passes and the missing lng raises the lng message. "999" matches the
  // pattern but fails the range check.
  const number = (text: unknown) =>
    typeof text === 'string' && /^-?\d{1,3}(\.\d{1,17})?$/.test(text) ? Number(text) : Number.NaN;
  return parsePosition(number(lat), number(lng));
}
