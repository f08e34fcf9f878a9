import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import {
  asObject,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  optString,
  requireNumber,
  requireObject,
} from '@/core/json';
import { MapLayer } from '@/features/explore/models/map-layer';

const DEFAULT_NAME = 'Punto de interés';

/** A safe zone or hospital near the citizen, shown on the map beside the events. */
export class PointOfInterest {
  private constructor(
    readonly name: string,
    readonly position: GeoCoordinate,
    readonly layer: MapLayer,
  ) {
    Object.freeze(this);
  }

  /**
   * One point of the backend's answer. Only the exact category "hospital" is a hospital; anything
   * else, or none, is a safe zone. A missing "location" or a non-numeric coordinate fails.
   */
  static fromJson(object: JsonObject): PointOfInterest {
    const location = requireObject(object, 'location');
    const category = optString(object, 'category', 'safe_zone');
    return new PointOfInterest(
      optString(object, 'name', DEFAULT_NAME),
      Object.freeze({ latitude: requireNumber(location, 'lat'), longitude: requireNumber(location, 'lng') }),
      category === 'hospital' ? MapLayer.hospitals : MapLayer.safeZones,
    );
  }

  /** The whole answer: an array of point objects; one malformed point fails it all. */
  static listFromJson(value: JsonValue): PointOfInterest[] {
    if (!Array.isArray(value)) throw new JsonShapeError('"puntos de interés": se esperaba lista');
    return value.map((item) => PointOfInterest.fromJson(asObject(item, 'punto de interés')));
  }
}
