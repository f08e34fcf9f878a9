// Seed events of the "prediction" layer: published risk forecasts with horizon, validity, model
// and the calculation base the event sheet shows.
import { type Fractional, fracRound } from '../../lib/json-text';
import { isoWithChileOffset } from '../../lib/time';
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
import { CITIES, FOREST_PLACES, type Place, RIVER_PLACES } from './places';

/**
 * `metrics` is a function because the table is built when the module loads, before a context
 * exists. prediction() calls it once per event, so its draws come from the seeded source. Without
 * a `unit` the key is left out of the metadata altogether.
 */
interface Outlook {
  subtype: 'rain' | 'heat' | 'fire' | 'flood' | 'wind';
  place: Place;
  title: string;
  metrics: (ctx: SeedContext) => Record<string, number | Fractional>;
  unit?: string;
}

/**
 * A name that is not in the list silently takes the first entry. For CITIES that is Santiago
 * Centro, while the title would still show the requested name. The list must not be empty.
 */
const byName = (list: readonly Place[], name: string): Place => list.find((p) => p.name === name) ?? list[0]!;

/**
 * Positions matter, because prediction() picks the geometry by index: rain is 0 to 4, heat 5 to 9,
 * fire 10 to 15, flood 16 to 19 and wind 20 to 22. Inserting an entry changes which of the later
 * forecasts are areas.
 */
const OUTLOOKS: readonly Outlook[] = [
  ...['Concepción', 'Temuco', 'Valdivia', 'Puerto Montt', 'Santiago Centro'].map(
    (name): Outlook => ({
      subtype: 'rain',
      place: byName(CITIES, name),
      title: `Pronóstico de lluvia intensa en ${name}`,
      metrics: (ctx) => ({
        rain_24h_mm: fracRound(ctx.rng.range(20, 110)),
        probability_pct: ctx.rng.int(50, 95),
      }),
      unit: 'mm',
    }),
  ),
  ...['Talca', 'Curicó', 'Rancagua', 'Maipú', 'Chillán'].map(
    (name): Outlook => ({
      subtype: 'heat',
      place: byName(CITIES, name),
      title: `Pronóstico de ola de calor en ${name}`,
      metrics: (ctx) => ({
        temperature_c: fracRound(ctx.rng.range(32, 40)),
        probability_pct: ctx.rng.int(45, 90),
      }),
      unit: '°C',
    }),
  ),
  ...FOREST_PLACES.slice(4, 10).map(
    (place): Outlook => ({
      subtype: 'fire',
      place,
      title: `Riesgo proyectado de incendio forestal en ${place.name}`,
      metrics: (ctx) => ({ fire_weather_score: ctx.rng.int(40, 98), probability_pct: ctx.rng.int(30, 85) }),
    }),
  ),
  ...RIVER_PLACES.slice(6, 10).map(
    (place): Outlook => ({
      subtype: 'flood',
      place,
      title: `Probable crecida del ${place.name}`,
      metrics: (ctx) => ({
        river_discharge_m3s: fracRound(ctx.rng.range(400, 3200)),
        probability_pct: ctx.rng.int(35, 80),
      }),
      unit: 'm³/s',
    }),
  ),
  ...['Valparaíso', 'Talcahuano', 'Puerto Montt'].map(
    (name): Outlook => ({
      subtype: 'wind',
      place: byName(CITIES, name),
      title: `Pronóstico de viento fuerte en ${name}`,
      metrics: (ctx) => ({
        wind_gusts_kmh: fracRound(ctx.rng.range(60, 115)),
        probability_pct: ctx.rng.int(40, 90),
      }),
      unit: 'km/h',
    }),
  ),
];

/**
 * Keyed by the subtype union, so a new subtype does not compile until it names its model.
 */
const MODELS: Record<Outlook['subtype'], string> = {
  rain: 'Varnel Pronóstico v2 (ensamble ECMWF/GFS)',
  heat: 'Varnel Pronóstico v2 (ensamble ECMWF/GFS)',
  wind: 'Varnel Pronóstico v2 (ensamble ECMWF/GFS)',
  fire: 'Varnel Riesgo Incendios v1',
  flood: 'GloFAS v4 con ajuste local',
};

function prediction(ctx: SeedContext, outlook: Outlook, index: number): SeedEvent {
  const { rng } = ctx;
  // The same horizon goes into the summary, forecast_hours and valid_until, so the three cannot
  // disagree.
  const hours = rng.pick([12, 24, 48, 72]);
  const score = rng.int(18, 95);
  // Every third outlook is an area, 8 of the 23, and only those carry a risk_level; the others are
  // points.
  const isArea = index % 3 === 0;
  const at = jitter(rng, outlook.place, 0.02);
  // Index 9, the heat forecast for Chillán, gets two areas. It is reached only because 9 is a
  // multiple of 3; a number such as 10 would already have become a point. The centres are 0.12
  // degrees of latitude apart and each ring reaches at most 0.0575, so the areas do not touch.
  const geometry = !isArea
    ? pointAt(at.lat, at.lng)
    : index === 9
      ? multiPolygonAround(rng, [at, { lat: at.lat + 0.12, lng: at.lng + 0.1 }], 0.05)
      : polygonAround(rng, at.lat, at.lng, rng.range(0.04, 0.12));
  // The properties are evaluated from top to bottom and several of them draw, including the
  // metrics callback, so reordering them changes the generated values.
  return {
    id: ctx.nextId('prediction'),
    type: 'prediction',
    subtype: outlook.subtype,
    severity: severityFromScore(score),
    title: outlook.title,
    summary: `Escenario proyectado para las próximas ${hours} horas a partir de modelos meteorológicos y registros históricos de la zona.`,
    recommendation: 'Anticipa tus traslados y revisa las alertas oficiales antes de salir.',
    source: 'varnel-prediccion',
    occurredAt: ctx.hoursAgo(0.5, 24),
    region: outlook.place.region,
    locationLabel: outlook.place.name,
    official: false,
    layerCategory: 'prediction',
    geometry,
    metadata: {
      forecast_hours: hours,
      valid_until: isoWithChileOffset(ctx.hoursAhead(hours)),
      model: MODELS[outlook.subtype],
      metrics: outlook.metrics(ctx),
      ...(outlook.unit === undefined ? {} : { unit: outlook.unit }),
      danger_score: score,
      ...(isArea ? { risk_level: riskLevelFromScore(score) } : {}),
      sample_size: rng.int(120, 4800),
      confidence: rng.int(55, 92),
      trend: rng.pick(['al alza', 'estable', 'a la baja']),
      methodology:
        'Probabilidad estimada combinando el pronóstico numérico con 10 años de eventos registrados en la zona.',
    },
  };
}

export function predictions(ctx: SeedContext): SeedEvent[] {
  return OUTLOOKS.map((outlook, i) => prediction(ctx, outlook, i));
}
