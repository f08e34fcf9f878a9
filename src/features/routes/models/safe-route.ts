import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import {
  asObject,
  JsonDouble,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  requireArray,
  requireInt,
  requireNumber,
  requireString,
} from '@/core/json';
import { TransportMode } from './transport-mode';

type SafeRouteFields = Pick<
  SafeRoute,
  'name' | 'sectorDescription' | 'securityScore' | 'durationMinutes' | 'distanceKm' | 'mode' | 'points'
>;

/** A saved (frequent) route of the citizen; built by `fromJson` or by the planner's `create`. */
export class SafeRoute {
  declare readonly name: string;
  declare readonly sectorDescription: string;
  declare readonly securityScore: number;
  declare readonly durationMinutes: number;
  declare readonly distanceKm: number;
  declare readonly mode: TransportMode;
  declare readonly points: readonly GeoCoordinate[];

  private constructor(fields: SafeRouteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static create(fields: SafeRouteFields): SafeRoute {
    return new SafeRoute({ ...fields, points: Object.freeze([...fields.points]) });
  }

  /** Fails with JsonShapeError on a missing or mistyped member, an unknown mode or a bad id/uid. */
  static fromJson(object: JsonObject): SafeRoute {
    requireString(object, 'id');
    const uid = object.uid;
    if (uid !== undefined && uid !== null && typeof uid !== 'string') {
      throw new JsonShapeError('"uid": se esperaba texto o null');
    }
    return SafeRoute.create({
      name: requireString(object, 'name'),
      sectorDescription: requireString(object, 'sector_description'),
      securityScore: requireInt(object, 'security_score'),
      durationMinutes: requireInt(object, 'duration_minutes'),
      distanceKm: requireNumber(object, 'distance_km'),
      mode: TransportMode.fromWire(requireString(object, 'mode')),
      points: requireArray(object, 'points').map((entry) => {
        const point = asObject(entry, 'points');
        return Object.freeze({
          latitude: requireNumber(point, 'lat'),
          longitude: requireNumber(point, 'lng'),
        });
      }),
    });
  }

  static listFromJson(value: JsonValue): SafeRoute[] {
    if (!Array.isArray(value)) throw new JsonShapeError('"rutas": se esperaba lista');
    return value.map((entry) => SafeRoute.fromJson(asObject(entry, 'ruta')));
  }

  /** The body of a save, keys in the order the backend documents. */
  toJson(): JsonObject {
    return {
      name: this.name,
      sector_description: this.sectorDescription,
      security_score: Math.trunc(this.securityScore),
      duration_minutes: Math.trunc(this.durationMinutes),
      distance_km: new JsonDouble(this.distanceKm),
      mode: this.mode.wire,
      points: this.points.map((point) => ({
        lat: new JsonDouble(point.latitude),
        lng: new JsonDouble(point.longitude),
      })),
    };
  }

  /** The point the preview is centred on: the one at half the count, rounded down. */
  get centerPoint(): GeoCoordinate | undefined {
    return this.points[Math.floor(this.points.length / 2)];
  }
}

/** Activity of the current week: routes completed against the weekly goal. */
export interface WeeklyActivity {
  readonly completed: number;
  readonly goal: number;
}

export function weeklyActivityFromJson(value: JsonValue): WeeklyActivity {
  const object = asObject(value, 'actividad');
  return { completed: requireInt(object, 'completed'), goal: requireInt(object, 'goal') };
}

/** Fill of the progress bar (0 to 1) and the percentage shown beside it. */
export function activityProgress(activity: WeeklyActivity): { fill: number; percent: number } {
  const goal = Math.max(activity.goal, 1);
  const percent = (100 * activity.completed) / goal;
  return {
    fill: Math.min(1, Math.max(0, activity.completed / goal)),
    // Halves away from zero.
    percent: Math.sign(percent) * Math.round(Math.abs(percent)),
  };
}

/** A distance written with at least one decimal (2 as 2.0, 2.35 as 2.35). */
export function kmText(km: number): string {
  return Number.isInteger(km) ? km.toFixed(1) : String(km);
}
