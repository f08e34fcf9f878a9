// Seed events of the "security" key: citizen point reports and scored security areas.

import { fracRound } from '../../lib/json-text';
import type { RegionId } from '../catalog';
import {
  jitter,
  multiPolygonAround,
  pointAt,
  polygonAround,
  polygonWithHole,
  type SeedContext,
  type SeedEvent,
  severityFromScore,
} from './context';
import { CITIES, type Place } from './places';

interface ReportKind {
  subtype: string;
  title: string;
  /**
   * Each text ends in a preposition, because report() appends the street and the city: "Atropello
   * con lesionados en calle Freire, Talca."
   */
  summaries: readonly string[];
  recommendation: string;
  /**
   * One value is picked for each report, so a repeated value acts as a weight: robo lists alto
   * twice and precaucion once.
   */
  severities: readonly SeedEvent['severity'][];
}

const REPORT_KINDS: readonly ReportKind[] = [
  {
    subtype: 'robo',
    title: 'Robo reportado',
    summaries: [
      'Vecinos reportan robo de celular a un transeúnte en',
      'Se reporta robo con intimidación a la salida del comercio en',
    ],
    recommendation: 'Evita exhibir objetos de valor y, si eres víctima, denuncia al 133.',
    severities: ['precaucion', 'alto', 'alto'],
  },
  {
    subtype: 'sospechoso',
    title: 'Persona sospechosa',
    summaries: ['Vecinos alertan por una persona merodeando domicilios en'],
    recommendation: 'No enfrentes a la persona; informa a Seguridad Municipal o al 133.',
    severities: ['informativo', 'precaucion'],
  },
  {
    subtype: 'urgencia_medica',
    title: 'Urgencia médica',
    summaries: ['Persona descompensada en la vía pública en', 'Atropello con lesionados en'],
    recommendation: 'Despeja el paso a la ambulancia y llama al 131 si eres testigo.',
    severities: ['alto', 'critico'],
  },
  {
    subtype: 'incendio',
    title: 'Incendio estructural',
    summaries: ['Humo visible desde una vivienda en', 'Amago de incendio en un local comercial en'],
    recommendation: 'Aléjate del humo, no obstaculices a Bomberos y llama al 132.',
    severities: ['alto', 'critico'],
  },
  {
    subtype: 'vandalismo',
    title: 'Daños a la propiedad',
    summaries: ['Rayados y daños a mobiliario urbano en', 'Rotura de vidrios en un paradero en'],
    recommendation: 'Registra la hora y el lugar y avisa a la municipalidad.',
    severities: ['informativo', 'precaucion'],
  },
  {
    subtype: 'fallo_iluminacion',
    title: 'Luminaria apagada',
    summaries: ['Tramo sin alumbrado público desde hace varios días en'],
    recommendation: 'Prefiere calles iluminadas al caminar de noche.',
    severities: ['informativo'],
  },
  {
    subtype: 'vehiculo_sospechoso',
    title: 'Vehículo sospechoso',
    summaries: ['Automóvil sin patente recorre lentamente el sector de'],
    recommendation: 'Anota la descripción del vehículo y avisa al 133 sin acercarte.',
    severities: ['precaucion'],
  },
];

const STREETS = [
  "Av. Libertador Bernardo O'Higgins",
  'calle Arturo Prat',
  'Av. Manuel Montt',
  'calle Manuel Rodríguez',
  'Av. Vicuña Mackenna',
  'calle Freire',
  'calle Colón',
  'Av. Los Carrera',
  'calle Barros Arana',
  'calle Caupolicán',
] as const;

/**
 * The kind is picked first, and the severity, summary and advice are then taken from it, so a
 * report never mixes the texts of two kinds.
 */
