import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import {
  asObject,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  optString,
  requireNumber,
  requireObject,
  unlessNonFinite,
} from '@/core/json';
import { MapLayer } from './map-layer';

const DEFAULT_NAME = 'Punto de interés';

type PointOfInterestFields = { readonly [K in keyof PointOfInterest]: PointOfInterest[K] };

/** A safe zone or hospital near the citizen, shown on the map beside the events. */
export class PointOfInterest {
  declare readonly name: string;
  declare readonly position: GeoCoordinate;
  declare readonly layer: MapLayer;

  private constructor(fields: PointOfInterestFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * One point of the backend's answer. Only the exact category "hospital" is a hospital; anything
   * else of any JSON kind, or none, is a safe zone. A missing "location" or a non-numeric coordinate
   * fails; an out-of-range one fails with NonFiniteNumberError.
   */
  static fromJson(object: JsonObject): PointOfInterest {
    const location = requireObject(object, 'location');
    return new PointOfInterest({
      name: optString(object, 'name', DEFAULT_NAME),
      position: Object.freeze({
        latitude: requireNumber(location, 'lat'),
        longitude: requireNumber(location, 'lng'),
      }),
      layer: object.category === 'hospital' ? MapLayer.hospitals : MapLayer.safeZones,
    });
  }

  /**
   * The whole answer: an array of point objects. A point with an out-of-range coordinate is
   * dropped; any other malformed point fails it all.
   */
  static listFromJson(value: JsonValue): PointOfInterest[] {
    if (!Array.isArray(value)) throw new JsonShapeError('"puntos de interés": se esperaba lista');
    const points: PointOfInterest[] = [];
    for (const item of value) {
      const object = asObject(item, 'punto de interés');
      const point = unlessNonFinite(() => PointOfInterest.fromJson(object));
      if (point) points.push(point);
    }
    return points;
  }
}
