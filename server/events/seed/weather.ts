// Seed events of the weather layers (rain, wind, temperature, storm, snow) and air quality:
// forecast points per place plus official warning areas.

import { type Fractional, fracRound } from '../../lib/json-text';
import { isoWithChileOffset } from '../../lib/time';
import type { LayerKey, RegionId } from '../catalog';
import {
  jitter,
  multiPolygonAround,
  pointAt,
  polygonAround,
  riskLevelFromScore,
  type SeedContext,
  type SeedEvent,
  severityFromScore,
} from './context';
import { CITIES, MOUNTAIN_PLACES, type Place, regionLabel } from './places';

/**
 * Common form of a forecast before it becomes an event. The five builders from rain to snow fill
 * it, and both forecastPoint and warningArea read it, so a warning can repeat the figures of a
 * point.
 */
interface Reading {
  layer: LayerKey;
  subtype: string;
  place: Place;
  /**
   * Danger from 0 to 99, from which severity, risk level and danger_score are all derived.
   */
  score: number;
  /**
   * Measured decimals go in through fracRound, while whole indices and percentages stay plain
   * numbers.
   */
  metrics: Record<string, number | Fractional>;
  /**
   * Left out by storm, whose score is an index; the events then have no unit key at all.
   */
  unit?: string;
  title: string;
  /** What an official warning for this reading is about ("lluvia intensa", "heladas"). */
  warning: string;
  /**
   * Has to be a complete sentence, as warningArea places it after a sentence of its own.
   */
  summary: string;
  recommendation: string;
}

const MODELS = ['Open-Meteo ECMWF IFS', 'Open-Meteo GFS', 'Open-Meteo ICON'] as const;

/**
 * Turns a reading into an unofficial point forecast near its place. The unit is spread in
 * conditionally because the seed test rejects a unit key that is present but undefined.
 */
function forecastPoint(ctx: SeedContext, reading: Reading): SeedEvent {
  const { rng } = ctx;
  // The small shift keeps several readings for one city from sharing the same coordinates.
  const at = jitter(rng, reading.place, 0.03);
  // Drawn once and used twice, so that forecast_hours and valid_until describe the same period.
  const hours = rng.pick([6, 12, 24, 48, 72]);
  return {
    id: ctx.nextId(reading.layer),
    type: 'weather',
    subtype: reading.subtype,
    severity: severityFromScore(reading.score),
    title: reading.title,
    summary: reading.summary,
    recommendation: reading.recommendation,
    source: 'open-meteo',
    occurredAt: ctx.hoursAgo(0.2, 30),
    region: reading.place.region,
    locationLabel: reading.place.name,
    official: false,
    layerCategory: reading.layer,
    geometry: pointAt(at.lat, at.lng),
    metadata: {
      metrics: reading.metrics,
      ...(reading.unit === undefined ? {} : { unit: reading.unit }),
      danger_score: reading.score,
      forecast_hours: hours,
      valid_until: isoWithChileOffset(ctx.hoursAhead(hours)),
      model: rng.pick(MODELS),
    },
  };
}

/**
 * Results follow the order of CITIES, not of the arguments, which matters to the callers that
 * select by index.
 */
const inRegions = (...regions: RegionId[]): Place[] => CITIES.filter((c) => regions.includes(c.region));

/**
 * Builds a rain reading whose wording changes at 40 mm. The score is 1.05 times the amount: 40 mm
 * gives 42, and 95 mm gives 99.75, rounded to 100 and capped at 99.
 */
