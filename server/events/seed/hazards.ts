// Seed events of the natural-hazard layers: earthquakes, floods and wildfires.
import { fracRound } from '../../lib/json-text';
import { isoWithChileOffset } from '../../lib/time';
import {
  compassEs,
  jitter,
  multiPolygonAround,
  offsetKm,
  pointAt,
  polygonAround,
  polygonWithHole,
  riskLevelFromScore,
  type SeedContext,
  type SeedEvent,
  severityFromScore,
} from './context';
import { FOREST_PLACES, type Place, QUAKE_REFERENCES, RIVER_PLACES, regionLabel } from './places';

/**
 * The cut-offs are inclusive and tested from the highest down, so the order of the lines matters:
 * 6.0 gives critico, 5.9 gives alto and 3.9 falls through to informativo. They match severityOf in
 * archive.ts; change both together, or recent and archived quakes of one magnitude will be graded
 * differently.
 */
function quakeSeverity(magnitude: number): SeedEvent['severity'] {
  if (magnitude >= 6) return 'critico';
  if (magnitude >= 5) return 'alto';
  if (magnitude >= 4) return 'precaucion';
  return 'informativo';
}

/**
 * The keys must equal the strings quakeSeverity returns. The type is Record<string, string>, so
 * the compiler does not report a missing severity; that event would simply get no recommendation.
 */
const QUAKE_ADVICE: Record<string, string> = {
  informativo: 'Revisa tu plan de emergencia familiar y mantén a mano tu mochila de emergencia.',
  precaucion: 'Ante réplicas, agáchate, cúbrete bajo un mueble firme y afírmate; aléjate de ventanas.',
  alto: 'Revisa instalaciones de gas y electricidad antes de volver a usarlas y atiende a los avisos de SENAPRED.',
  critico:
    'Si el sismo te impidió mantenerte en pie y estás en la costa, evacúa de inmediato a la zona segura sobre 30 metros de altura.',
};

/**
 * Magnitude and time arrive already drawn by earthquakes(); distance, bearing and depth are drawn
 * here, in that order, from the shared source. Adding, removing or moving a draw changes every
 * later event of the seed.
 */
function earthquake(ctx: SeedContext, reference: Place, magnitude: number, occurredAt: Date): SeedEvent {
  const { rng } = ctx;
  const km = rng.int(8, 85);
  const bearing = rng.range(0, 360);
  // The point on the map and the text in `where` come from the same km and bearing, so they agree.
  // A bearing of 220 gives 220 / 45 = 4.89, which rounds to 5 and reads "SO".
  const epicentre = offsetKm(reference.lat, reference.lng, km, bearing);
  // The test uses the longitude of the reference, not of the epicentre. Of the current references
  // only Calama (-68.93) and San Pedro de Atacama (-68.20) lie east of -69.5 and get deep quakes
  // of 95 to 190 km; the others stay between 8 and 65 km.
  const depth = reference.lng > -69.5 ? rng.range(95, 190) : rng.range(8, 65);
  const where = `${km} km al ${compassEs(bearing)} de ${reference.name}`;
  const severity = quakeSeverity(magnitude);
  // These steps are not the severity steps: 4.2 and 4.7 are both precaucion, but only 4.7 is
  // described as felt by the population.
  const felt =
    magnitude >= 6
      ? 'Se reportan cortes de energía y caída de objetos; SENAPRED evalúa daños en la zona.'
      : magnitude >= 4.5
        ? 'Fue percibido por la población sin daños reportados hasta el momento.'
        : 'Percepción leve o nula; no se reportan daños.';
  return {
    id: ctx.nextId('earthquake'),
    type: 'earthquake',
    severity,
    title: `Sismo M${magnitude.toFixed(1)} a ${where}`,
    summary: `Sismo de magnitud ${magnitude.toFixed(1)} y profundidad ${depth.toFixed(1)} km en la ${regionLabel(reference.region)}. ${felt}`,
    recommendation: QUAKE_ADVICE[severity],
    source: 'csn',
    occurredAt,
    region: reference.region,
    locationLabel: where,
    official: true,
    layerCategory: 'earthquake',
    geometry: pointAt(epicentre.lat, epicentre.lng),
    metadata: {
      magnitude: fracRound(magnitude, 1),
      depth_km: fracRound(depth, 1),
      magnitude_type: magnitude >= 5 ? 'Mww' : 'Ml',
      reference: where,
      tsunami_threat: false,
    },
  };
}