function report(ctx: SeedContext, city: Place): SeedEvent {
  const { rng } = ctx;
  const kind = rng.pick(REPORT_KINDS);
  const street = rng.pick(STREETS);
  // This single draw decides source, official and report_status. Drawing them separately could
  // give a citizen report that is marked as official.
  const validated = rng.chance(0.35);
  // The point is spread up to 0.018 degrees around the city, about 2 km in latitude. It is
  // independent of the street, which appears only in the text.
  const at = jitter(rng, city, 0.018);
  return {
    id: ctx.nextId('security'),
    type: 'security',
    subtype: kind.subtype,
    severity: rng.pick(kind.severities),
    title: `${kind.title} en ${city.name}`,
    summary: `${rng.pick(kind.summaries)} ${street}, ${city.name}.`,
    recommendation: kind.recommendation,
    source: validated ? 'central-varnel' : 'ciudadano',
    occurredAt: ctx.hoursAgo(0.1, 168),
    region: city.region,
    locationLabel: `${street}, ${city.name}`,
    official: validated,
    layerCategory: 'security',
    geometry: pointAt(at.lat, at.lng),
    metadata: { report_status: validated ? 'verificado' : 'en_revision', evidence_count: rng.int(0, 3) },
  };
}

interface Sector {
  name: string;
  region: RegionId;
  lat: number;
  lng: number;
  /**
   * Selects the geometry that area() builds: one ring, a ring with a hole, or two separate rings.
   */
  shape: 'polygon' | 'hole' | 'multi';
}

/**
 * Takes latitude before longitude, as place() does. The default shape lets a plain sector leave
 * out the last argument. Like place(), it must be declared before the list that calls it.
 */
const sector = (
  name: string,
  region: RegionId,
  lat: number,
  lng: number,
  shape: Sector['shape'] = 'polygon',
) => ({
  name,
  region,
  lat,
  lng,
  shape,
});

/**
 * The order matters: area() treats index 9, Cerro Alegre, as the sector with too few reports.
 * Inserting a sector above it hands that role to another one.
 */
const SECTORS: readonly Sector[] = [
  sector('Barrio Meiggs', 'metropolitana', -33.4535, -70.6795),
  sector('Barrio Yungay', 'metropolitana', -33.44, -70.664),
  sector('Barrio Bellavista', 'metropolitana', -33.434, -70.635),
  sector('Plaza de Armas', 'metropolitana', -33.4378, -70.6504, 'hole'),
  sector('La Vega Central', 'metropolitana', -33.429, -70.649),
  sector('Bajos de Mena', 'metropolitana', -33.625, -70.568, 'multi'),
  sector('La Legua', 'metropolitana', -33.498, -70.633),
  sector('Providencia, eje Providencia', 'metropolitana', -33.4255, -70.6135),
  sector('Plaza Sotomayor', 'valparaiso', -33.039, -71.627),
  sector('Cerro Alegre', 'valparaiso', -33.042, -71.628),
  sector('Población Vergara, Viña del Mar', 'valparaiso', -33.018, -71.553, 'multi'),
  sector('Barrio Estación, Concepción', 'biobio', -36.823, -73.062),
  sector('Centro de Talcahuano', 'biobio', -36.7249, -73.1168),
  sector('Feria Pinto, Temuco', 'araucania', -38.733, -72.586),
  sector('Centro de Antofagasta', 'antofagasta', -23.6468, -70.3985),
  sector('Plaza de los Héroes, Rancagua', 'ohiggins', -34.1703, -70.7406),
  sector('Angelmó, Puerto Montt', 'los-lagos', -41.483, -72.96),
  sector('Centro de Talca', 'maule', -35.4264, -71.6554),
  sector('Avenida del Mar, La Serena', 'coquimbo', -29.915, -71.273),
];

const METHODOLOGY =
  'Puntaje de 0 a 100 calculado con reportes ciudadanos validados y denuncias oficiales de los últimos 90 días, ponderados por gravedad y recencia.';

