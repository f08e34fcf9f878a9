const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A query value as a decimal number; undefined when missing or not a number. */
export function parseDecimal(text: string | null): number | undefined {
  if (text === null) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The map's optional focus point: latitude from "lat", longitude from "lng", each on its own. */
export interface MapFocus {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

export function mapFocusFrom(query: URLSearchParams): MapFocus {
  return { latitude: parseDecimal(query.get('lat')), longitude: parseDecimal(query.get('lng')) };
}
