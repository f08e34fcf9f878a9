/*
 * Checks the search and reverse routes over the real gazetteer, then the gazetteer's own data.
 * Requests go through Fastify's inject, so no port is opened, and one app instance serves the
 * whole file. The small helpers build the query strings; the cases then compare status codes,
 * addresses and the exact Spanish error texts.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GREATER_SANTIAGO_COMMUNES,
  REGIONAL_CAPITALS,
  SANTIAGO_PROVINCE_COMMUNES,
  STREETS,
} from './gazetteer';
import type { NominatimPlace } from './lookup';
import geocodingRoutes from './routes';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  // The prefix must match the one that `get` puts before each path, or the requests would miss the
  // routes.
  await app.register(geocodingRoutes, { prefix: '/geocoding' });
});
afterAll(() => app.close());

const get = (path: string, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/geocoding${path}`, query });
/**
 * Expects status 200 itself, so cases that look for a refusal call `get` directly. `extra` is
 * spread last and can override the defaults.
 */
const search = async (q: string, extra: Record<string, string> = {}) => {
  const response = await get('/search', { q, format: 'jsonv2', countrycodes: 'cl', ...extra });
  expect(response.statusCode).toBe(200);
  return response.json() as NominatimPlace[];
};
/**
 * Accepts text as well as numbers, so malformed coordinates reach the route unchanged.
 */
const reverse = (lat: number | string, lon: number | string) =>
  get('/reverse', { lat: String(lat), lon: String(lon), format: 'jsonv2', 'accept-language': 'es' });

describe('GET /geocoding/search', () => {
  // Covers case, accents, aliases, prefixes and house numbers. "Conce" scores 2 as a prefix of
  // Concepción. In "Apoquindo 3000" the number matches nothing and is skipped, leaving 3 for the
  // street's word.
  it.each([
    ['ÑUÑOA', 'Ñuñoa'],
    ['nunoa', 'Ñuñoa'],
    ['vina del mar', 'Viña del Mar'],
    ['Valparaiso', 'Valparaíso'],
    ['punta arenas', 'Punta Arenas'],
    ['Conce', 'Concepción'],
    ['alameda', "Avenida Libertador Bernardo O'Higgins"],
    ['Av. Matta', 'Avenida Matta'],
    ['gran avenida', 'Gran Avenida José Miguel Carrera'],
    ['Apoquindo 3000', 'Avenida Apoquindo'],
    ['san jose de maipo', 'San José de Maipo'],
  ])('finds "%s" as %s first', async (q, name) => {
    const [first] = await search(q);
    expect(first?.name).toBe(name);
  });

  it('puts the best match first and answers in the jsonv2 shape', async () => {
    const results = await search('Providencia');
    // The commune matches by its whole name and scores 8, the avenue by one word and scores 3. The
    // exact list also shows that nothing else matches.
    expect(results.map((r) => r.name)).toEqual(['Providencia', 'Avenida Providencia']);
    expect(results[1]).toMatchObject({
      category: 'highway',
      display_name: 'Avenida Providencia, Providencia, Santiago, Región Metropolitana de Santiago, Chile',
    });
    // Two digits of precision accept a difference below 0.005 degrees; the pattern after it checks
    // the seven decimals of the text form.
    expect(Number(results[0]?.lat)).toBeCloseTo(-33.428, 2);
    expect(results[0]?.lat).toMatch(/^-33\.\d{7}$/);
  });

  it('caps the number of answers', async () => {
    expect(await search('santiago', { limit: '3' })).toHaveLength(3);
    // 500 is a valid number, so it is lowered to the maximum of 20 rather than refused. The next
    // line sends no limit and gets the default of 10.
    expect(await search('santiago', { limit: '500' })).toHaveLength(20);
    expect((await search('santiago')).length).toBe(10);
  });

  // The punctuation case is not blank, so it passes the route's check for missing text and comes
  // back empty because it holds no tokens.
  it.each([
    ['nothing matches', { q: 'Atlántida' }],
    ['only punctuation', { q: '¿¡?!' }],
    ['another country is asked for', { q: 'Santiago', countrycodes: 'ar,pe' }],
  ])('answers an empty list when %s', async (_name, query) => {
    const response = await get('/search', query);
    expect([response.statusCode, response.json()]).toEqual([200, []]);
  });

  // Each input sits just past a rule: spaces are trimmed to nothing, and 201 characters is one
  // over the maximum.
  it.each([
    ['no text', {}, 'Falta el texto a buscar (q).'],
    ['a text of spaces', { q: '   ' }, 'Falta el texto a buscar (q).'],
    ['an over-long text', { q: 'a'.repeat(201) }, 'El texto a buscar no puede superar 200 caracteres.'],
    [
      'a limit that is not a number',
      { q: 'Talca', limit: 'diez' },
      'El límite (limit) debe ser un número entero.',
    ],
  ])('refuses %s with 422', async (_name, query, detail) => {
    const response = await get('/search', query);
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
  });
});

