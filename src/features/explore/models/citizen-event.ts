import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optObject,
  optText,
  unlessNonFinite,
} from '@/core/json';
import { parseIsoDate } from '@/core/time/iso-date';
import { CitizenEventType } from './citizen-event-type';
import { parseGeometry, type Ring } from './event-geometry';

type CitizenEventFields = Pick<
  CitizenEvent,
  | 'type'
  | 'subtype'
  | 'severity'
  | 'title'
  | 'summary'
  | 'recommendation'
  | 'source'
  | 'occurredAt'
  | 'region'
  | 'locationLabel'
  | 'official'
  | 'position'
  | 'polygons'
  | 'metadata'
>;

/** A hazard or safety event published on the citizen map; built only by its parsers. */
export class CitizenEvent {
  declare readonly type: CitizenEventType;
  declare readonly subtype: string | undefined;
  declare readonly severity: string;
  declare readonly title: string;
  declare readonly summary: string;
  declare readonly recommendation: string | undefined;
  declare readonly source: string;
  declare readonly occurredAt: Date;
  declare readonly region: string | undefined;
  declare readonly locationLabel: string | undefined;
  declare readonly official: boolean;
  /** The point of the event; for an area, the centre of its outer rings. */
  declare readonly position: GeoCoordinate;
  /** Outer rings of the area; empty for a point event. */
  declare readonly polygons: readonly Ring[];
  /** Free-form extra data, numbers kept as the backend wrote them. */
  declare readonly metadata: Readonly<JsonObject>;

  private constructor(fields: CitizenEventFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** False for a point at exactly (0, 0) without rings: such an event cannot be placed. */
  get hasGeometry(): boolean {
    return this.polygons.length > 0 || this.position.latitude !== 0 || this.position.longitude !== 0;
  }

  get isArea(): boolean {
    return this.polygons.length > 0;
  }

  /**
   * Parses one flat event object. Missing keys take their defaults; only a "geometry" or
   * "metadata" that is not an object, or a coordinate that is not a number, fails. A coordinate
   * out of a double's range fails with NonFiniteNumberError, on which lists drop the one event.
   * `now` stands in for an absent or unreadable "occurred_at".
   */
  static fromJson(object: JsonObject, now: Date): CitizenEvent {
    return CitizenEvent.parse(object, object.geometry, now);
  }

  /** Parses a GeoJSON Feature: its properties, with the Feature's own "geometry" taking precedence. */
  static fromFeature(feature: JsonObject, now: Date): CitizenEvent {
    const properties = isJsonObject(feature.properties) ? feature.properties : {};
    return CitizenEvent.parse(properties, feature.geometry, now);
  }

  // The geometry is passed apart so a Feature's properties need no merged copy (this runs per event).
  private static parse(object: JsonObject, geometry: JsonValue | undefined, now: Date): CitizenEvent {
    const { position, polygons } = parseGeometry(geometry);
    const occurredAt = optText(object, 'occurred_at', undefined);
    return new CitizenEvent({
      type: CitizenEventType.fromApi(optText(object, 'type', 'weather')),
      subtype: optText(object, 'subtype', undefined),
      severity: optText(object, 'severity', 'informativo'),
      title: optText(object, 'title', 'Evento preventivo'),
      summary: optText(object, 'summary', ''),
      recommendation: optText(object, 'recommendation', undefined),
      source: optText(object, 'source', 'varnel'),
      occurredAt: (occurredAt === undefined ? undefined : parseIsoDate(occurredAt)) ?? now,
      region: optText(object, 'region', undefined),
      locationLabel: optText(object, 'location_label', undefined),
      official: object.official === true,
      position,
      polygons,
      metadata: Object.freeze(optObject(object, 'metadata') ?? {}),
    });
  }
}

/**
 * The placeable events of a FeatureCollection, in the backend's order. Non-object features and
 * features with a non-finite coordinate are skipped; any other malformed feature fails the whole.
 */
export function eventsFromFeatureCollection(collection: JsonObject, now: Date): CitizenEvent[] {
  const features: readonly JsonValue[] = Array.isArray(collection.features) ? collection.features : [];
  const events: CitizenEvent[] = [];
  for (const feature of features) {
    const event = placeableEvent(feature, now);
    if (event) events.push(event);
  }
  return events;
}

/**
 * The event of one element of a FeatureCollection's "features", or undefined when the map skips it
 * (not an object, a non-finite coordinate, no geometry). Any other malformed feature fails.
 */
export function placeableEvent(feature: JsonValue, now: Date): CitizenEvent | undefined {
  if (!isJsonObject(feature)) return undefined;
  const event = unlessNonFinite(() => CitizenEvent.fromFeature(feature, now));
  return event?.hasGeometry ? event : undefined;
}
