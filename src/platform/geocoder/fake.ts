/*
 * An in-memory geocoder for tests: the setters fill two maps, and `reverse` and `search` read
 * them. Each question is recorded before `failing` is checked, so a rejected call appears in the
 * call lists too. A key that was not set answers with an empty array.
 */
import { type GeocodedLocation, GeocoderError, type GeocoderPort, type PlaceDescription } from './types';

/**
 * -33.426301 and -33.426304 both become "-33.42630", so coordinates that differ only beyond the
 * fifth decimal find the same entry.
 */
const key = (latitude: number, longitude: number) => `${latitude.toFixed(5)},${longitude.toFixed(5)}`;

/** Answers from tables filled by the test; `failing` makes every call reject. */
export class FakeGeocoder implements GeocoderPort {
  failing = false;
  readonly reverseCalls: { latitude: number; longitude: number }[] = [];
  readonly searchCalls: string[] = [];
  private readonly places = new Map<string, PlaceDescription[]>();
  private readonly results = new Map<string, GeocodedLocation[]>();

  /** The places `reverse` answers for these coordinates (compared to five decimals). */
  setPlaces(latitude: number, longitude: number, places: readonly Partial<PlaceDescription>[]) {
    // The spread comes last, so a given part replaces its empty default: `{ locality: 'Pirque' }`
    // leaves the other three as ''.
    const full = places.map((place) => ({
      thoroughfare: '',
      subThoroughfare: '',
      subLocality: '',
      locality: '',
      ...place,
    }));
    this.places.set(key(latitude, longitude), full);
  }
  setResults(text: string, results: readonly GeocodedLocation[]) {
    this.results.set(text, [...results]);
  }

  async reverse(latitude: number, longitude: number) {
    this.reverseCalls.push({ latitude, longitude });
    if (this.failing) throw new GeocoderError('geocoder unreachable');
    return this.places.get(key(latitude, longitude)) ?? [];
  }
  async search(text: string, limit = 5) {
    this.searchCalls.push(text);
    if (this.failing) throw new GeocoderError('geocoder unreachable');
    return (this.results.get(text) ?? []).slice(0, limit);
  }
}