describe('GET /geocoding/reverse', () => {
  const RM = 'Región Metropolitana de Santiago';

  // Keys are written in display order, from road to state, because the expected display_name is
  // built by joining these values.
  it.each([
    // Beside La Moneda, on the Alameda.
    [-33.4436, -70.6542, { road: "Avenida Libertador Bernardo O'Higgins", city: 'Santiago', state: RM }],
    // Providencia at Manuel Montt.
    [-33.4295, -70.6199, { road: 'Avenida Providencia', suburb: 'Providencia', city: 'Santiago', state: RM }],
    // Apoquindo at Escuela Militar.
    [-33.4137, -70.5836, { road: 'Avenida Apoquindo', suburb: 'Las Condes', city: 'Santiago', state: RM }],
    [-33.0442, -71.615, { road: 'Avenida Brasil', city: 'Valparaíso', state: 'Región de Valparaíso' }],
    // A kilometre from the centre of Pirque, on no known street.
    [-33.646, -70.555, { town: 'Pirque', state: RM }],
    [-53.16, -70.91, { city: 'Punta Arenas', state: 'Región de Magallanes y de la Antártica Chilena' }],
    // The Atacama desert, far from every place of the gazetteer.
    [-27, -69.5, { state: 'Región de Atacama' }],
  ])('names %d, %d', async (lat, lon, address) => {
    const response = await reverse(lat, lon);
    expect(response.statusCode).toBe(200);
    const body = response.json() as NominatimPlace;
    expect(body.address).toEqual({ ...address, country: 'Chile', country_code: 'cl' });
    expect(body.display_name).toBe([...Object.values(address), 'Chile'].join(', '));
  });

  it('names every commune and capital at its own centre', async () => {
    // Looks for the name among the address values, not under a fixed key, since it may be a city,
    // suburb or town. A centre may also lie on a street: Ñuñoa's is a vertex of Avenida
    // Irarrázaval, so its answer is a road with Ñuñoa as the suburb.
    for (const place of [...REGIONAL_CAPITALS, ...SANTIAGO_PROVINCE_COMMUNES, ...GREATER_SANTIAGO_COMMUNES]) {
      const body = (await reverse(place.at[0], place.at[1])).json() as NominatimPlace;
      expect(Object.values(body.address), place.name).toContain(place.name);
    }
  });

  // These points lie outside the region boxes as well as the place radii. Longitude -76 is just
  // west of the westernmost box edge, -75.8.
  it.each([
    ['Madrid', 40.4168, -3.7038],
    ['the Pacific west of Valparaíso', -33.05, -76],
    ['Buenos Aires', -34.6037, -58.3816],
  ])('cannot geocode %s', async (_name, lat, lon) => {
    const response = await reverse(lat, lon);
    expect([response.statusCode, response.json()]).toEqual([404, { error: 'Unable to geocode' }]);
  });

  // Latitude is checked first, so the longitude cases need a valid one. "-7e1" would convert to
  // -70, which is in range, but the accepted format has no exponent.
  it.each([
    [
      'a latitude that is not a number',
      'abc',
      '-70.6',
      'La latitud (lat) debe ser un número entre -90 y 90.',
    ],
    ['a latitude out of range', '91', '-70.6', 'La latitud (lat) debe ser un número entre -90 y 90.'],
    ['no longitude', '-33.4', '', 'La longitud (lon) debe ser un número entre -180 y 180.'],
    [
      'a longitude in exponent form',
      '-33.4',
      '-7e1',
      'La longitud (lon) debe ser un número entre -180 y 180.',
    ],
  ])('refuses %s with 422', async (_name, lat, lon, detail) => {
    const response = await reverse(lat, lon);
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
  });
});

describe('gazetteer', () => {
  it('holds every regional capital and the communes of Gran Santiago', () => {
    // A set drops repeats, so 16 means that no region has been listed twice in place of another.
    // The 1 added on the next line counts Santiago, which is held among the capitals.
    expect(new Set(REGIONAL_CAPITALS.map((c) => c.region)).size).toBe(16);
    expect(SANTIAGO_PROVINCE_COMMUNES.length + 1).toBe(32);
    expect(GREATER_SANTIAGO_COMMUNES.map((c) => c.name)).toEqual([
      'Puente Alto',
      'San Bernardo',
      'Pirque',
      'San José de Maipo',
      'Colina',
      'Lampa',
      'Padre Hurtado',
      'Calera de Tango',
      'Peñaflor',
      'Talagante',
    ]);
  });

  it('names a point along every street after that street', async () => {
    for (const street of STREETS) {
      // After slice(1) the index i is one behind, so path[i] is the point before [lat, lon]; the
      // first round pairs path[1] with path[0].
      for (const [i, [lat, lon]] of street.path.slice(1).entries()) {
        const [prevLat, prevLon] = street.path[i] ?? [lat, lon];
        // Midpoints are used because avenues share end vertices, where two streets would be
        // equally near.
        const body = (await reverse((lat + prevLat) / 2, (lon + prevLon) / 2)).json() as NominatimPlace;
        expect(body.address.road, `${street.name} before ${lat},${lon}`).toBe(street.name);
        expect(body.address.state).toBe(street.region);
      }
    }
  });
});
