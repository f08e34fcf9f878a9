// Seeded points of interest: designated safe zones (tsunami and earthquake meeting points, open
// spaces used for evacuation) and public hospitals of Chile's main cities. Coordinates are
// approximate, to a few hundred metres.

export type PlaceCategory = 'safe_zone' | 'hospital';

/**
 * One entry of the seed. nearestPlaces ranks entries by lat and lng, and the route then sends
 * name, category and location; city stays on the server, where the tests use it to check the seed.
 */
export interface PointOfInterestPlace {
  /**
   * Shown to the citizen as written, and also the tie-breaker when two places are equally far. The
   * tests require it to be unique across the whole list, so a plaza name shared by several cities
   * needs its city added, as in "Plaza de Armas de Talca".
   */
  readonly name: string;
  /**
   * Sent to the app unchanged, so a new category changes what the app receives, and the route
   * tests that list the two values must follow.
   */
  readonly category: PlaceCategory;
  /** The city (or conurbation) the place serves. */
  readonly city: CityName;
  /**
   * Decimal degrees, negative south of the equator. A step of 0.001 is about 111 metres, so three
   * decimals suit the precision stated above.
   */
  readonly lat: number;
  /**
   * Decimal degrees, negative west of Greenwich, as all of these cities are.
   */
  readonly lng: number;
}

/** City centres, for the seed's own sanity checks. */
export const CITY_CENTRES = {
  Santiago: { lat: -33.4489, lng: -70.6693 },
  'Valparaíso y Viña del Mar': { lat: -33.0361, lng: -71.5833 },
  'Concepción y Talcahuano': { lat: -36.8201, lng: -73.0444 },
  'La Serena y Coquimbo': { lat: -29.9311, lng: -71.2908 },
  Antofagasta: { lat: -23.6509, lng: -70.3975 },
  Iquique: { lat: -20.2141, lng: -70.1522 },
  Arica: { lat: -18.4783, lng: -70.3126 },
  Temuco: { lat: -38.7359, lng: -72.5904 },
  'Puerto Montt': { lat: -41.4717, lng: -72.9369 },
  Talca: { lat: -35.4264, lng: -71.6554 },
  Rancagua: { lat: -34.1708, lng: -70.7444 },
  Chillán: { lat: -36.6066, lng: -72.1034 },
  Valdivia: { lat: -39.8142, lng: -73.2459 },
  Copiapó: { lat: -27.3668, lng: -70.3323 },
  'Punta Arenas': { lat: -53.1638, lng: -70.9171 },
} as const;

/**
 * Taken from the keys of CITY_CENTRES, so an entry with a misspelt city does not compile. A new
 * city starts with its centre there; the tests then demand at least one safe zone and one hospital
 * for it.
 */
export type CityName = keyof typeof CITY_CENTRES;

/**
 * Builds a safe zone from positional values. Latitude comes before longitude, and the compiler
 * cannot tell two swapped numbers apart; the test that measures each place against its city centre
 * catches such a swap.
 */
const safe = (city: CityName, name: string, lat: number, lng: number): PointOfInterestPlace => ({
  name,
  category: 'safe_zone',
  city,
  lat,
  lng,
});
/**
 * Same argument order as for safe zones, so a line can change category by changing only the
 * function it calls.
 */
const hospital = (city: CityName, name: string, lat: number, lng: number): PointOfInterestPlace => ({
  name,
  category: 'hospital',
  city,
  lat,
  lng,
});

/**
 * The order here is for readers only, since nearestPlaces sorts by distance and ignores city: a
 * citizen within reach of two cities gets places of both. The tests hold each entry to less than
 * 20 km from its centre; Hospital Dr. Sótero del Río, about 16.3 km from Santiago's, passes.
 * Santiago's 16 entries stay well under the 40 points an answer may hold. The freeze covers the
 * list, so adding to it at run time throws, while the entries are protected by their readonly
 * types alone.
 */
