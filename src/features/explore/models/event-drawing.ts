import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { CitizenEvent } from './citizen-event';
import { CitizenMapLayer } from './citizen-map-layer';
import type { EventCluster } from './event-cluster';
import type { Ring } from './event-geometry';
import { eventTag } from './event-labels';
import { metaNumber, metaText } from './event-metadata';
import { clusterColor, dangerScore, eventIcon, markerColor, riskColor, severityLabel } from './event-style';

// How the map draws events, as data: ARGB colours with opacities (0 to 1) kept apart so the map can
// apply them with `withOpacity`, sizes in logical pixels unless named otherwise.

/** Dark fill behind markers and labels. */
export const MARKER_FILL = 0xff101415;
/** Below this zoom every cluster is a round badge, single events included. */
export const COMPACT_BELOW_ZOOM = 12;
/** Area labels are drawn from this zoom on. */
export const AREA_LABEL_MIN_ZOOM = 10;

/** Round badge: the event count in bold, or a single event's icon, in `color`. */
export interface ClusterBadge {
  readonly shape: 'badge';
  /** The marker is centred here. */
  readonly position: GeoCoordinate;
  readonly width: 46;
  readonly height: 42;
  readonly fill: number;
  readonly fillOpacity: 0.94;
  /** Ring, glow and content colour. */
  readonly color: number;
  readonly ringWidth: 2;
  readonly glowOpacity: 0.2;
  readonly content:
    | { readonly kind: 'count'; readonly text: string }
    | { readonly kind: 'icon'; readonly icon: string };
}

/** Pill of a single event at close zoom: its icon and its tag on one line, cut with an ellipsis. */
export interface ClusterPill {
  readonly shape: 'pill';
  /** The marker is centred here. */
  readonly position: GeoCoordinate;
  readonly width: 112;
  readonly height: 42;
  readonly fill: number;
  readonly fillOpacity: 0.92;
  readonly cornerRadius: 18;
  /** Border, icon and text colour. */
  readonly color: number;
  readonly borderWidth: 1.5;
  readonly icon: string;
  readonly text: string;
}

export type ClusterMarker = ClusterBadge | ClusterPill;

/** The marker of a cluster; its colour comes from the first event (the halo uses the most severe). */
export function clusterMarker(cluster: EventCluster, zoom: number): ClusterMarker {
  const { first, size, position } = cluster;
  const color = markerColor(first);
  if (size > 1 || zoom < COMPACT_BELOW_ZOOM) {
    const content =
      size > 1
        ? { kind: 'count' as const, text: String(size) }
        : { kind: 'icon' as const, icon: eventIcon(first) };
    return {
      shape: 'badge',
      position,
      width: 46,
      height: 42,
      fill: MARKER_FILL,
      fillOpacity: 0.94,
      color,
      ringWidth: 2,
      glowOpacity: 0.2,
      content,
    };
  }
  return {
    shape: 'pill',
    position,
    width: 112,
    height: 42,
    fill: MARKER_FILL,
    fillOpacity: 0.92,
    cornerRadius: 18,
    color,
    borderWidth: 1.5,
    icon: eventIcon(first),
    text: eventTag(first),
  };
}

/** Layers whose clusters get a halo: the weather-like hazards. */
export const HALO_LAYERS: ReadonlySet<CitizenMapLayer> = new Set([
  CitizenMapLayer.flood,
  CitizenMapLayer.fire,
  CitizenMapLayer.rain,
  CitizenMapLayer.wind,
  CitizenMapLayer.temperature,
  CitizenMapLayer.storm,
  CitizenMapLayer.snow,
  CitizenMapLayer.airQuality,
]);

export interface ClusterHalo {
  /** Six corners of a hexagon, in degrees without latitude correction. */
  readonly corners: readonly GeoCoordinate[];
  readonly color: number;
  readonly fillOpacity: 0.12;
  readonly borderOpacity: 0.48;
  readonly borderWidth: 1;
}

/** Hexagon radius in degrees. */
export function haloRadius(zoom: number): number {
  if (zoom < 6) return 0.42;
  if (zoom < 8) return 0.2;
  if (zoom < 10) return 0.09;
  if (zoom < 12) return 0.04;
  return 0.018;
}

/** Halo around a cluster in the colour of its most severe event. */
export function clusterHalo(cluster: EventCluster, zoom: number): ClusterHalo {
  const r = haloRadius(zoom);
  const { latitude, longitude } = cluster.position;
  const corners: GeoCoordinate[] = [];
  for (let k = 0; k < 6; k++) {
    const angle = (k * Math.PI) / 3;
    corners.push({ latitude: latitude + r * Math.sin(angle), longitude: longitude + r * Math.cos(angle) });
  }
  return { corners, color: clusterColor(cluster), fillOpacity: 0.12, borderOpacity: 0.48, borderWidth: 1 };
}

export interface MagnitudeCircle {
  readonly center: GeoCoordinate;
  /** Screen pixels, whatever the zoom. */
  readonly radiusPixels: number;
  readonly color: number;
  readonly fillOpacity: 0.14;
  readonly borderOpacity: 0.34;
  readonly borderWidth: 1;
}

/** Circle under an earthquake (earthquake layer only), growing with the magnitude, 2 when missing. */
export function magnitudeCircle(event: CitizenEvent): MagnitudeCircle {
  const magnitude = Math.min(9, Math.max(0, metaNumber(event, 'magnitude') ?? 2));
  return {
    center: event.position,
    radiusPixels: 12 + 2.4 * magnitude,
    color: markerColor(event),
    fillOpacity: 0.14,
    borderOpacity: 0.34,
    borderWidth: 1,
  };
}

export interface AreaStyle {
  /** Every ring is drawn with this style. */
  readonly rings: readonly Ring[];
  readonly color: number;
  readonly fillOpacity: 0.12;
  readonly borderOpacity: 0.62;
  readonly borderWidth: 1 | 2;
}

/** Security areas are coloured by risk level, other areas like their markers. */
export function areaStyle(event: CitizenEvent): AreaStyle {
  return {
    rings: event.polygons,
    color: event.type === 'security' ? riskColor(event) : markerColor(event),
    fillOpacity: 0.12,
    borderOpacity: 0.62,
    borderWidth: event.subtype === 'custom_risk_zone' ? 2 : 1,
  };
}

export interface AreaLabel {
  readonly position: GeoCoordinate;
  readonly width: 112;
  readonly height: 30;
  readonly fill: number;
  readonly fillOpacity: 0.9;
  readonly cornerRadius: 16;
  readonly borderColor: number;
  readonly borderWidth: 1;
  /** Small, one line, cut with an ellipsis. */
  readonly text: string;
}

/** "72 · Alto", or "Sin muestra" for an area whose risk could not be estimated. */
export function areaLabelText(event: CitizenEvent): string {
  if (metaText(event, 'risk_level') === 'insuficiente') return 'Sin muestra';
  return `${dangerScore(event)} · ${severityLabel(event.severity)}`;
}

/** The label box of an area event, drawn at zoom `AREA_LABEL_MIN_ZOOM` and closer. */
export function areaLabel(event: CitizenEvent): AreaLabel {
  return {
    position: event.position,
    width: 112,
    height: 30,
    fill: MARKER_FILL,
    fillOpacity: 0.9,
    cornerRadius: 16,
    borderColor: riskColor(event),
    borderWidth: 1,
    text: areaLabelText(event),
  };
}