function area(ctx: SeedContext, s: Sector, index: number): SeedEvent {
  const { rng } = ctx;
  // Gives the map one area without an estimate. It gets a score of 0, a sample of 1 to 4, the
  // level "insuficiente", a fixed confidence of 10 and no advice. It also makes fewer draws than a
  // normal sector, so moving or removing the case alters the events after it.
  const insufficient = index === 9;
  const score = insufficient ? 0 : rng.range(12, 94);
  const sampleSize = insufficient ? rng.int(1, 4) : rng.int(25, 640);
  const levels = ['bajo', 'moderado', 'precaucion', 'alto', 'critico'] as const;
  // The score falls into five equal bands of 20: 12 / 20 gives index 0, bajo, and 47 / 20 gives
  // index 2, precaucion. The severity uses other cut-offs (35, 60 and 80), so a score of 37 has
  // the level moderado but the severity precaucion. Math.min would keep a score of 100 inside the
  // list.
  const level = insufficient ? 'insuficiente' : (levels[Math.min(4, Math.floor(score / 20))] ?? 'bajo');
  const radius = rng.range(0.004, 0.009);
  // The holed shape is enlarged by 1.4, as its inner ring takes away a third of the radius. In the
  // double shape the second centre is 2.5 radii further south, more than the 2.3 radii that two
  // rings can span together, so the parts stay apart.
  const geometry =
    s.shape === 'hole'
      ? polygonWithHole(rng, s.lat, s.lng, radius * 1.4)
      : s.shape === 'multi'
        ? multiPolygonAround(rng, [s, { lat: s.lat - radius * 2.5, lng: s.lng + radius * 2 }], radius)
        : polygonAround(rng, s.lat, s.lng, radius);
  return {
    id: ctx.nextId('security'),
    type: 'security',
    subtype: 'risk_zone',
    severity: insufficient ? 'informativo' : severityFromScore(score),
    title: `Nivel de seguridad: ${s.name}`,
    summary: insufficient
      ? 'Aún no hay suficientes reportes en este sector para estimar un nivel de seguridad.'
      : `Sector con ${sampleSize} señales recientes; predominan robos por sorpresa y hurtos en horario nocturno.`,
    recommendation: insufficient
      ? undefined
      : 'Transita por calles iluminadas y con flujo de personas, y mantén tus pertenencias a la vista.',
    source: 'varnel-analitica',
    occurredAt: ctx.hoursAgo(2, 72),
    region: s.region,
    locationLabel: s.name,
    official: false,
    layerCategory: 'security',
    geometry,
    metadata: {
      risk_level: level,
      danger_score: fracRound(score),
      sample_size: sampleSize,
      confidence: insufficient ? 10 : rng.int(55, 95),
      trend: rng.pick(['al alza', 'estable', 'a la baja']),
      methodology: METHODOLOGY,
    },
  };
}

/**
 * Only the time and the outline are drawn; the rest is fixed. The severity is written by hand and
 * agrees with the danger_score of 68, which severityFromScore would also grade as alto. Change the
 * two together.
 */
function eventZone(ctx: SeedContext): SeedEvent {
  return {
    id: ctx.nextId('security'),
    type: 'security',
    subtype: 'custom_risk_zone',
    severity: 'alto',
    title: 'Zona de resguardo: Estadio Nacional',
    summary: 'Perímetro de seguridad por evento masivo, con cortes de tránsito y alta afluencia de público.',
    recommendation: 'Llega con anticipación, usa transporte público y sigue las indicaciones de Carabineros.',
    source: 'central-varnel',
    occurredAt: ctx.hoursAgo(1, 6),
    region: 'metropolitana',
    locationLabel: 'Estadio Nacional, Ñuñoa',
    official: true,
    layerCategory: 'security',
    geometry: polygonAround(ctx.rng, -33.4645, -70.6106, 0.007),
    metadata: { risk_level: 'alto', danger_score: 68, sample_size: 42, confidence: 80, trend: 'al alza' },
  };
}

export function security(ctx: SeedContext): SeedEvent[] {
  const reports: SeedEvent[] = [];
  // The count depends on position: the first 12 entries of CITIES are the metropolitan ones, so a
  // new commune of Santiago belongs among them and the limit must grow with it. With 40 cities
  // this makes 12 * 3 + 28 = 64 reports.
  CITIES.forEach((city, i) => {
    const count = i < 12 ? 3 : 1; // Santiago communes carry most of the reports
    for (let n = 0; n < count; n++) reports.push(report(ctx, city));
  });
  // The reports already exist when the areas and the event zone are built, so in a fresh context
  // ids run from security-001 to 064 for reports, 065 to 083 for areas and 084 for the zone.
  // buildSeedEvents runs this generator first on the shared context, so a changed number of draws
  // here alters the events of the generators that follow on it.
  return [...reports, ...SECTORS.map((s, i) => area(ctx, s, i)), eventZone(ctx)];
}
