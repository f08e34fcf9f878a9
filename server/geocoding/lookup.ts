// Search and reverse lookups over the gazetteer, answered in Nominatim's jsonv2 shape.
import { type LatLng, PLACES, type Place, type Region, STREETS, type Street } from './gazetteer';
import { haversineMetres, nearestOnPath } from './geometry';
import { REGION_BOXES } from './region-boxes';
import { matchScore, type Searchable, tokens } from './text-match';

export interface NominatimPlace {
  place_id: number;
  lat: string;
  lon: string;
  category: string;
  type: string;
  addresstype: string;
  importance: number;
  name: string;
  display_name: string;
  address: Record<string, string>;
}

const COUNTRY = { country: 'Chile', country_code: 'cl' };

/** How far a point may be from a street, and from a place's centre, to be named after it. */
const STREET_RADIUS_METRES = 250;
/**
 * Each place is tested against the radius of its own kind before distances are compared. At 8 km
 * from a centre a town can still give its name, but a suburb cannot.
 */
const PLACE_RADIUS_METRES: Readonly<Record<Place['kind'], number>> = {
  suburb: 6000,
  town: 10_000,
  city: 25_000,
};
/**
 * Breaks ties between equal search scores, so a city comes before a suburb, a suburb before a town
 * and a town before a street. It never outweighs a better score.
 */
const IMPORTANCE: Readonly<Record<Place['kind'] | 'street', number>> = {
  city: 0.7,
  suburb: 0.55,
  town: 0.5,
  street: 0.4,
};

/** The locality parts of an address at a place: a Santiago commune is a suburb of the city. */
function localityOf(place: Place): Record<string, string> {
  if (place.kind === 'suburb') return { suburb: place.name, city: 'Santiago' };
  return place.kind === 'town' ? { town: place.name } : { city: place.name };
}

/**
 * The list fixes the order of the parts whatever the order of the address keys, skips those that
 * are absent and leaves out country_code. Pirque gives "Pirque, Región Metropolitana de Santiago,
 * Chile".
 */
const displayName = (address: Record<string, string>) =>
  ['road', 'suburb', 'town', 'city', 'state', 'country']
    .map((key) => address[key])
    .filter((part): part is string => part !== undefined)
    .join(', ');

/**
 * Coordinates are sent as text with seven decimals, so -33.428 becomes "-33.4280000".
 */
const coordinate = (value: number) => value.toFixed(7);

function placeAnswer(id: number, place: Place): NominatimPlace {
  const address = { ...localityOf(place), state: place.region, ...COUNTRY };
  return {
    place_id: id,
    lat: coordinate(place.at[0]),
    lon: coordinate(place.at[1]),
    category: 'place',
    type: place.kind,
    addresstype: place.kind,
    importance: IMPORTANCE[place.kind],
    name: place.name,
    display_name: displayName(address),
    address,
  };
}

/**
 * The caller supplies the position and the locality because they differ by use: a search gives a
 * vertex near the middle of the path, a reverse lookup the point closest to the one asked about.
 */
function streetAnswer(
  id: number,
  street: Street,
  at: LatLng,
  locality: Record<string, string>,
): NominatimPlace {
  const address = { road: street.name, ...locality, state: street.region, ...COUNTRY };
  return {
    place_id: id,
    lat: coordinate(at[0]),
    lon: coordinate(at[1]),
    category: 'highway',
    type: 'primary',
    addresstype: 'road',
    importance: IMPORTANCE.street,
    name: street.name,
    display_name: displayName(address),
    address,
  };
}

interface Entry extends Searchable {
  readonly answer: NominatimPlace;
}

/**
 * Places, streets and regions draw their ids from separate ranges, 1, 1000 and 2000 upwards, so an
 * id stays unique while each table is shorter than its range.
 */
const STREET_ID_BASE = 1000;
const REGION_ID_BASE = 2000;

/**
 * Avenida Matta, whose commune is Santiago itself, gets a city and no suburb; Avenida Apoquindo
 * gets suburb Las Condes and city Santiago.
 */
const streetLocality = (street: Street): Record<string, string> =>
  street.city === 'Santiago' && street.commune !== 'Santiago'
    ? { suburb: street.commune, city: street.city }
    : { city: street.city };

/**
 * Built once when the module loads, tokens included, so a search just scores. The answer objects
 * are shared between searches, and a caller that changed one would change later results.
 */
const ENTRIES: readonly Entry[] = [
  ...PLACES.map((place, index) => {
    const answer = placeAnswer(index + 1, place);
    return {
      answer,
      nameTokens: tokens(place.name),
      fullNames: [tokens(place.name).join(' ')],
      contextTokens: tokens(`${place.kind === 'suburb' ? 'Santiago' : ''} ${place.region} Chile`),
    };
  }),
  ...STREETS.map((street, index) => {
    const names = [street.name, ...street.aliases];
    // With an even number of points this is the later of the two middle ones: index 1 of Paseo
    // Ahumada's two, which is its end.
    const middle = street.path[Math.floor(street.path.length / 2)] as LatLng;
    return {
      answer: streetAnswer(STREET_ID_BASE + index, street, middle, streetLocality(street)),
      nameTokens: names.flatMap(tokens),
      fullNames: names.map((name) => tokens(name).join(' ')),
      contextTokens: tokens(`${street.commune} ${street.city} ${street.region} Chile`),
    };
  }),
];