export const PLACES: readonly PointOfInterestPlace[] = Object.freeze([
  // Santiago: parks that serve as earthquake meeting and evacuation areas.
  safe('Santiago', "Parque O'Higgins", -33.4632, -70.661),
  safe('Santiago', 'Parque Forestal', -33.4357, -70.643),
  safe('Santiago', 'Parque Quinta Normal', -33.4405, -70.682),
  safe('Santiago', 'Parque de los Reyes', -33.4292, -70.6668),
  safe('Santiago', 'Parque Bicentenario de Vitacura', -33.3988, -70.6012),
  safe('Santiago', 'Parque Araucano', -33.4035, -70.576),
  safe('Santiago', 'Parque André Jarlán', -33.4893, -70.6642),
  hospital('Santiago', 'Hospital Clínico Universidad de Chile', -33.4205, -70.653),
  hospital('Santiago', 'Hospital del Salvador', -33.4385, -70.6225),
  hospital('Santiago', 'Hospital San Juan de Dios', -33.4385, -70.676),
  hospital('Santiago', 'Hospital Clínico UC', -33.4428, -70.6406),
  hospital('Santiago', 'Hospital de Urgencia Asistencia Pública (Posta Central)', -33.4445, -70.64),
  hospital('Santiago', 'Hospital Dr. Luis Calvo Mackenna', -33.434, -70.6165),
  hospital('Santiago', 'Hospital Barros Luco Trudeau', -33.486, -70.65),
  hospital('Santiago', 'Hospital Padre Hurtado', -33.546, -70.638),
  hospital('Santiago', 'Hospital Dr. Sótero del Río', -33.576, -70.582),
  // Valparaíso and Viña del Mar: high ground above the tsunami flood line.
  safe('Valparaíso y Viña del Mar', 'Parque Cultural de Valparaíso (Cerro Cárcel)', -33.0466, -71.6189),
  safe('Valparaíso y Viña del Mar', 'Paseo 21 de Mayo (Cerro Artillería)', -33.0282, -71.6367),
  safe('Valparaíso y Viña del Mar', 'Parque Quinta Vergara', -33.031, -71.549),
  safe('Valparaíso y Viña del Mar', 'Cerro Castillo', -33.013, -71.559),
  hospital('Valparaíso y Viña del Mar', 'Hospital Carlos Van Buren', -33.0485, -71.6115),
  hospital('Valparaíso y Viña del Mar', 'Hospital Dr. Gustavo Fricke', -33.032, -71.535),
  hospital('Valparaíso y Viña del Mar', 'Hospital Naval Almirante Nef', -33.03, -71.559),
  // Concepción and Talcahuano.
  safe('Concepción y Talcahuano', 'Parque Ecuador', -36.8335, -73.048),
  safe('Concepción y Talcahuano', 'Cerro Caracol', -36.838, -73.041),
  safe('Concepción y Talcahuano', 'Cerro David Fuentes, Talcahuano', -36.7195, -73.115),
  hospital('Concepción y Talcahuano', 'Hospital Guillermo Grant Benavente', -36.8185, -73.038),
  hospital('Concepción y Talcahuano', 'Hospital Las Higueras, Talcahuano', -36.742, -73.101),
  // La Serena and Coquimbo.
  safe('La Serena y Coquimbo', 'Plaza de Armas de La Serena', -29.9045, -71.252),
  safe('La Serena y Coquimbo', 'Cerro El Vigía (Cruz del Tercer Milenio)', -29.9614, -71.3408),
  hospital('La Serena y Coquimbo', 'Hospital San Juan de Dios de La Serena', -29.9065, -71.247),
  hospital('La Serena y Coquimbo', 'Hospital San Pablo de Coquimbo', -29.964, -71.339),
  // Antofagasta.
  safe('Antofagasta', 'Zona de seguridad Avenida Argentina', -23.647, -70.396),
  hospital('Antofagasta', 'Hospital Regional de Antofagasta', -23.638, -70.392),
  // Iquique.
  safe('Iquique', 'Zona de seguridad Avenida La Tirana', -20.245, -70.13),
  hospital('Iquique', 'Hospital Regional Dr. Ernesto Torres Galdames', -20.225, -70.137),
  // Arica.
  safe('Arica', 'Morro de Arica', -18.4807, -70.3236),
  hospital('Arica', 'Hospital Regional Dr. Juan Noé Crevani', -18.484, -70.305),
  // Temuco.
  safe('Temuco', 'Cerro Ñielol', -38.723, -72.588),
  safe('Temuco', 'Plaza Aníbal Pinto', -38.7393, -72.5907),
  hospital('Temuco', 'Hospital Dr. Hernán Henríquez Aravena', -38.736, -72.601),
  // Puerto Montt.
  safe('Puerto Montt', 'Zona de seguridad Avenida Presidente Ibáñez', -41.46, -72.93),
  hospital('Puerto Montt', 'Hospital Base de Puerto Montt', -41.448, -72.962),
  // Talca.
  safe('Talca', 'Plaza de Armas de Talca', -35.4265, -71.6554),
  hospital('Talca', 'Hospital Regional de Talca', -35.425, -71.64),
  // Rancagua.
  safe('Rancagua', 'Plaza de los Héroes', -34.1702, -70.7407),
  hospital('Rancagua', "Hospital Regional Libertador Bernardo O'Higgins", -34.171, -70.72),
  // Chillán.
  safe('Chillán', 'Plaza de Armas de Chillán', -36.6063, -72.1034),
  hospital('Chillán', 'Hospital Clínico Herminda Martín', -36.605, -72.093),
  // Valdivia.
  safe('Valdivia', 'Plaza de la República', -39.8142, -73.2459),
  hospital('Valdivia', 'Hospital Base de Valdivia', -39.829, -73.233),
  // Copiapó.
  safe('Copiapó', 'Plaza Prat', -27.3668, -70.3322),
  hospital('Copiapó', 'Hospital Regional San José del Carmen', -27.364, -70.324),
  // Punta Arenas.
  safe('Punta Arenas', 'Plaza Muñoz Gamero', -53.1627, -70.9077),
  hospital('Punta Arenas', 'Hospital Clínico de Magallanes', -53.131, -70.89),
]);
