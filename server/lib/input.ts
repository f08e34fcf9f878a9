// Reading what a client sends. A failed check is an `InputError` whose message is the Spanish detail
// of the answer (422 unless it says otherwise); routes, body parsers and hooks all raise this one type.
export class InputError extends Error {
  override name = 'InputError';
  constructor(
    detail: string,
    readonly statusCode = 422,
  ) {
    super(detail);
  }
}

export type Body = Record<string, unknown>;

export const isBody = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function bodyObject(
  body: unknown,
  detail = 'El cuerpo de la solicitud debe ser un objeto JSON',
): Body {
  if (!isBody(body)) throw new InputError(detail);
  return body;
}

/** Length in characters as a person counts them (code points), not UTF-16 units. */
export const textLength = (text: string): number => [...text].length;

/** A trimmed text of 1 to `max` characters. */
export function requiredText(value: unknown, max: number, missing: string, tooLong: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new InputError(missing);
  const text = value.trim();
  if (textLength(text) > max) throw new InputError(tooLong);
  return text;
}

/** A trimmed text of at most `max` characters; absent or null gives undefined, blank gives ''. */
export function optionalText(
  value: unknown,
  max: number,
  wrongType: string,
  tooLong: string,
): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new InputError(wrongType);
  const text = value.trim();
  if (textLength(text) > max) throw new InputError(tooLong);
  return text;
}

/** An integer from `min` to `max` (a JSON 4.0 arrives as 4 and passes). */
export function integerIn(value: unknown, min: number, max: number, detail: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new InputError(detail);
  }
  return value;
}

/** A finite number from `min` to `max`. */
export function numberIn(value: unknown, min: number, max: number, detail: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new InputError(detail);
  }
  return value;
}

/** A value quoted in a detail, cut so a huge input does not come back whole. */
export function quoted(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return textLength(text) > 40 ? `${[...text].slice(0, 40).join('')}…` : text;
}

/** A query parameter given at most once: undefined when absent; a repeated one is refused. */
export function queryValue(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InputError(`El parámetro ${name} no puede repetirse`);
  return value;
}

/** A decimal written in plain digits with an optional sign and point ("-33.45", ".5", "7."). */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a decimal text writes, or undefined for anything else (exponents, Infinity, words). */
export function decimalOf(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** Whether `value` is one of a wire enumeration's texts. */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return (values as readonly unknown[]).includes(value);
}
