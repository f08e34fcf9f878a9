/*
 * Holds the fixed points that the seed generators scatter events around, grouped by the kind of
 * event they suit, together with the Spanish names of the regions. Generators reach the lists in
 * three ways: by walking them whole, by slicing or testing positions, and by searching for an
 * exact name. The order, length and spelling of the entries are therefore part of their contract.
 * Adding an entry to a list that is walked whole also adds random draws, which changes the events
 * generated after it. New places are least disruptive at the end of a list, though even there they
 * alter the later results.
 */
import type { RegionId } from '../catalog';

/**
 * Coordinates are decimal degrees, negative for south and west, with latitude first; pointAt swaps
 * them into the longitude-first order of GeoJSON. The name is shown to users as it stands and also
 * serves as a search key, so it has to read well inside a sentence: river names start in lower
 * case because titles are built as "Crecida del río Maule, Constitución". It is not unique across
 * lists: Constitución is both a forest place and a quake reference.
 */
export interface Place {
  name: string;
  region: RegionId;
  lat: number;
  lng: number;
}

/**
 * The Record type demands a name for every RegionId, so a region added to the catalog fails type
 * checking until it is named here. Names are stored without the word "Región" but with their own
 * article, such as "La Araucanía" or "Los Lagos", because regionLabel puts "Región de " in front
 * of them.
 */
export const REGION_NAMES: Record<RegionId, string> = {
  'arica-parinacota': 'Arica y Parinacota',
  tarapaca: 'Tarapacá',
  antofagasta: 'Antofagasta',
  atacama: 'Atacama',
  coquimbo: 'Coquimbo',
  valparaiso: 'Valparaíso',
  metropolitana: 'Metropolitana',
  ohiggins: "O'Higgins",
  maule: 'Maule',
  nuble: 'Ñuble',
  biobio: 'Biobío',
  araucania: 'La Araucanía',
  'los-rios': 'Los Ríos',
  'los-lagos': 'Los Lagos',
  aysen: 'Aysén',
  magallanes: 'Magallanes',
};

/**
 * Holds whole phrases for the regions where "Región de " plus the name would read wrongly, as in
 * "Región de Maule". regionLabel looks here first: biobio yields "Región del Biobío" from this
 * table, while tarapaca has no entry and becomes "Región de Tarapacá". An entry must include the
 * word "Región", since nothing is added to it.
 */
const REGION_PREFIX: Partial<Record<RegionId, string>> = {
  metropolitana: 'Región Metropolitana',
  maule: 'Región del Maule',
  biobio: 'Región del Biobío',
};

/** How a Chilean text names the region: "Región del Maule", "Región de Los Lagos". */
export const regionLabel = (region: RegionId): string =>
  REGION_PREFIX[region] ?? `Región de ${REGION_NAMES[region]}`;

/**
 * Latitude and longitude are both plain numbers, so the compiler cannot catch a swapped pair. The
 * current entries give a quick check: latitudes run from about -20 to -53 and longitudes from
 * about -68 to -74. This constant has to stay above the lists, because they call it while the
 * module loads and using it before its declaration would throw.
 */
const place = (name: string, region: RegionId, lat: number, lng: number): Place => ({
  name,
  region,
  lat,
  lng,
});

/** Urban communes where citizen reports, security areas and traffic concentrate. */
export const CITIES: readonly Place[] = [
  place('Santiago Centro', 'metropolitana', -33.4372, -70.6506),
  place('Providencia', 'metropolitana', -33.4314, -70.6093),
  place('Las Condes', 'metropolitana', -33.408, -70.567),
  place('Maipú', 'metropolitana', -33.5106, -70.7572),
  place('Puente Alto', 'metropolitana', -33.6117, -70.5758),
  place('La Florida', 'metropolitana', -33.5227, -70.5986),
  place('Ñuñoa', 'metropolitana', -33.4569, -70.5977),
  place('Estación Central', 'metropolitana', -33.4515, -70.6789),
  place('Quilicura', 'metropolitana', -33.36, -70.728),
  place('San Bernardo', 'metropolitana', -33.5922, -70.6996),
  place('Pudahuel', 'metropolitana', -33.44, -70.764),
  place('Recoleta', 'metropolitana', -33.406, -70.639),
  place('Valparaíso', 'valparaiso', -33.0472, -71.6127),
  place('Viña del Mar', 'valparaiso', -33.0245, -71.5518),
  place('Quilpué', 'valparaiso', -33.047, -71.442),
  place('San Antonio', 'valparaiso', -33.5933, -71.6217),
  place('Rancagua', 'ohiggins', -34.1708, -70.7444),
  place('San Fernando', 'ohiggins', -34.586, -70.986),
  place('Talca', 'maule', -35.4264, -71.6554),
  place('Curicó', 'maule', -34.9828, -71.2394),
  place('Linares', 'maule', -35.8467, -71.5931),
  place('Chillán', 'nuble', -36.6066, -72.1034),
  place('Concepción', 'biobio', -36.827, -73.0503),
  place('Talcahuano', 'biobio', -36.7249, -73.1168),
  place('Los Ángeles', 'biobio', -37.4697, -72.3537),
  place('Coronel', 'biobio', -37.03, -73.16),
  place('San Pedro de la Paz', 'biobio', -36.843, -73.108),
  place('Antofagasta', 'antofagasta', -23.6509, -70.3975),
  place('Calama', 'antofagasta', -22.4544, -68.9294),
  place('Temuco', 'araucania', -38.7359, -72.5904),
  place('Padre Las Casas', 'araucania', -38.766, -72.597),
  place('Villarrica', 'araucania', -39.2857, -72.2279),
  place('Puerto Montt', 'los-lagos', -41.4693, -72.9424),
  place('Osorno', 'los-lagos', -40.574, -73.133),
  place('La Serena', 'coquimbo', -29.9027, -71.2519),
  place('Coquimbo', 'coquimbo', -29.9533, -71.3436),
  place('Ovalle', 'coquimbo', -30.601, -71.2),
  place('Valdivia', 'los-rios', -39.8142, -73.2459),
  place('Iquique', 'tarapaca', -20.2133, -70.1503),
  place('Copiapó', 'atacama', -27.3668, -70.3314),
];

