// Checks of what the app and the command center send; a failed check is an `InputError` whose
// message is the Spanish detail of the 422 answer.
import { type Body, bodyObject, InputError, numberIn, optionalText } from '../lib/input';
import type { Position } from './sos-store';

/** The body's {"location": {"lat", "lng"}} in decimal degrees. */
export function parseLocation(body: unknown): Position {
  const location = bodyObject(body).location;
  if (location === undefined || location === null) throw new InputError('Falta la ubicación (location)');
  if (typeof location !== 'object' || Array.isArray(location)) {
    throw new InputError('location debe ser un objeto con lat y lng');
  }
  const { lat, lng } = location as Body;
  return {
    lat: numberIn(lat, -90, 90, 'lat debe ser un número entre -90 y 90'),
    lng: numberIn(lng, -180, 180, 'lng debe ser un número entre -180 y 180'),
  };
}

/** A trimmed text of at most `max` characters; absent, null or blank gives undefined. */
export function optionalNote(value: unknown, max: number, wrongType: string, tooLong: string) {
  return optionalText(value, max, wrongType, tooLong) || undefined;
}
