// One zone alert, from any of the three public sources. Each source's object maps field by field;
// a member of an unexpected type fails the whole parse (and so the whole list), while a missing or
// unreadable date reads as "now", so such an alert sorts as the newest.
import { type JsonObject, optInt, optNumber, optString, optText } from '@/core/json';
import { parseIsoDate } from '@/core/time/iso-date';
import type { CitizenAlertSeverity } from './citizen-alert-severity';
import type { CitizenAlertType } from './citizen-alert-type';

/**
 * The common shape the cards draw. Optional members are left out when the source has no value, so
 * readers test for undefined.
 */
export interface CitizenAlert {
  readonly type: CitizenAlertType;
  readonly severity: CitizenAlertSeverity;
  readonly title: string;
  readonly description: string;
  readonly source: string;
  /**
   * An instant, not a wall-clock text; the card formats it in the device's time zone.
   */
  readonly occurredAt: Date;
  readonly area?: string;
  readonly recommendation?: string;
  /**
   * A fraction that the card multiplies by 100, so 0.64 reads "Confianza 64%". Only forecasts set
   * it, as 0 when the source gives none.
   */
  readonly confidence?: number;
  /**
   * Whole hours: 23.9 on the wire becomes 23.
   */
  readonly horizonHours?: number;
  readonly methodology?: string;
  /** Earthquakes only: the event the citizen can say they felt. */
  readonly eventId?: string;
}

export const EARTHQUAKE_RECOMMENDATION = 'Información preventiva. Sigue siempre canales oficiales.';
export const FORECAST_RECOMMENDATION =
  'Mantén atención al entorno. Esta estimación no reemplaza alertas oficiales.';

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  senapred: 'SENAPRED',
  meteo_chile: 'DMC/MeteoChile',
  meteo_armada: 'MeteoArmada',
  open_meteo_forecast: 'Open-Meteo',
  open_meteo_flood: 'Open-Meteo Flood',
};

/** @internal */
export function sourceLabel(value: string | undefined): string {
  if (value === undefined) return 'Varnel';
  // A source without a label stays readable: "red_meteo_local" becomes "red meteo local".
  return SOURCE_LABELS[value] ?? value.replaceAll('_', ' ');
}

/** @internal An ISO-8601 text as a local time; anything else is the current time. */
export function parseDate(value: JsonObject[string] | undefined, now: Date): Date {
  // The fallback is a copy, because Date is mutable and several alerts may fall back to the same
  // `now`.
  return (typeof value === 'string' ? parseIsoDate(value) : undefined) ?? new Date(now);
}

/**
 * Keys are the Spanish wire words, matched exactly. "informativo" needs no entry, since a word not
 * found here becomes 'info'.
 */
const WEATHER_SEVERITIES: Readonly<Record<string, CitizenAlertSeverity>> = {
  critico: 'critical',
  alto: 'high',
  precaucion: 'caution',
};

/**
 * Forecasts already use the app's English words; the table still filters them, so an unknown word
 * becomes 'info' instead of reaching the card as a level it can't look up.
 */
const FORECAST_SEVERITIES: Readonly<Record<string, CitizenAlertSeverity>> = {
  critical: 'critical',
  high: 'high',
  caution: 'caution',
};

/**
 * The own-property test matters: a plain index with "toString" would find the inherited function
 * and return it as a severity.
 */
const severityOf = (table: Readonly<Record<string, CitizenAlertSeverity>>, value: string | undefined) =>
  (value !== undefined && Object.hasOwn(table, value) ? table[value] : undefined) ?? 'info';

/**
 * Made for spreading: an undefined value gives an empty object, so the key is left out altogether.
 * The cast is needed because TypeScript widens a computed key to an index signature.
 */
const present = <K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };

export function weatherAlertFromJson(json: JsonObject, now: Date): CitizenAlert {
  // Only an absent observed_at hands over to valid_from; one that is null or unreadable reads as
  // `now`.
  const observed = json.observed_at;
  return {
    type: 'weather',
    severity: severityOf(WEATHER_SEVERITIES, optText(json, 'severity', undefined)),
    title: optString(json, 'title', 'Riesgo meteorológico'),
    description: optString(json, 'description', ''),
    source: sourceLabel(optString(json, 'source', undefined)),
    occurredAt: parseDate(observed === undefined ? json.valid_from : observed, now),
    ...present(
      'area',
      optText(json, 'sector', undefined) ??
        optText(json, 'region', undefined) ??
        optText(json, 'comuna', undefined),
    ),
    ...present('recommendation', optString(json, 'recommendation', undefined)),
  };
}

export function earthquakeAlertFromJson(json: JsonObject, now: Date): CitizenAlert {
  const magnitude = optNumber(json, 'magnitude', 0);
  // Tested from the top down with inclusive lower bounds: 5.0 is 'high', 3.9 is 'info'. The
  // unrounded magnitude decides, while the title rounds to one decimal.
  const severity: CitizenAlertSeverity =
    magnitude >= 6 ? 'critical' : magnitude >= 5 ? 'high' : magnitude >= 4 ? 'caution' : 'info';
  const reference = optText(json, 'reference', 'Chile');
  // Read as text, not as a number, so the depth appears as the source wrote it ("31.0").
  const depth = optText(json, 'depth_km', 's/i');
  return {
    type: 'earthquake',
    severity,
    title: `Sismo M${magnitude.toFixed(1)}`,
    description: `${reference} · profundidad ${depth} km`,
    source: optString(json, 'source', undefined)?.toUpperCase() ?? 'CSN/USGS',
    occurredAt: parseDate(json.occurred_at, now),
    ...present('area', optString(json, 'region', undefined)),
    recommendation: EARTHQUAKE_RECOMMENDATION,
    ...present('eventId', optText(json, 'event_id', undefined) ?? optText(json, 'id', undefined)),
  };
}

/**
 * Merges narrative and probability into the description, so 0.73 ends it with "Probabilidad 73%.".
 * Any domain other than "operations", or none, gets the territorial title.
 */
export function forecastAlertFromJson(json: JsonObject, now: Date): CitizenAlert {
  const probability = optNumber(json, 'probability', 0);
  const narrative = optText(json, 'narrative', 'Señal preventiva publicada.');
  return {
    type: 'prediction',
    severity: severityOf(FORECAST_SEVERITIES, optText(json, 'severity', undefined)),
    title:
      optText(json, 'domain', undefined) === 'operations'
        ? 'Demanda operacional prevista'
        : 'Tendencia territorial preventiva',
    description: `${narrative} Probabilidad ${Math.round(probability * 100)}%.`,
    source: 'Modelo Varnel',
    occurredAt: parseDate(json.generated_at, now),
    ...present('area', optString(json, 'sector', undefined)),
    recommendation: FORECAST_RECOMMENDATION,
    confidence: optNumber(json, 'confidence', 0),
    ...present('horizonHours', optInt(json, 'horizon_hours', undefined)),
    ...present('methodology', optString(json, 'methodology', undefined)),
  };
}
