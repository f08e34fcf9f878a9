import { jsonNumber } from '@/core/json';
import type { CitizenEvent } from './citizen-event';
import type { CitizenEventType } from './citizen-event-type';
import { CitizenMapLayer } from './citizen-map-layer';
import type { EventCluster } from './event-cluster';
import { eventMetrics, layerCategory, metaNumber, metaText } from './event-metadata';

// What an event looks like: colours (ARGB), Material icon names and Spanish words. All pure.

const SEVERITY_RANK: Readonly<Record<string, number>> = {
  informativo: 0,
  precaucion: 1,
  alto: 2,
  critico: 3,
};

/** Order used to find the most severe event; unknown words rank with "informativo". */
export function severityRank(severity: string): number {
  return Object.hasOwn(SEVERITY_RANK, severity) ? SEVERITY_RANK[severity]! : 0;
}

/** Spanish word for a severity; unknown words read as "Informativo". */
export function severityLabel(severity: string): string {
  switch (severity) {
    case 'critico':
      return 'Crítico';
    case 'alto':
      return 'Alto';
    case 'precaucion':
      return 'Precaución';
    default:
      return 'Informativo';
  }
}

interface KindLook {
  readonly icon: string;
  readonly label: string;
  readonly color: number;
}

const KIND_LOOK: Readonly<Record<CitizenEventType, KindLook>> = {
  earthquake: { icon: 'crisis_alert_outlined', label: 'Sismos', color: 0xffadc6ff },
  flood: { icon: 'flood_outlined', label: 'Inundaciones', color: 0xff4f9cf9 },
  fire: { icon: 'local_fire_department_outlined', label: 'Incendios', color: 0xffff7a45 },
  weather: { icon: 'cloud_outlined', label: 'Meteorología', color: 0xff73c7d5 },
  prediction: { icon: 'insights_outlined', label: 'Pronósticos', color: 0xffb7d36b },
  security: { icon: 'shield_outlined', label: 'Seguridad', color: 0xfffacc15 },
};

export const typeIcon = (type: CitizenEventType): string => KIND_LOOK[type].icon;
export const typeLabel = (type: CitizenEventType): string => KIND_LOOK[type].label;
export const typeColor = (type: CitizenEventType): number => KIND_LOOK[type].color;

/** Colour by severity; an unranked severity falls back to the colour of the kind. */
export function severityColor(event: CitizenEvent): number {
  switch (event.severity) {
    case 'critico':
      return 0xffffb4ab;
    case 'alto':
      return 0xffff8a3d;
    case 'precaucion':
      return 0xfffacc15;
    default:
      return typeColor(event.type);
  }
}

/** "danger_score" rounded to the nearest integer, halves away from zero; 0 when missing. */
export function dangerScore(event: CitizenEvent): number {
  const score = metaNumber(event, 'danger_score');
  if (score === undefined) return 0;
  return score < 0 ? -Math.round(-score) : Math.round(score);
}

// Security reports by category wire value (the report categories).
const SECURITY_COLOR: Readonly<Record<string, number>> = {
  robo: 0xffff5b57,
  incendio: 0xffff7a45,
  urgencia_medica: 0xfff36fa6,
  fallo_iluminacion: 0xff5aa7ff,
  vandalismo: 0xffe6b84b,
  vehiculo_sospechoso: 0xffffa24c,
};
const SECURITY_ICON: Readonly<Record<string, string>> = {
  robo: 'local_police_outlined',
  incendio: 'local_fire_department_outlined',
  urgencia_medica: 'medical_services_outlined',
  fallo_iluminacion: 'lightbulb_outline',
  vandalismo: 'warning_amber_rounded',
  vehiculo_sospechoso: 'directions_car_outlined',
};

function bySubtype<T>(table: Readonly<Record<string, T>>, event: CitizenEvent, fallback: T): T {
  const subtype = event.subtype;
  return subtype !== undefined && Object.hasOwn(table, subtype) ? table[subtype]! : fallback;
}

/** AQI bands, upper bounds inclusive; above the last one is 0xFF8B2635. */
const AQI_BANDS: readonly (readonly [number, number])[] = [
  [50, 0xff43c982],
  [100, 0xffe8d246],
  [150, 0xffffa23a],
  [200, 0xffff5b57],
  [300, 0xffa66bd4],
];

export function aqiColor(aqi: number): number {
  for (const [upTo, color] of AQI_BANDS) if (aqi <= upTo) return color;
  return 0xff8b2635;
}

/** Colour of an event's marker. */
export function markerColor(event: CitizenEvent): number {
  switch (layerCategory(event)) {
    case 'air_quality':
      return aqiColor(jsonNumber(eventMetrics(event)?.aqi) ?? 0);
    case 'transit':
      return CitizenMapLayer.transit.color;
    case 'traffic_incident':
      return CitizenMapLayer.trafficIncident.color;
  }
  if (event.type !== 'security') return severityColor(event);
  return bySubtype(SECURITY_COLOR, event, 0xfffacc15);
}

/** Colour of the most severe event (the first among equals), for the cluster's halo. */
export function clusterColor(cluster: EventCluster): number {
  let worst = cluster.first;
  if (cluster.size === 1) return markerColor(worst);
  let worstRank = severityRank(worst.severity);
  for (const event of cluster.events) {
    const rank = severityRank(event.severity);
    if (rank > worstRank) {
      worst = event;
      worstRank = rank;
    }
  }
  return markerColor(worst);
}

/** Colour per "risk_level", from "bajo" to "critico" as the risk legend shows them. */
export const RISK_COLORS: Readonly<Record<string, number>> = Object.freeze({
  bajo: 0xff43c982,
  moderado: 0xffc5d94d,
  precaucion: 0xffffc928,
  alto: 0xffff7a2f,
  critico: 0xffe53935,
});
const NO_RISK_COLOR = 0xff8b95a5;

/** Colour of a risk area by its "risk_level"; grey when missing or unknown. */
export function riskColor(event: CitizenEvent): number {
  const level = metaText(event, 'risk_level');
  return level !== undefined && Object.hasOwn(RISK_COLORS, level) ? RISK_COLORS[level]! : NO_RISK_COLOR;
}

/** Material icon name for an event's marker. */
export function eventIcon(event: CitizenEvent): string {
  switch (layerCategory(event)) {
    case 'air_quality':
      return 'air';
    case 'transit':
      return 'directions_bus';
    case 'traffic_incident':
      return 'traffic';
  }
  if (event.type !== 'security') return typeIcon(event.type);
  return bySubtype(SECURITY_ICON, event, 'visibility_outlined');
}
