/** What the geocoder knows about a place; every part may be empty. */
export interface PlaceDescription {
  /** Street name. */
  readonly thoroughfare: string;
  /** House number. */
  readonly subThoroughfare: string;
  /** Neighbourhood or commune within a city. */
  readonly subLocality: string;
  /** City, town or village. */
  readonly locality: string;
}

/** A place found for a text. */
export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly displayName: string;
}

/** The geocoder could not be asked or answered with an error. */
export class GeocoderError extends Error {
  override readonly name = 'GeocoderError';
}

export interface GeocoderPort {
  /** Places at the coordinates, nearest first; empty when there is none. Rejects with `GeocoderError`. */
  reverse(latitude: number, longitude: number): Promise<PlaceDescription[]>;
  /** Places matching the text, best first; empty when there is none. Rejects with `GeocoderError`. */
  search(text: string, limit?: number): Promise<GeocodedLocation[]>;
}