/** Best matches first; ties go to the more important place, then by name. */
export function searchGazetteer(query: string, limit: number): NominatimPlace[] {
  // Text made up of punctuation has no tokens, and gives an empty list.
  const wanted = tokens(query);
  if (wanted.length === 0) return [];
  // "Providencia" gives the commune 3 for the word plus 5 for the whole name, 8. Avenida
  // Providencia gets 3, as its full names also hold "avenida" or "av", and so comes second.
  return ENTRIES.flatMap((entry) => {
    const score = matchScore(wanted, entry);
    return score === undefined ? [] : [{ entry, score }];
  })
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.entry.answer.importance - a.entry.answer.importance ||
        a.entry.answer.name.localeCompare(b.entry.answer.name, 'es'),
    )
    .slice(0, limit)
    .map(({ entry }) => entry.answer);
}

function nearestPlace(point: LatLng): { place: Place; index: number } | undefined {
  let best: { place: Place; index: number; metres: number } | undefined;
  PLACES.forEach((place, index) => {
    const metres = haversineMetres(point, place.at);
    // The radius is inclusive, and the strict comparison keeps the earlier place when two are
    // equally far.
    if (metres <= PLACE_RADIUS_METRES[place.kind] && (!best || metres < best.metres)) {
      best = { place, index, metres };
    }
  });
  return best;
}

function nearestStreet(point: LatLng): { street: Street; index: number; at: LatLng } | undefined {
  let best: { street: Street; index: number; at: LatLng; metres: number } | undefined;
  STREETS.forEach((street, index) => {
    const { at, metres } = nearestOnPath(point, street.path);
    if (metres <= STREET_RADIUS_METRES && (!best || metres < best.metres))
      best = { street, index, at, metres };
  });
  return best;
}

/** Among the regions whose box holds the point (they overlap), the one whose capital is nearest. */
function regionAt(point: LatLng): { name: Region; index: number } | undefined {
  const [lat, lon] = point;
  let best: { name: Region; index: number; metres: number } | undefined;
  // A point at -33.5, -69.9 lies in the boxes of both Valparaíso and the metropolitan region;
  // Santiago is nearer than Valparaíso, so the metropolitan region is chosen.
  REGION_BOXES.forEach((box, index) => {
    const inside =
      lat >= box.southWest[0] &&
      lat <= box.northEast[0] &&
      lon >= box.southWest[1] &&
      lon <= box.northEast[1];
    const capital = PLACES.find((place) => place.kind === 'city' && place.region === box.name);
    // A region without a listed city can still be chosen, but loses to another matching box that
    // has one.
    const metres = capital ? haversineMetres(point, capital.at) : Number.POSITIVE_INFINITY;
    if (inside && (!best || metres < best.metres)) best = { name: box.name, index, metres };
  });
  return best;
}

function regionAnswer(region: { name: Region; index: number }): NominatimPlace {
  const box = REGION_BOXES[region.index];
  const address = { state: region.name, ...COUNTRY };
  const centre: LatLng = box
    ? [(box.southWest[0] + box.northEast[0]) / 2, (box.southWest[1] + box.northEast[1]) / 2]
    : [0, 0];
  return {
    place_id: REGION_ID_BASE + region.index,
    lat: coordinate(centre[0]),
    lon: coordinate(centre[1]),
    category: 'boundary',
    type: 'administrative',
    addresstype: 'state',
    importance: 0.6,
    name: region.name,
    display_name: displayName(address),
    address,
  };
}

/** The street within a block of the point, else the nearest place, else its region; none far from Chile. */
export function reverseGazetteer(latitude: number, longitude: number): NominatimPlace | undefined {
  const point: LatLng = [latitude, longitude];
  const place = nearestPlace(point);
  const street = nearestStreet(point);
  if (street) {
    // The locality comes from the nearest centre, since a long avenue crosses several communes.
    // Avenida Vicuña Mackenna is listed under La Florida, yet its vertex at -33.4869, -70.6188 is
    // named with suburb San Joaquín. The street's own commune serves when no place is within
    // reach.
    const locality = place ? localityOf(place.place) : streetLocality(street.street);
    return streetAnswer(STREET_ID_BASE + street.index, street.street, street.at, locality);
  }
  // Uses the same index plus one as the search entries, so both lookups give a place the same id.
  if (place) return placeAnswer(place.index + 1, place.place);
  const region = regionAt(point);
  return region && regionAnswer(region);
}
