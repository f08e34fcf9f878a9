import { parseDecimal } from '@/core/text/decimal-text';

/** The map's optional focus point: latitude from "lat", longitude from "lng", each on its own. */
export interface MapFocus {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

/** The focus point of the map page's query; a value that is not a decimal number is absent. */
export function mapFocusFrom(query: URLSearchParams): MapFocus {
  return { latitude: parseDecimal(query.get('lat')), longitude: parseDecimal(query.get('lng')) };
}
