// A Nominatim-style geocoder (jsonv2), limited to Chile and answering in Spanish.
import { type GeocodedLocation, GeocoderError, type GeocoderPort, type PlaceDescription } from './types';

type Address = Readonly<Record<string, unknown>>;

const DEFAULT_LIMIT = 5;

/**
 * Anything that is not a string counts as absent, so callers need only compare with ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The first non-empty of the address parts named, in that order. */
function firstOf(address: Address, keys: readonly string[]): string {
  // A blank part does not end the search: `{ city: '  ', town: 'Pirque' }` gives 'Pirque'.
  for (const key of keys) {
    const value = text(address[key]);
    if (value !== '') return value;
  }
  return '';
}

export function placeFromAddress(address: Address): PlaceDescription {
  return {
    thoroughfare: firstOf(address, ['road', 'pedestrian', 'footway', 'path']),
    subThoroughfare: firstOf(address, ['house_number']),
    subLocality: firstOf(address, ['suburb', 'neighbourhood', 'quarter', 'city_district']),
    locality: firstOf(address, ['city', 'town', 'village', 'municipality', 'hamlet']),
  };
}

function coordinate(value: unknown): number | undefined {
  // `Number('')` and `Number('  ')` are 0, so a blank string is left unconverted and fails the
  // type check below instead of passing as a coordinate of 0.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // Drops the NaN that a text such as 'x' converts to, and infinities.
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/**
 * Both coordinates are required, while a missing name only becomes ''.
 */
function locationOf(item: unknown): GeocodedLocation | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const record = item as Record<string, unknown>;
  const latitude = coordinate(record.lat);
  const longitude = coordinate(record.lon);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, displayName: text(record.display_name) };
}

export function createHttpGeocoder(baseUrl: string, http: typeof fetch): GeocoderPort {
  const base = baseUrl.replace(/\/+$/, '');

  // Resolves to the parsed body without checking its shape, which is left to the callers. A failed
  // request, a body that is not JSON and an error status all reject with `GeocoderError`.
  const get = async (path: string, query: Record<string, string>): Promise<unknown> => {
    let response: Response;
    try {
      response = await http(`${base}${path}?${new URLSearchParams(query)}`, {
        headers: { Accept: 'application/json' },
      });
    } catch (error) {
      throw new GeocoderError(`geocoder unreachable: ${String(error)}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GeocoderError(`geocoder ${response.status} answered something other than JSON`);
    }
    // Nominatim answers "nothing here" as {"error": …}, with status 200 or 404.
    const nothingHere =
      response.status === 404 && typeof body === 'object' && body !== null && 'error' in body;
    // A 404 with an `error` key passes through here, so that `reverse` can turn it into an empty
    // array.
    if (!response.ok && !nothingHere) throw new GeocoderError(`geocoder ${response.status}`);
    return body;
  };

  return {
    async reverse(latitude, longitude) {
      // `toFixed` also avoids exponents: 0.0000001 would otherwise be written as 1e-7.
      const body = await get('/reverse', {
        lat: latitude.toFixed(7),
        lon: longitude.toFixed(7),
        format: 'jsonv2',
        'accept-language': 'es',
      });
      // Catches "nothing here" under either status, since a 200 passes `get` as an ordinary
      // answer.
      if (typeof body !== 'object' || body === null || 'error' in body) return [];
      const { address } = body as { address?: unknown };
      return typeof address === 'object' && address !== null ? [placeFromAddress(address as Address)] : [];
    },
    async search(query, limit = DEFAULT_LIMIT) {
      const body = await get('/search', {
        q: query,
        format: 'jsonv2',
        countrycodes: 'cl',
        limit: String(limit),
        'accept-language': 'es',
      });
      // An `error` object is not an array, so it ends here as no results.
      if (!Array.isArray(body)) return [];
      // Malformed items are left out one by one, so a single bad entry does not cost the rest, and
      // the order of the answer is kept.
      return body.map(locationOf).filter((found): found is GeocodedLocation => found !== undefined);
    },
  } satisfies GeocoderPort;
}
