import { isJsonObject, type JsonObject, type JsonValue, jsonNumber, jsonText } from './json-value';

/** A JSON document that parsed but does not have the shape a model needs. */
export class JsonShapeError extends Error {
  override readonly name: string = 'JsonShapeError';
}

/**
 * A number member that holds a literal too large for a double (1e999 reads as Infinity): no measure
 * or coordinate can be that. Lists whose elements stand alone drop the element on this error.
 */
export class NonFiniteNumberError extends JsonShapeError {
  override readonly name = 'NonFiniteNumberError';
}

/** The parsed value, or undefined when a number it needs is out of range; other failures pass. */
export function unlessNonFinite<T>(parse: () => T): T | undefined {
  try {
    return parse();
  } catch (error) {
    if (error instanceof NonFiniteNumberError) return undefined;
    throw error;
  }
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'ausente';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  if (jsonNumber(value) !== undefined) return 'número';
  return typeof value === 'object' ? 'objeto' : typeof value;
}

function mistyped(key: string, expected: string, value: JsonValue | undefined): never {
  throw new JsonShapeError(`"${key}": se esperaba ${expected}, llegó ${kindOf(value)}`);
}

/** Reads `object[key]` as a JSON object, failing on anything else. */
export function asObject(value: JsonValue | undefined, what = 'valor'): JsonObject {
  if (!isJsonObject(value)) mistyped(what, 'objeto', value);
  return value;
}

export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') mistyped(key, 'texto', value);
  return value;
}

/** The value of a JSON number, which must be finite; anything else fails naming `key`. */
export function asFiniteNumber(value: JsonValue | undefined, key: string): number {
  const number = jsonNumber(value);
  if (number === undefined) mistyped(key, 'número', value);
  if (!Number.isFinite(number)) throw new NonFiniteNumberError(`"${key}": número fuera de rango`);
  return number;
}

export function requireNumber(object: JsonObject, key: string): number {
  return asFiniteNumber(object[key], key);
}

/** An integer member; a fractional value is truncated toward zero. */
export function requireInt(object: JsonObject, key: string): number {
  return Math.trunc(requireNumber(object, key));
}

export function requireBool(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') mistyped(key, 'booleano', value);
  return value;
}

export function requireObject(object: JsonObject, key: string): JsonObject {
  return asObject(object[key], key);
}

export function requireArray(object: JsonObject, key: string): JsonValue[] {
  const value = object[key];
  if (!Array.isArray(value)) mistyped(key, 'lista', value);
  return value;
}

// Optional members: absent or null gives the default; a present value of another kind fails.

export function optString<D extends string | undefined>(
  object: JsonObject,
  key: string,
  fallback: D,
): string | D {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') mistyped(key, 'texto', value);
  return value;
}

export function optNumber<D extends number | undefined>(
  object: JsonObject,
  key: string,
  fallback: D,
): number | D {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  return asFiniteNumber(value, key);
}

export function optInt<D extends number | undefined>(
  object: JsonObject,
  key: string,
  fallback: D,
): number | D {
  const value = optNumber(object, key, undefined);
  return value === undefined ? fallback : Math.trunc(value);
}

export function optBool<D extends boolean | undefined>(
  object: JsonObject,
  key: string,
  fallback: D,
): boolean | D {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') mistyped(key, 'booleano', value);
  return value;
}

export function optObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, key);
}

export function optArray(object: JsonObject, key: string): JsonValue[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) mistyped(key, 'lista', value);
  return value;
}

/** The text form of whatever value is present; absent or null gives the default. */
export function optText<D extends string | undefined>(
  object: JsonObject,
  key: string,
  fallback: D,
): string | D {
  const value = object[key];
  return value === undefined || value === null ? fallback : jsonText(value);
}
