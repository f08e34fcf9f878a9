import { jsonText } from '@/core/json';
import type { CitizenEvent } from './citizen-event';
import { eventMetrics, layerCategory, metaText } from './event-metadata';

/** Shown where a number the text needs is missing ("sin información"). */
export const NO_DATA = 's/i';

// The metric a weather-like event is tagged with, by subtype.
const TAG_METRIC: Readonly<Record<string, string>> = {
  rain: 'rain_24h_mm',
  wind: 'wind_gusts_kmh',
  heat: 'temperature_c',
  cold: 'temperature_c',
  storm: 'storm_score',
  snow: 'snowfall_cm',
  fire: 'fire_weather_score',
  flood: 'river_discharge_m3s',
};

function metricText(event: CitizenEvent, key: string): string | undefined {
  const value = eventMetrics(event)?.[key];
  return value === undefined || value === null ? undefined : jsonText(value);
}

/** Short text on a single-event marker: the AQI, the magnitude or the main metric, else the title. */
export function eventTag(event: CitizenEvent): string {
  const category = layerCategory(event);
  if (category === 'air_quality') return `AQI ${metricText(event, 'aqi') ?? NO_DATA}`;
  if (category === 'transit') return event.title;
  if (event.type === 'earthquake') {
    const magnitude = metaText(event, 'magnitude');
    return magnitude === undefined ? event.title : `M${magnitude}`;
  }
  const subtype = event.subtype;
  const metric =
    subtype !== undefined && Object.hasOwn(TAG_METRIC, subtype) ? TAG_METRIC[subtype] : undefined;
  const value = metric === undefined ? undefined : metricText(event, metric);
  if (value === undefined) return event.title;
  const unit = metaText(event, 'unit');
  return unit === undefined ? value : `${value} ${unit}`;
}

/**
 * Display label of a metric key: unit suffixes dropped, words capitalised. The suffixes are removed
 * wherever they occur, so "aqi_category" loses its "_c" and reads "Aqiategory".
 */
export function metricLabel(key: string): string {
  const words = key
    .replaceAll('_kmh', '')
    .replaceAll('_mm', '')
    .replaceAll('_cm', '')
    .replaceAll('_c', '')
    .replaceAll('_', ' ')
    .split(' ');
  return words.map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1))).join(' ');
}