export function earthquakes(ctx: SeedContext): SeedEvent[] {
  const { rng } = ctx;
  // The name must match exactly, accents included. An unknown name falls back to the first
  // reference, Valparaíso, without an error, so renaming an entry in the list moves the strong
  // quake there.
  const byName = (name: string): Place =>
    QUAKE_REFERENCES.find((p) => p.name === name) ?? QUAKE_REFERENCES[0]!;
  // Two strong events at fixed references so the critical alert paths always have data.
  const events = [
    earthquake(ctx, byName('Los Vilos'), 6.0, ctx.hoursAgo(3, 4)),
    earthquake(ctx, byName('Mejillones'), 6.3, ctx.hoursAgo(70, 80)),
  ];
  for (let i = 0; i < 30; i++) {
    // The exponent pushes draws towards small quakes: a draw of 0.5 gives 0.5 ** 2.2 = 0.218, then
    // 2.8 + 0.65 = 3.45, rounded to 3.5. With draws from 0 to 1 the top is 5.8, below critico,
    // which leaves that grade to the two fixed events.
    const magnitude = Math.round((2.8 + rng.next() ** 2.2 * 3) * 10) / 10;
    // The oldest time here, 160 hours, stays below the 192 hours where archive() starts, so the
    // recent and archived quakes do not overlap in time.
    events.push(earthquake(ctx, rng.pick(QUAKE_REFERENCES), magnitude, ctx.hoursAgo(0.3, 160)));
  }
  return events;
}

function floodGauge(ctx: SeedContext, river: Place): SeedEvent {
  const { rng } = ctx;
  const discharge = rng.range(12, 1900);
  // The threshold is derived from the discharge, so the ratio depends on the factor alone and runs
  // from 1 / 1.5 = 0.67 to 1 / 0.6 = 1.67, however large the river is.
  const threshold = discharge * rng.range(0.6, 1.5);
  const ratio = discharge / threshold;
  // A discharge of 600 over a threshold of 500 gives a ratio of 1.2 and a score of 66, which is
  // alto. The ratio limits keep scores between 37 and 92, so a gauge is at least precaucion, and
  // one just above its threshold (score 55) is still only that.
  const score = Math.min(99, Math.round(ratio * 55));
  const severity = severityFromScore(score);
  const at = jitter(rng, river, 0.01);
  return {
    id: ctx.nextId('flood'),
    type: 'flood',
    subtype: 'flood',
    severity,
    title: ratio > 1 ? `Crecida del ${river.name}` : `Caudal en observación: ${river.name}`,
    summary: `El caudal estimado alcanza ${discharge.toFixed(1)} m³/s, ${ratio > 1 ? 'sobre' : 'bajo'} el umbral de alerta de ${threshold.toFixed(1)} m³/s para este tramo.`,
    recommendation:
      ratio > 1
        ? 'No cruces cauces ni pasos bajo nivel y aléjate de las riberas del río.'
        : 'Mantente informado si vives cerca del cauce.',
    source: rng.chance(0.5) ? 'dga' : 'glofas',
    occurredAt: ctx.hoursAgo(0.5, 120),
    region: river.region,
    locationLabel: river.name,
    official: rng.chance(0.5),
    layerCategory: 'flood',
    geometry: pointAt(at.lat, at.lng),
    metadata: {
      metrics: { river_discharge_m3s: fracRound(discharge), alert_threshold_m3s: fracRound(threshold) },
      unit: 'm³/s',
      danger_score: score,
    },
  };
}

function floodZone(ctx: SeedContext, river: Place, withHole: boolean): SeedEvent {
  const { rng } = ctx;
  // Severity and risk_level are both graded from this whole number. The published danger_score
  // adds at most 0.4 either way, less than half a point, so it still rounds back to the same
  // score.
  const score = rng.int(30, 92);
  // The hole stays inside the outer ring: the outer vertices are at least 0.7 * 0.05 = 0.035 from
  // the centre, while the inner ones reach at most 1.15 * 0.05 / 3 = 0.019. Only the plain branch
  // draws a radius, so switching `withHole` also shifts the later draws.
  const geometry = withHole
    ? polygonWithHole(rng, river.lat, river.lng, 0.05)
    : polygonAround(rng, river.lat, river.lng, rng.range(0.02, 0.06));
  return {
    id: ctx.nextId('flood'),
    type: 'flood',
    subtype: 'flood',
    severity: severityFromScore(score),
    title: `Zona inundable: ${river.name}`,
    summary: withHole
      ? 'Área de anegamiento alrededor de un sector alto que permanece seco; los accesos están cortados.'
      : 'Sector con riesgo de desborde y anegamiento de calles por el aumento del caudal.',
    recommendation: 'Prepara una ruta de evacuación hacia zonas altas y sube objetos de valor.',
    source: 'senapred',
    occurredAt: ctx.hoursAgo(1, 96),
    region: river.region,
    locationLabel: river.name,
    official: true,
    layerCategory: 'flood',
    geometry,
    metadata: {
      risk_level: riskLevelFromScore(score),
      danger_score: fracRound(score + rng.range(-0.4, 0.4)),
      metrics: { river_discharge_m3s: fracRound(rng.range(300, 2400)) },
      unit: 'm³/s',
    },
  };
}

export function floods(ctx: SeedContext): SeedEvent[] {
  // The gauges must be built before the zones, because both take ids from the same flood counter
  // and numbers from the same source. With a fresh counter the 15 gauges are flood-001 to
  // flood-015 and the six zones follow.
  const gauges = RIVER_PLACES.map((river) => floodGauge(ctx, river));
  // Index 2 is the estero Marga Marga, the one zone with a dry island in the middle. Reordering
  // RIVER_PLACES moves the hole to another river.
  const zones = RIVER_PLACES.slice(0, 6).map((river, i) => floodZone(ctx, river, i === 2));
  return [...gauges, ...zones];
}