function rain(ctx: SeedContext, place: Place): Reading {
  const mm = ctx.rng.range(0.5, 95);
  const heavy = mm >= 40;
  return {
    layer: 'rain',
    subtype: 'rain',
    place,
    score: Math.min(99, Math.round(mm * 1.05)),
    metrics: { rain_24h_mm: fracRound(mm), precipitation_probability_pct: ctx.rng.int(40, 100) },
    unit: 'mm',
    warning: heavy ? 'lluvia intensa' : 'precipitaciones',
    title: heavy ? `Lluvia intensa en ${place.name}` : `Precipitaciones en ${place.name}`,
    summary: `Se pronostican ${mm.toFixed(1)} mm acumulados en 24 horas${heavy ? ', con posibles anegamientos en calles y pasos bajo nivel' : ''}.`,
    recommendation: heavy
      ? 'Limpia canaletas y sumideros, evita zonas bajas y no cruces calles inundadas.'
      : 'Lleva paraguas y conduce con precaución por pavimento mojado.',
  };
}

/**
 * Scores gusts by their excess over 25 km/h: 70 km/h gives 45 × 1.05, rounded to 47. The steady
 * speed is taken as 45 to 65 % of the gust, so it stays below it.
 */
function wind(ctx: SeedContext, place: Place): Reading {
  const gusts = ctx.rng.range(35, 120);
  return {
    layer: 'wind',
    subtype: 'wind',
    place,
    score: Math.min(99, Math.round((gusts - 25) * 1.05)),
    metrics: {
      wind_gusts_kmh: fracRound(gusts),
      wind_speed_kmh: fracRound(gusts * ctx.rng.range(0.45, 0.65)),
    },
    unit: 'km/h',
    warning: 'viento fuerte',
    title: gusts >= 70 ? `Viento fuerte en ${place.name}` : `Ráfagas de viento en ${place.name}`,
    summary: `Se esperan ráfagas de hasta ${gusts.toFixed(1)} km/h durante la jornada.`,
    recommendation:
      'Asegura techumbres y objetos sueltos y evita estacionar bajo árboles o tendido eléctrico.',
  };
}

/**
 * Covers both ends of the scale; heat selects the range, the score formula and the wording.
 */
function temperature(ctx: SeedContext, place: Place, heat: boolean): Reading {
  const celsius = heat ? ctx.rng.range(31, 39.5) : ctx.rng.range(-6, 2);
  // Danger grows away from a mild base in either direction: 31 °C gives 24 and 39.5 °C gives 92,
  // while 2 °C gives 9 and -6 °C gives 81. These lie within the 5 to 99 clamp below, which matters
  // once the ranges are widened.
  const score = heat ? Math.round((celsius - 28) * 8) : Math.round((3 - celsius) * 9);
  return {
    layer: 'temperature',
    subtype: heat ? 'heat' : 'cold',
    place,
    score: Math.max(5, Math.min(99, score)),
    metrics: {
      temperature_c: fracRound(celsius),
      apparent_temperature_c: fracRound(celsius + (heat ? 2 : -3)),
    },
    unit: '°C',
    warning: heat ? 'calor extremo' : 'heladas',
    title: heat ? `Calor extremo en ${place.name}` : `Heladas en ${place.name}`,
    summary: heat
      ? `Temperaturas máximas de ${celsius.toFixed(1)} °C entre las 14:00 y las 18:00 horas.`
      : `Temperaturas mínimas de ${celsius.toFixed(1)} °C durante la madrugada, con escarcha en calzadas.`,
    recommendation: heat
      ? 'Hidrátate, evita exponerte al sol entre 11:00 y 17:00 y cuida a personas mayores y mascotas.'
      : 'Abrígate, ventila al usar calefactores y conduce con precaución por hielo en la calzada.',
  };
}

/**
 * Draws the score directly instead of deriving it, and repeats it as storm_score and in the
 * summary, so the three agree.
 */
function storm(ctx: SeedContext, place: Place): Reading {
  const score = ctx.rng.int(20, 95);
  return {
    layer: 'storm',
    subtype: 'storm',
    place,
    score,
    metrics: {
      storm_score: score,
      cape_jkg: ctx.rng.int(150, 2200),
      lightning_probability_pct: ctx.rng.int(10, 90),
    },
    warning: 'tormentas eléctricas',
    title: `Tormenta eléctrica en ${place.name}`,
    summary: `Probabilidad de tormentas eléctricas con chubascos y posible granizo (índice ${score}).`,
    recommendation:
      'Busca refugio en un edificio, aléjate de cerros y estructuras metálicas y desconecta equipos.',
  };
}

