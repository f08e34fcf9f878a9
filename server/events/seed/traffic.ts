// Seed events of the "traffic_incident" layer: accidents, closures, road works and congestion.
import type { RegionId } from '../catalog';
import { pointAt, polygonAround, type SeedContext, type SeedEvent } from './context';

interface Incident {
  subtype: 'accidente' | 'corte_total' | 'corte_parcial' | 'obras' | 'congestion';
  road: string;
  region: RegionId;
  lat: number;
  lng: number;
  /**
   * When true the event is drawn as a polygon around lat and lng; when false or left out it is a
   * single point there.
   */
  area?: boolean;
}

const incident = (
  subtype: Incident['subtype'],
  road: string,
  region: RegionId,
  lat: number,
  lng: number,
  area = false,
): Incident => ({ subtype, road, region, lat, lng, area });

/**
 * Events are built in row order from the shared ctx, so inserting or moving a row changes which
 * random draws the later rows receive.
 */
const INCIDENTS: readonly Incident[] = [
  incident('accidente', 'Autopista Central a la altura de San Bernardo', 'metropolitana', -33.575, -70.7),
  incident('congestion', 'Costanera Norte, Túnel Kennedy', 'metropolitana', -33.3995, -70.577),
  incident('corte_parcial', 'Av. Américo Vespucio con Gran Avenida', 'metropolitana', -33.531, -70.662),
  incident('accidente', 'Ruta 68, Túnel Lo Prado', 'metropolitana', -33.449, -70.944),
  incident('obras', 'Av. Departamental, obras de Metro Línea 7', 'metropolitana', -33.4045, -70.735, true),
  incident('corte_total', 'Alameda entre Santa Rosa y San Antonio', 'metropolitana', -33.4415, -70.6455),
  incident('congestion', 'Av. España, Viña del Mar–Valparaíso', 'valparaiso', -33.031, -71.583),
  incident('corte_total', 'Paso Los Libertadores, Ruta 60 CH', 'valparaiso', -32.83, -70.09),
  incident('obras', 'Av. Argentina, Valparaíso', 'valparaiso', -33.051, -71.611, true),
  incident('accidente', 'Ruta 5 Sur, km 250, Talca', 'maule', -35.43, -71.62),
  incident('corte_parcial', 'Puente Llacolén, Concepción', 'biobio', -36.838, -73.06),
  incident('congestion', 'Ruta 160, Coronel', 'biobio', -37.01, -73.14),
  incident('accidente', 'Av. Alemania con Caupolicán, Temuco', 'araucania', -38.73, -72.61),
  incident('obras', 'Ruta 5 Norte, acceso a La Serena', 'coquimbo', -29.88, -71.26),
  incident('corte_parcial', 'Av. Grecia, Antofagasta', 'antofagasta', -23.66, -70.4),
  incident('accidente', 'Ruta 5 Sur, acceso a Puerto Montt', 'los-lagos', -41.45, -72.95),
];

/**
 * Keyed by the full subtype union, so a new subtype doesn't compile until it has its text and
 * severity here. Severity depends on the subtype alone: a 'corte_total' is 'critico' on whatever
 * road it happens.
 */
const INCIDENT_TEXT: Record<
  Incident['subtype'],
  { title: string; summary: string; severity: SeedEvent['severity'] }
> = {
  accidente: {
    title: 'Accidente de tránsito',
    summary:
      'Colisión con vehículos detenidos en la calzada; pistas restringidas mientras trabajan los equipos de emergencia.',
    severity: 'alto',
  },
  corte_total: {
    title: 'Corte total de tránsito',
    summary: 'Vía cerrada en ambos sentidos; se habilitaron desvíos señalizados.',
    severity: 'critico',
  },
  corte_parcial: {
    title: 'Corte parcial de pistas',
    summary: 'Una pista cerrada por trabajos de emergencia; tránsito lento.',
    severity: 'precaucion',
  },
  obras: {
    title: 'Obras en la vía',
    summary: 'Faenas programadas con angostamiento de calzada y cambios de recorrido.',
    severity: 'informativo',
  },
  congestion: {
    title: 'Congestión vehicular',
    summary: 'Tránsito muy lento, con tiempos de viaje sobre lo habitual.',
    severity: 'precaucion',
  },
};

/**
 * Joins the fixed text of the subtype with the row's place, and draws the rest from ctx: the time,
 * the source and, except for a full closure, the number of closed lanes.
 */
function trafficIncident(ctx: SeedContext, incident: Incident): SeedEvent {
  const { rng } = ctx;
  const text = INCIDENT_TEXT[incident.subtype];
  // Subtypes other than 'congestion' are official without a draw, because the || stops early;
  // congestion is official about half the time. The source below follows this flag: an agency when
  // official, 'ciudadano' otherwise, so the two can't disagree.
  const official = incident.subtype !== 'congestion' || rng.chance(0.5);
  // Road works may have begun up to 120 hours ago, the other subtypes up to 10. 120 hours are five
  // days, which stays inside the seven-day limit that the seed test sets for events outside the
  // archive. A 'corte_total' reports 4 closed lanes, while the other subtypes draw from 0 to 2, so
  // an accident may have none closed.
  return {
    id: ctx.nextId('traffic_incident'),
    type: 'traffic_incident',
    subtype: incident.subtype,
    severity: text.severity,
    title: `${text.title}: ${incident.road}`,
    summary: text.summary,
    recommendation: 'Evita el sector, respeta la señalización y al personal en la vía.',
    source: official ? rng.pick(['uoct', 'mop', 'carabineros']) : 'ciudadano',
    occurredAt: ctx.hoursAgo(0.1, incident.subtype === 'obras' ? 120 : 10),
    region: incident.region,
    locationLabel: incident.road,
    official,
    layerCategory: 'traffic_incident',
    geometry: incident.area
      ? polygonAround(rng, incident.lat, incident.lng, 0.0035)
      : pointAt(incident.lat, incident.lng),
    metadata: { road: incident.road, lanes_closed: incident.subtype === 'corte_total' ? 4 : rng.int(0, 2) },
  };
}

/**
 * Gives one event per row, 16 in all, in table order; the seed test needs at least five for this
 * layer.
 */
export function traffic(ctx: SeedContext): SeedEvent[] {
  return INCIDENTS.map((i) => trafficIncident(ctx, i));
}