function wildfire(ctx: SeedContext, place: Place, twoFronts: boolean): SeedEvent {
  const { rng } = ctx;
  const hectares = rng.range(4, 3200);
  // The repeated entry is a weight: two of the four slots are "en combate".
  const status = rng.pick(['en combate', 'controlado', 'en combate', 'extinguido'] as const);
  // The logarithm keeps huge fires from swamping the scale: 4 ha scores 46, 100 ha scores 71 and
  // 3200 ha reaches the cap of 98. Extinguished fires ignore the area and stay at 30 or less,
  // under the 35 where precaucion begins.
  const score =
    status === 'extinguido' ? rng.int(10, 30) : Math.min(98, Math.round(35 + Math.log10(hectares) * 18));
  // The square root makes the drawn area follow the hectares, since area grows with the square of
  // the radius. 4 ha gives 0.012 degrees and 3200 ha gives 0.073, so the cap of 0.09 matters only
  // if the hectare range grows beyond about 5180.
  const radius = Math.min(0.09, 0.01 + Math.sqrt(hectares) / 900);
  // The second front lies 2.6 radii south. A ring reaches at most 1.15 radii from its centre, 2.3
  // for the two together, so the parts of the MultiPolygon cannot overlap.
  const geometry = twoFronts
    ? multiPolygonAround(
        rng,
        [place, { lat: place.lat - radius * 2.6, lng: place.lng + radius * 1.4 }],
        radius,
      )
    : polygonAround(rng, place.lat, place.lng, radius);
  return {
    id: ctx.nextId('fire'),
    type: 'fire',
    subtype: 'incendio_forestal',
    severity: severityFromScore(score),
    title: `Incendio forestal en ${place.name}`,
    summary: `CONAF informa un incendio ${status} que afecta ${hectares.toFixed(1)} hectáreas de vegetación${twoFronts ? ' en dos focos activos' : ''}.`,
    recommendation:
      status === 'en combate'
        ? 'Evita transitar por la zona, sigue las instrucciones de evacuación y mantén despejadas las rutas de brigadistas.'
        : 'Mantente atento a reactivaciones y no realices quemas.',
    source: 'conaf',
    occurredAt: ctx.hoursAgo(0.5, 150),
    region: place.region,
    locationLabel: place.name,
    official: true,
    layerCategory: 'fire',
    geometry,
    metadata: {
      status,
      risk_level: riskLevelFromScore(score),
      danger_score: score,
      metrics: { area_ha: fracRound(hectares) },
      unit: 'ha',
    },
  };
}

function fireWeather(ctx: SeedContext, place: Place): SeedEvent {
  const { rng } = ctx;
  // One draw feeds the severity, the summary, fire_weather_score and danger_score, which keeps the
  // four consistent.
  const score = rng.int(15, 97);
  const at = jitter(rng, place, 0.04);
  // valid_until counts from the seeding moment, not from occurredAt, and is rounded up to the
  // hour: seeding at 10:20 gives 11:00 on the next day.
  return {
    id: ctx.nextId('fire'),
    type: 'fire',
    subtype: 'fire',
    severity: severityFromScore(score),
    title: `Índice de riesgo de incendio en ${place.name}`,
    summary: `Condiciones de temperatura, humedad y viento dan un índice de ${score} puntos para las próximas 24 horas.`,
    recommendation: 'No hagas fuego al aire libre y denuncia cualquier columna de humo al 130.',
    source: 'open-meteo',
    occurredAt: ctx.hoursAgo(0.5, 48),
    region: place.region,
    locationLabel: place.name,
    official: false,
    layerCategory: 'fire',
    geometry: pointAt(at.lat, at.lng),
    metadata: {
      metrics: {
        fire_weather_score: score,
        temperature_c: fracRound(rng.range(24, 38)),
        relative_humidity_pct: rng.int(9, 45),
        wind_speed_kmh: fracRound(rng.range(8, 45)),
      },
      danger_score: score,
      forecast_hours: 24,
      valid_until: isoWithChileOffset(ctx.hoursAhead(24)),
      model: 'Open-Meteo ECMWF IFS',
      methodology: 'Índice combinado de temperatura máxima, humedad mínima y ráfagas de viento.',
      confidence: rng.int(60, 90),
    },
  };
}

export function fires(ctx: SeedContext): SeedEvent[] {
  // Index 1 is the Lago Peñuelas reserve, which gets the two fronts. The first eight places appear
  // again in the weather list, so they carry both a wildfire and a risk index.
  const active = FOREST_PLACES.slice(0, 8).map((place, i) => wildfire(ctx, place, i === 1));
  const weather = FOREST_PLACES.map((place) => fireWeather(ctx, place));
  return [...active, ...weather];
}
