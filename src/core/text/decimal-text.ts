// Decimal numbers written as text (push data, query parameters, viewport texts): the plain decimal
// forms only, so that "0x10", "Infinity", "1,5" or "" are not numbers, as the built-in parser would
// have some of them.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value of a decimal text, blanks around it allowed; undefined when absent, not one or not finite. */
export function parseDecimal(text: string | null | undefined): number | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || !DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
