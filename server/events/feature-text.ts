// One map event as a GeoJSON Feature, written directly: the same text toJsonText gives for
// {type, id, geometry, properties} with the properties of a flat event, without building objects.
import { isoWithChileOffset } from '../lib/time';

/** One map event as the map queries read it. */
export interface MapEventRow {
  id: string;
  type: string;
  subtype: string | null;
  severity: string;
  title: string;
  summary: string;
  recommendation: string | null;
  source: string;
  occurred_at: string;
  region: string | null;
  location_label: string | null;
  official: number;
  geometry: string;
  metadata: string;
}

const text = (value: string): string => JSON.stringify(value);
const textOrNull = (value: string | null): string => (value === null ? 'null' : JSON.stringify(value));

export function featureText(row: MapEventRow): string {
  return (
    `{"type":"Feature","id":${text(row.id)},"geometry":${row.geometry},"properties":{` +
    `"type":${text(row.type)},"subtype":${textOrNull(row.subtype)},"severity":${text(row.severity)},` +
    `"title":${text(row.title)},"summary":${text(row.summary)},` +
    `"recommendation":${textOrNull(row.recommendation)},"source":${text(row.source)},` +
    `"occurred_at":${text(isoWithChileOffset(new Date(row.occurred_at)))},` +
    `"region":${textOrNull(row.region)},"location_label":${textOrNull(row.location_label)},` +
    `"official":${row.official === 1 ? 'true' : 'false'},"metadata":${row.metadata}}}`
  );
}
