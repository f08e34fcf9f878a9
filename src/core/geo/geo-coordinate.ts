/** A position in decimal degrees (WGS-84). */
export interface GeoCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}
