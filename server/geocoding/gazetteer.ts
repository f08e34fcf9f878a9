// The bundled gazetteer behind the local geocoder: the regional capitals, the communes of Gran
// Santiago and a few well-known avenues, at approximate coordinates (a commune by its centre, an
// avenue by a line through its main stretch).

export type LatLng = readonly [latitude: number, longitude: number];

/**
 * These exact strings join the tables together: a region box finds its capital by comparing them,
 * and they are returned as the state of an address. A literal spelled differently where a Region
 * is expected is a type error, not a silent mismatch.
 */
export type Region =
  | 'Región de Arica y Parinacota'
  | 'Región de Tarapacá'
  | 'Región de Antofagasta'
  | 'Región de Atacama'
  | 'Región de Coquimbo'
  | 'Región de Valparaíso'
  | 'Región Metropolitana de Santiago'
  | "Región del Libertador General Bernardo O'Higgins"
  | 'Región del Maule'
  | 'Región de Ñuble'
  | 'Región del Biobío'
  | 'Región de la Araucanía'
  | 'Región de Los Ríos'
  | 'Región de Los Lagos'
  | 'Región de Aysén del General Carlos Ibáñez del Campo'
  | 'Región de Magallanes y de la Antártica Chilena';

/** `city`: a city of its own; `suburb`: a commune inside the Santiago conurbation; `town`: a town. */
export type PlaceKind = 'city' | 'suburb' | 'town';

/**
 * A named point with no outline. The reverse lookup treats it as a circle around `at`, whose
 * radius depends on `kind`, and the nearest centre wins where circles overlap.
 */
export interface Place {
  readonly name: string;
  /**
   * Picks the address shape, the reach in metres and the importance, so changing the kind of one
   * entry changes its search order and its reverse answers together.
   */
  readonly kind: PlaceKind;
  /**
   * Latitude comes first, as in each pair here. Santiago is [-33.4378, -70.6505], and swapping the
   * two would put it in Antarctica.
   */
  readonly at: LatLng;
  readonly region: Region;
}

/**
 * A named line. Search answers with one of its vertices, while the reverse lookup answers with the
 * closest point anywhere along it.
 */
export interface Street {
  readonly name: string;
  /**
   * Searched just like the name: the words are pooled with the name's words, and each whole alias
   * can earn the exact-match bonus. The query "alameda" scores 3 for the word and 5 for the whole
   * alias, 8 in total.
   */
  readonly aliases: readonly string[];
  /** The commune it is best known in, named in search results. */
  readonly commune: string;
  /**
   * Compared with 'Santiago' when a search address is built: there a commune other than Santiago
   * becomes the suburb, and for another city the commune is left out of the address.
   */
  readonly city: string;
  readonly region: Region;
  /**
   * Consecutive points are joined by straight segments, so their order is the course of the
   * street. It needs at least one point, because the nearest-point search throws on an empty path.
   * The vertex at index floor(length / 2) is the position given in search results: index 4 of 8
   * points.
   */
  readonly path: readonly LatLng[];
}

export const RM: Region = 'Región Metropolitana de Santiago';

/**
 * Fixes the kind and the region, so it suits just the communes that should read as part of
 * Santiago. Their addresses carry both `suburb` and `city: 'Santiago'`.
 */
const suburb = (name: string, latitude: number, longitude: number): Place => ({
  name,
  kind: 'suburb',
  at: [latitude, longitude],
  region: RM,
});
/**
 * Also fixed to the metropolitan region, but the address gets `town` and no `city`, and the place
 * reaches 10 km from its centre instead of a suburb's 6 km.
 */
const town = (name: string, latitude: number, longitude: number): Place => ({
  name,
  kind: 'town',
  at: [latitude, longitude],
  region: RM,
});
/**
 * Takes the region as an argument, since cities lie in different regions. The first city listed
 * for a region also stands as its capital when overlapping region boxes are told apart.
 */
const city = (name: string, region: Region, latitude: number, longitude: number): Place => ({
  name,
  kind: 'city',
  at: [latitude, longitude],
  region,
});

/**
 * One city for each of the 16 regions, north to south. Position matters: these come first in
 * PLACES, where the index plus one is the place_id, so Arica is 1 and Santiago is 7. Inserting or
 * moving an entry renumbers those after it.
 */
export const REGIONAL_CAPITALS: readonly Place[] = [
  city('Arica', 'Región de Arica y Parinacota', -18.4783, -70.3126),
  city('Iquique', 'Región de Tarapacá', -20.2133, -70.1503),
  city('Antofagasta', 'Región de Antofagasta', -23.6509, -70.3975),
  city('Copiapó', 'Región de Atacama', -27.3668, -70.3323),
  city('La Serena', 'Región de Coquimbo', -29.9027, -71.2519),
  city('Valparaíso', 'Región de Valparaíso', -33.0472, -71.6127),
  city('Santiago', RM, -33.4378, -70.6505),
  city('Rancagua', "Región del Libertador General Bernardo O'Higgins", -34.1708, -70.7444),
  city('Talca', 'Región del Maule', -35.4264, -71.6554),
  city('Chillán', 'Región de Ñuble', -36.6066, -72.1034),
  city('Concepción', 'Región del Biobío', -36.827, -73.0503),
  city('Temuco', 'Región de la Araucanía', -38.7359, -72.5904),
  city('Valdivia', 'Región de Los Ríos', -39.8142, -73.2459),
  city('Puerto Montt', 'Región de Los Lagos', -41.4689, -72.9411),
  city('Coyhaique', 'Región de Aysén del General Carlos Ibáñez del Campo', -45.5712, -72.0685),
  city('Punta Arenas', 'Región de Magallanes y de la Antártica Chilena', -53.1638, -70.9171),
];