/**
 * Scores 1.5 points per centimetre, so 60 cm gives 90 and the cap of 99 isn't reached. Total depth
 * is 1.5 to 4 times the fresh snow and can't be less than it.
 */
function snow(ctx: SeedContext, place: Place): Reading {
  const cm = ctx.rng.range(2, 60);
  return {
    layer: 'snow',
    subtype: 'snow',
    place,
    score: Math.min(99, Math.round(cm * 1.5)),
    metrics: { snowfall_cm: fracRound(cm), snow_depth_cm: fracRound(cm * ctx.rng.range(1.5, 4)) },
    unit: 'cm',
    warning: 'nevadas',
    title: `Nevadas en ${place.name}`,
    summary: `Se pronostica una acumulación de ${cm.toFixed(1)} cm de nieve fresca.`,
    recommendation: 'Lleva cadenas, consulta el estado de rutas y pasos fronterizos antes de viajar.',
  };
}

/**
 * Builds its event directly, without a Reading, because the index is given by the caller and the
 * severity comes from fixed bands rather than a score.
 */
function airQuality(ctx: SeedContext, place: Place, aqi: number): SeedEvent {
  const { rng } = ctx;
  const at = jitter(rng, place, 0.015);
  const pm25 = aqi * rng.range(0.35, 0.5);
  // The limits are exclusive: 150 has no episode, 158 is 'Alerta', 214 'Preemergencia' and 318
  // 'Emergencia'. An episode also makes the event official and fixes its source as 'sinca'.
  const episode = aqi > 300 ? 'Emergencia' : aqi > 200 ? 'Preemergencia' : aqi > 150 ? 'Alerta' : undefined;
  // Shares the limits 150 and 200 with the episode above, so change them together. Both higher
  // episodes map to 'critico'.
  const severity = aqi > 200 ? 'critico' : aqi > 150 ? 'alto' : aqi > 100 ? 'precaucion' : 'informativo';
  return {
    id: ctx.nextId('air_quality'),
    type: 'weather',
    subtype: 'air_quality',
    severity,
    title: episode ? `${episode} ambiental en ${place.name}` : `Calidad del aire en ${place.name}`,
    summary: `Índice de calidad del aire ${aqi}, con material particulado fino (MP2,5) de ${pm25.toFixed(1)} µg/m³.`,
    recommendation:
      aqi > 100
        ? 'Evita el ejercicio al aire libre y el uso de leña; las personas con enfermedades respiratorias deben permanecer en interiores.'
        : 'Condiciones adecuadas para actividades al aire libre.',
    source: episode || rng.chance(0.5) ? 'sinca' : 'open-meteo-cams',
    occurredAt: ctx.hoursAgo(0.2, 24),
    region: place.region,
    locationLabel: place.name,
    official: episode !== undefined,
    layerCategory: 'air_quality',
    geometry: pointAt(at.lat, at.lng),
    metadata: {
      metrics: { aqi, pm25_ugm3: fracRound(pm25), pm10_ugm3: fracRound(pm25 * rng.range(1.3, 1.9)) },
      unit: 'µg/m³',
      trend: rng.pick(['al alza', 'estable', 'a la baja']),
    },
  };
}

/**
 * Reuses a reading's score, metrics and advice for an official area that is valid for 24 hours.
 * The title names the region, not the city.
 */
