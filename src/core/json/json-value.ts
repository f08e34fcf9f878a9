/**
 * JSON values as the backend wrote them. A number literal with a fraction or exponent whose value is
 * integral (`5.0`, `1e3`) is held as a `JsonDouble`, so its text form stays "5.0"; every other number
 * is a plain `number` (integral ones are integer literals).
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return doubleText(this.value);
  }
}

export type JsonValue = null | boolean | string | number | JsonDouble | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** The numeric value of a JSON number, or undefined for anything else. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

/** Shortest text that reads back the same, always with a decimal point or exponent. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The text form of any JSON value: texts as they are, numbers as written (integers without a
 * decimal point, fractional literals with one), arrays and objects as compact JSON.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (value instanceof JsonDouble) return value.toString();
  return jsonEncode(value);
}

type RawJson = (text: string) => unknown;
// Browsers with JSON.rawJSON let the native encoder write `5.0` itself, several times faster.
const rawJson: RawJson | undefined = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;

function nativeDoubles(_key: string, value: unknown): unknown {
  if (!(value instanceof JsonDouble)) return value;
  return Number.isFinite(value.value) && rawJson ? rawJson(value.toString()) : null;
}

/** JSON text of a value, keeping fractional literals such as `5.0`. */
export function jsonEncode(value: JsonValue): string {
  return rawJson ? JSON.stringify(value, nativeDoubles) : encodePortable(value);
}

/** The encoder's own writer, for engines without JSON.rawJSON. */
export function encodePortable(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? jsonText(value) : 'null';
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? value.toString() : 'null';
  if (Array.isArray(value)) return `[${value.map(encodePortable).join(',')}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member !== undefined) parts.push(`${JSON.stringify(key)}:${encodePortable(member)}`);
  }
  return `{${parts.join(',')}}`;
}