/** The communes of the Santiago province other than Santiago itself (a capital above). */
export const SANTIAGO_PROVINCE_COMMUNES: readonly Place[] = [
  suburb('Cerrillos', -33.495, -70.713),
  suburb('Cerro Navia', -33.425, -70.744),
  suburb('Conchalí', -33.38, -70.674),
  suburb('El Bosque', -33.562, -70.676),
  suburb('Estación Central', -33.459, -70.699),
  suburb('Huechuraba', -33.367, -70.633),
  suburb('Independencia', -33.417, -70.665),
  suburb('La Cisterna', -33.53, -70.664),
  suburb('La Florida', -33.533, -70.587),
  suburb('La Granja', -33.54, -70.625),
  suburb('La Pintana', -33.584, -70.634),
  suburb('La Reina', -33.448, -70.541),
  suburb('Las Condes', -33.411, -70.565),
  suburb('Lo Barnechea', -33.351, -70.518),
  suburb('Lo Espejo', -33.525, -70.692),
  suburb('Lo Prado', -33.444, -70.726),
  suburb('Macul', -33.492, -70.598),
  suburb('Maipú', -33.5102, -70.7565),
  suburb('Ñuñoa', -33.4564, -70.5978),
  suburb('Pedro Aguirre Cerda', -33.489, -70.675),
  suburb('Peñalolén', -33.484, -70.546),
  suburb('Providencia', -33.428, -70.611),
  suburb('Pudahuel', -33.441, -70.76),
  suburb('Quilicura', -33.36, -70.73),
  suburb('Quinta Normal', -33.428, -70.699),
  suburb('Recoleta', -33.406, -70.64),
  suburb('Renca', -33.406, -70.728),
  suburb('San Joaquín', -33.496, -70.628),
  suburb('San Miguel', -33.497, -70.651),
  suburb('San Ramón', -33.537, -70.643),
  suburb('Vitacura', -33.389, -70.576),
];

/**
 * The first two are suburbs, so their addresses name Santiago as the city. The rest are towns of
 * their own: Pirque's address has a town and a state but no city.
 */
export const GREATER_SANTIAGO_COMMUNES: readonly Place[] = [
  suburb('Puente Alto', -33.6095, -70.5757),
  suburb('San Bernardo', -33.5925, -70.7004),
  town('Pirque', -33.638, -70.56),
  town('San José de Maipo', -33.641, -70.353),
  town('Colina', -33.201, -70.675),
  town('Lampa', -33.286, -70.878),
  town('Padre Hurtado', -33.57, -70.815),
  town('Calera de Tango', -33.636, -70.78),
  town('Peñaflor', -33.6065, -70.876),
  town('Talagante', -33.665, -70.9275),
];

/**
 * Cities that are not capitals belong here, not in REGIONAL_CAPITALS, which must keep one entry
 * for each region.
 */
export const OTHER_CITIES: readonly Place[] = [
  city('Viña del Mar', 'Región de Valparaíso', -33.0245, -71.5518),
];

/**
 * The order is part of the behaviour. Indexes give place_ids 1 to 58 (16 + 31 + 10 + 1 entries),
 * which must stay below the street ids that start at 1000. Capitals must precede other cities, or
 * the capital lookup for Región de Valparaíso would find Viña del Mar instead of Valparaíso.
 */
export const PLACES: readonly Place[] = [
  ...REGIONAL_CAPITALS,
  ...SANTIAGO_PROVINCE_COMMUNES,
  ...GREATER_SANTIAGO_COMMUNES,
  ...OTHER_CITIES,
];

/**
 * Fills in the city and region shared by the Santiago streets. Streets elsewhere are written out
 * in full below.
 */
const santiagoStreet = (
  name: string,
  aliases: readonly string[],
  commune: string,
  path: readonly LatLng[],
): Street => ({ name, aliases, commune, city: 'Santiago', region: RM, path });

/**
 * The index plus 1000 is the place_id, so the first avenue is 1000 and the one in Concepción is
 * 1015. Connected avenues repeat the same vertex: the Alameda ends at [-33.4372, -70.6344], where
 * Providencia and Vicuña Mackenna begin. At equal distances the entry listed first wins. Names may
 * repeat between cities, as Avenida Libertador Bernardo O'Higgins does, so a name alone does not
 * identify a street.
 */
