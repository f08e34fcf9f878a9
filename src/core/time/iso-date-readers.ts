import { type JsonObject, JsonShapeError, optString, requireString } from '@/core/json';
import { parseIsoDate } from './iso-date';

function parsed(key: string, text: string): Date {
  const date = parseIsoDate(text);
  if (!date) throw new JsonShapeError(`"${key}": se esperaba fecha ISO-8601, llegó "${text}"`);
  return date;
}

/** A required ISO-8601 member as a date; a text that is not ISO-8601 fails like a wrong type. */
export function requireIsoDate(object: JsonObject, key: string): Date {
  return parsed(key, requireString(object, key));
}

/** An optional ISO-8601 member: absent or null gives undefined; a present unreadable text fails. */
export function optIsoDate(object: JsonObject, key: string): Date | undefined {
  const text = optString(object, key, undefined);
  return text === undefined ? undefined : parsed(key, text);
}