/** Places exposed to floods and river overflow. */
export const RIVER_PLACES: readonly Place[] = [
  place('río Mapocho, Lo Barnechea', 'metropolitana', -33.3535, -70.5185),
  place('río Maipo, Puente Alto', 'metropolitana', -33.632, -70.6),
  place('estero Marga Marga, Viña del Mar', 'valparaiso', -33.03, -71.54),
  place('río Aconcagua, Quillota', 'valparaiso', -32.88, -71.249),
  place('río Cachapoal, Rancagua', 'ohiggins', -34.2, -70.77),
  place('río Mataquito, Licantén', 'maule', -34.985, -72.0),
  place('río Maule, Constitución', 'maule', -35.333, -72.39),
  place('río Ñuble, San Carlos', 'nuble', -36.42, -71.96),
  place('río Biobío, Concepción', 'biobio', -36.84, -73.03),
  place('río Laja, Los Ángeles', 'biobio', -37.28, -72.42),
  place('río Cautín, Temuco', 'araucania', -38.73, -72.62),
  place('río Toltén, Pitrufquén', 'araucania', -38.98, -72.64),
  place('río Calle-Calle, Valdivia', 'los-rios', -39.82, -73.22),
  place('río Rahue, Osorno', 'los-lagos', -40.57, -73.15),
  place('río Elqui, Vicuña', 'coquimbo', -30.032, -70.708),
];

/** Rural and forest areas where wildfires and fire weather are reported. */
export const FOREST_PLACES: readonly Place[] = [
  place('Quilpué, sector El Retiro', 'valparaiso', -33.06, -71.41),
  place('Viña del Mar, Reserva Lago Peñuelas', 'valparaiso', -33.15, -71.53),
  place('Curacaví', 'metropolitana', -33.4, -71.13),
  place('Melipilla', 'metropolitana', -33.6896, -71.2153),
  place('Pichilemu', 'ohiggins', -34.387, -72.003),
  place('Santa Cruz', 'ohiggins', -34.64, -71.366),
  place('Constitución', 'maule', -35.3333, -72.4167),
  place('Cauquenes', 'maule', -35.967, -72.322),
  place('Quirihue', 'nuble', -36.283, -72.541),
  place('Florida', 'biobio', -36.82, -72.66),
  place('Santa Juana', 'biobio', -37.17, -72.94),
  place('Arauco', 'biobio', -37.246, -73.317),
  place('Angol', 'araucania', -37.795, -72.716),
  place('Collipulli', 'araucania', -37.955, -72.435),
];

/** Offshore and inland references for earthquake epicentres. */
export const QUAKE_REFERENCES: readonly Place[] = [
  place('Valparaíso', 'valparaiso', -33.0472, -71.6127),
  place('Los Vilos', 'coquimbo', -31.912, -71.51),
  place('Illapel', 'coquimbo', -31.633, -71.167),
  place('Ovalle', 'coquimbo', -30.601, -71.2),
  place('Constitución', 'maule', -35.3333, -72.4167),
  place('Curicó', 'maule', -34.9828, -71.2394),
  place('Talcahuano', 'biobio', -36.7249, -73.1168),
  place('Lebu', 'biobio', -37.608, -73.65),
  place('Antofagasta', 'antofagasta', -23.6509, -70.3975),
  place('Mejillones', 'antofagasta', -23.1, -70.45),
  place('Calama', 'antofagasta', -22.4544, -68.9294),
  place('San Pedro de Atacama', 'antofagasta', -22.9087, -68.1997),
  place('Tocopilla', 'antofagasta', -22.092, -70.198),
  place('Pichilemu', 'ohiggins', -34.387, -72.003),
  place('Temuco', 'araucania', -38.7359, -72.5904),
  place('Iquique', 'tarapaca', -20.2133, -70.1503),
  place('Copiapó', 'atacama', -27.3668, -70.3314),
  place('Puerto Montt', 'los-lagos', -41.4693, -72.9424),
];

/** Mountain passes and ski areas for snow. */
export const MOUNTAIN_PLACES: readonly Place[] = [
  place('Farellones', 'metropolitana', -33.355, -70.3),
  place('Cajón del Maipo, San José de Maipo', 'metropolitana', -33.64, -70.35),
  place('Paso Los Libertadores, Portillo', 'valparaiso', -32.835, -70.13),
  place('Nevados de Chillán', 'nuble', -36.905, -71.41),
  place('Paso Pino Hachado, Lonquimay', 'araucania', -38.45, -71.37),
  place('Malalcahuello', 'araucania', -38.47, -71.58),
  place('Volcán Osorno, Ensenada', 'los-lagos', -41.18, -72.54),
  place('Paso Pehuenche, San Clemente', 'maule', -35.98, -70.4),
  place('Coyhaique', 'aysen', -45.5712, -72.0685),
  place('Punta Arenas', 'magallanes', -53.1638, -70.9171),
];