export const STREETS: readonly Street[] = [
  santiagoStreet(
    "Avenida Libertador Bernardo O'Higgins",
    ['Alameda', "Av. Libertador Bernardo O'Higgins", "Av. O'Higgins", "Alameda Bernardo O'Higgins"],
    'Santiago',
    [
      [-33.4578, -70.7164],
      [-33.4573, -70.7065],
      [-33.4522, -70.6863],
      [-33.449, -70.673],
      [-33.4458, -70.6603],
      [-33.4434, -70.6544],
      [-33.4425, -70.6443],
      [-33.4372, -70.6344],
    ],
  ),
  santiagoStreet('Avenida Providencia', ['Av. Providencia'], 'Providencia', [
    [-33.4372, -70.6344],
    [-33.4327, -70.6267],
    [-33.4293, -70.6198],
    [-33.4253, -70.6135],
    [-33.4218, -70.6078],
    [-33.4181, -70.6016],
  ]),
  santiagoStreet('Avenida Apoquindo', ['Av. Apoquindo'], 'Las Condes', [
    [-33.4181, -70.6016],
    [-33.4165, -70.5968],
    [-33.4151, -70.5896],
    [-33.4136, -70.5834],
    [-33.4098, -70.5676],
    [-33.408, -70.552],
    [-33.4078, -70.5448],
  ]),
  santiagoStreet('Avenida Vicuña Mackenna', ['Av. Vicuña Mackenna'], 'La Florida', [
    [-33.4372, -70.6344],
    [-33.454, -70.6285],
    [-33.4666, -70.6293],
    [-33.4869, -70.6188],
    [-33.5066, -70.6101],
    [-33.5196, -70.5994],
    [-33.5261, -70.5963],
    [-33.556, -70.583],
    [-33.57, -70.583],
  ]),
  santiagoStreet(
    'Gran Avenida José Miguel Carrera',
    ['Gran Avenida', 'Av. José Miguel Carrera'],
    'San Miguel',
    [
      [-33.4826, -70.6508],
      [-33.495, -70.653],
      [-33.51, -70.656],
      [-33.525, -70.662],
      [-33.5387, -70.6644],
      [-33.56, -70.67],
      [-33.578, -70.686],
    ],
  ),
  santiagoStreet('Avenida Matta', ['Av. Matta'], 'Santiago', [
    [-33.4585, -70.662],
    [-33.4577, -70.6478],
    [-33.456, -70.631],
  ]),
  santiagoStreet('Avenida Irarrázaval', ['Av. Irarrázaval'], 'Ñuñoa', [
    [-33.454, -70.6285],
    [-33.455, -70.612],
    [-33.4564, -70.5978],
    [-33.457, -70.58],
  ]),
  santiagoStreet('Avenida Pajaritos', ['Av. Pajaritos'], 'Maipú', [
    [-33.4578, -70.7164],
    [-33.472, -70.731],
    [-33.486, -70.74],
    [-33.5, -70.75],
    [-33.5102, -70.7565],
  ]),
  santiagoStreet('Avenida Independencia', ['Av. Independencia'], 'Independencia', [
    [-33.433, -70.654],
    [-33.42, -70.658],
    [-33.405, -70.661],
    [-33.39, -70.665],
  ]),
  santiagoStreet('Avenida Presidente Kennedy', ['Av. Kennedy', 'Avenida Kennedy'], 'Las Condes', [
    [-33.407, -70.59],
    [-33.4022, -70.5782],
    [-33.397, -70.565],
    [-33.3907, -70.5464],
  ]),
  santiagoStreet('Avenida Concha y Toro', ['Av. Concha y Toro'], 'Puente Alto', [
    [-33.57, -70.583],
    [-33.59, -70.579],
    [-33.6095, -70.5757],
  ]),
  // The square, as the walk around its four sides.
  santiagoStreet('Plaza de Armas', ['Plaza de Armas de Santiago'], 'Santiago', [
    [-33.4372, -70.6512],
    [-33.4372, -70.6497],
    [-33.4384, -70.6497],
    [-33.4384, -70.6512],
    [-33.4372, -70.6512],
  ]),
  santiagoStreet('Paseo Ahumada', ['Ahumada'], 'Santiago', [
    [-33.4418, -70.6512],
    [-33.4381, -70.6505],
  ]),
  {
    name: 'Avenida Brasil',
    aliases: ['Av. Brasil'],
    commune: 'Valparaíso',
    city: 'Valparaíso',
    region: 'Región de Valparaíso',
    path: [
      [-33.0423, -71.623],
      [-33.044, -71.615],
      [-33.0452, -71.607],
    ],
  },
  {
    name: 'Avenida Pedro Montt',
    aliases: ['Av. Pedro Montt'],
    commune: 'Valparaíso',
    city: 'Valparaíso',
    region: 'Región de Valparaíso',
    path: [
      [-33.0458, -71.62],
      [-33.0474, -71.613],
      [-33.0486, -71.6075],
    ],
  },
  {
    name: "Avenida Libertador Bernardo O'Higgins",
    aliases: ["Av. O'Higgins"],
    commune: 'Concepción',
    city: 'Concepción',
    region: 'Región del Biobío',
    path: [
      [-36.83, -73.057],
      [-36.8265, -73.0503],
      [-36.824, -73.044],
    ],
  },
];
