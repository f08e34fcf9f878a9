// Checks shared by the citizen-data routes: a failed check is an `InputError` whose message is the
// Spanish detail of the 422 answer.

export class InputError extends Error {
  override name = 'InputError';
}

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new InputError('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return body as Body;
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
