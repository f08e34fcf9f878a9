// Checks of what the app and the command center send; a failed check is an `SosInputError` whose
// message is the Spanish detail of the 422 answer.
import type { Position } from './sos-store';

export class SosInputError extends Error {
  override name = 'SosInputError';
}

type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new SosInputError('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return body as Body;
}

function coordinate(value: unknown, min: number, max: number, detail: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new SosInputError(detail);
  }
  return value;
}

/** The body's {"location": {"lat", "lng"}} in decimal degrees. */
export function parseLocation(body: unknown): Position {
  const location = bodyObject(body).location;
  if (location === undefined || location === null) throw new SosInputError('Falta la ubicación (location)');
  if (typeof location !== 'object' || Array.isArray(location)) {
    throw new SosInputError('location debe ser un objeto con lat y lng');
  }
  const { lat, lng } = location as Body;
  return {
    lat: coordinate(lat, -90, 90, 'lat debe ser un número entre -90 y 90'),
    lng: coordinate(lng, -180, 180, 'lng debe ser un número entre -180 y 180'),
  };
}

/** Length in characters as a person counts them (code points), not UTF-16 units. */
const textLength = (text: string): number => [...text].length;

/** A trimmed text of 1 to `max` characters. */
export function requiredName(value: unknown, max: number, missing: string, tooLong: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new SosInputError(missing);
  const text = value.trim();
  if (textLength(text) > max) throw new SosInputError(tooLong);
  return text;
}

/** A trimmed text of at most `max` characters; absent, null or blank gives undefined. */
export function optionalNote(value: unknown, max: number, wrongType: string, tooLong: string) {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SosInputError(wrongType);
  const text = value.trim();
  if (textLength(text) > max) throw new SosInputError(tooLong);
  return text === '' ? undefined : text;
}