function warningArea(ctx: SeedContext, reading: Reading, multi: boolean): SeedEvent {
  const { rng } = ctx;
  const { place } = reading;
  // The multi form adds a second part centred 0.9 degrees south and 0.2 east of the place, giving
  // one warning with two centres.
  const geometry = multi
    ? multiPolygonAround(rng, [place, { lat: place.lat - 0.9, lng: place.lng + 0.2 }], 0.28)
    : polygonAround(rng, place.lat, place.lng, rng.range(0.2, 0.45));
  return {
    id: ctx.nextId(reading.layer),
    type: 'weather',
    subtype: reading.subtype,
    severity: severityFromScore(reading.score),
    title: `Aviso meteorológico por ${reading.warning}: ${regionLabel(place.region)}`,
    summary: `La Dirección Meteorológica de Chile emite un aviso para la zona. ${reading.summary}`,
    recommendation: reading.recommendation,
    source: 'dmc',
    occurredAt: ctx.hoursAgo(1, 36),
    region: place.region,
    locationLabel: regionLabel(place.region),
    official: true,
    layerCategory: reading.layer,
    geometry,
    metadata: {
      risk_level: riskLevelFromScore(reading.score),
      danger_score: reading.score,
      metrics: reading.metrics,
      ...(reading.unit === undefined ? {} : { unit: reading.unit }),
      valid_until: isoWithChileOffset(ctx.hoursAhead(24)),
    },
  };
}

/**
 * Covers the six colour bands the seed test expects, with three values in each of the first five
 * and two above 300.
 */
const AQI_SAMPLE = [22, 38, 47, 61, 77, 94, 108, 126, 143, 158, 176, 197, 214, 246, 288, 318, 356] as const;

export function weather(ctx: SeedContext): SeedEvent[] {
  const south = inRegions('maule', 'nuble', 'biobio', 'araucania', 'los-rios', 'los-lagos', 'valparaiso');
  const central = inRegions('metropolitana', 'ohiggins', 'maule', 'nuble', 'biobio');
  // Calama is added by name, so other cities of its region don't join the frost list.
  const cold = [
    ...inRegions('araucania', 'los-lagos', 'los-rios', 'nuble'),
    ...CITIES.filter((c) => c.name === 'Calama'),
  ];
  // Keeps every second city of the filtered list, so the choice depends on the order of CITIES.
  const stormPlaces = inRegions('antofagasta', 'metropolitana', 'araucania', 'biobio', 'tarapaca').filter(
    (_, i) => i % 2 === 0,
  );
  // Readings come first because the points and the warning areas are both made from them. Heat
  // precedes cold here, which decides the temperature reading that firstOf finds.
  const readings: Reading[] = [
    ...south.map((p) => rain(ctx, p)),
    ...CITIES.filter((_, i) => i % 2 === 0).map((p) => wind(ctx, p)),
    ...central.map((p) => temperature(ctx, p, true)),
    ...cold.map((p) => temperature(ctx, p, false)),
    ...stormPlaces.map((p) => storm(ctx, p)),
    ...MOUNTAIN_PLACES.map((p) => snow(ctx, p)),
  ];
  const points = readings.map((r) => forecastPoint(ctx, r));
  // The assertion relies on each layer asked for having a reading; with none, warningArea would
  // throw when it takes the place from undefined.
  const firstOf = (layer: LayerKey): Reading => readings.find((r) => r.layer === layer)!;
  // One warning per layer, with rain alone in the two-part form.
  const areas = (['rain', 'wind', 'temperature', 'storm', 'snow'] as const).map((layer) =>
    warningArea(ctx, firstOf(layer), layer === 'rain'),
  );
  const airPlaces = inRegions(
    'metropolitana',
    'araucania',
    'los-lagos',
    'maule',
    'nuble',
    'ohiggins',
    'biobio',
  );
  // The modulo starts the places over when there are fewer than the 17 values. It needs at least
  // one place, since a remainder by zero is NaN and finds nothing.
  const air = AQI_SAMPLE.map((aqi, i) => airQuality(ctx, airPlaces[i % airPlaces.length]!, aqi));
  return [...points, ...areas, ...air];
}
