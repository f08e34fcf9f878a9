import { jsonText } from '@/core/json';
import { parseIsoDate } from '@/core/time/iso-date';
import type { CitizenEvent } from './citizen-event';
import { metricLabel, NO_DATA } from './event-labels';
import { eventMetrics, metaText, metaValue } from './event-metadata';
import { formatEventTime } from './event-time';

/** One line of the forecast reading: a label and its value, both ready to show. */
export interface PredictionRow {
  readonly label: string;
  readonly value: string;
}

const MAX_METRIC_ROWS = 5;

/**
 * The forecast reading of an event, each row only when its data is there; an earthquake always
 * ends with its magnitude and depth, "s/i" standing in for a missing one.
 */
export function predictionRows(event: CitizenEvent): PredictionRow[] {
  const rows: PredictionRow[] = [];
  const hours = metaText(event, 'forecast_hours');
  if (hours !== undefined) rows.push({ label: 'Horizonte', value: `${hours} horas` });
  const validUntil = metaValue(event, 'valid_until');
  const until = typeof validUntil === 'string' ? parseIsoDate(validUntil) : undefined;
  if (until !== undefined) rows.push({ label: 'Vigencia', value: formatEventTime(until) });
  const model = metaText(event, 'model');
  if (model !== undefined && model !== '') rows.push({ label: 'Modelo', value: model });
  const metrics = eventMetrics(event);
  if (metrics !== undefined) {
    for (const key of Object.keys(metrics).slice(0, MAX_METRIC_ROWS)) {
      rows.push({ label: metricLabel(key), value: jsonText(metrics[key]) });
    }
  }
  if (event.type === 'earthquake') {
    rows.push({ label: 'Magnitud', value: metaText(event, 'magnitude') ?? NO_DATA });
    rows.push({ label: 'Profundidad', value: `${metaText(event, 'depth_km') ?? NO_DATA} km` });
  }
  return rows;
}
