// The local backend's geocoder: Nominatim's /search and /reverse (jsonv2) over the bundled gazetteer,
// so the app's HTTP geocoder works offline in development and tests.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sendDetail } from '../lib/reply';
import { reverseGazetteer, searchGazetteer } from './lookup';

const MAX_QUERY_LENGTH = 200;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 20;
/**
 * Checked before Number(), which would also accept forms such as "1e2", "0x10" or an empty string.
 * Up to three whole digits and 15 decimals are allowed, with an optional sign.
 */
const DECIMAL = /^[-+]?\d{1,3}(\.\d{1,15})?$/;
/**
 * No sign or decimals, so "-1" and "2.5" are refused, while "0" passes and is raised to 1 later.
 */
const INTEGER = /^\d{1,6}$/;

type Query = Record<string, unknown>;

const invalid = (reply: FastifyReply, detail: string) => sendDetail(reply, 422, detail);

/** A single text parameter; repeated or absent gives undefined. */
const param = (query: Query, name: string) => {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
};

function coordinate(text: string | undefined, bound: number): number | undefined {
  if (text === undefined || !DECIMAL.test(text.trim())) return undefined;
  const value = Number(text);
  // The bound is inclusive: 90 is a valid latitude, 91 gives undefined and so a 422.
  return Math.abs(value) <= bound ? value : undefined;
}

const geocodingRoutes: FastifyPluginAsync = async (app) => {
  app.get('/search', async (request, reply) => {
    const query = request.query as Query;
    const q = param(query, 'q')?.trim() ?? '';
    if (q === '') return invalid(reply, 'Falta el texto a buscar (q).');
    if (q.length > MAX_QUERY_LENGTH) {
      return invalid(reply, `El texto a buscar no puede superar ${MAX_QUERY_LENGTH} caracteres.`);
    }
    const limitText = param(query, 'limit');
    // A repeated limit is present in the query but gives no single text, so it is refused instead
    // of falling back to the default.
    if (query.limit !== undefined && (limitText === undefined || !INTEGER.test(limitText))) {
      return invalid(reply, 'El límite (limit) debe ser un número entero.');
    }
    // Out-of-range numbers are clamped: 0 becomes 1 and 500 becomes 20.
    const limit = Math.min(
      MAX_LIMIT,
      Math.max(1, limitText === undefined ? DEFAULT_LIMIT : Number(limitText)),
    );
    const countries = param(query, 'countrycodes');
    // Without the parameter nothing is filtered. "AR, cl" passes, as case and spaces are ignored;
    // "ar,pe" gets an empty list with status 200.
    if (
      countries !== undefined &&
      !countries
        .toLowerCase()
        .split(',')
        .map((c) => c.trim())
        .includes('cl')
    ) {
      return [];
    }
    return searchGazetteer(q, limit);
  });

  app.get('/reverse', async (request, reply) => {
    const query = request.query as Query;
    const latitude = coordinate(param(query, 'lat'), 90);
    if (latitude === undefined) return invalid(reply, 'La latitud (lat) debe ser un número entre -90 y 90.');
    const longitude = coordinate(param(query, 'lon'), 180);
    if (longitude === undefined) {
      return invalid(reply, 'La longitud (lon) debe ser un número entre -180 y 180.');
    }
    // Undefined here means no street, place or region holds the point.
    const found = reverseGazetteer(latitude, longitude);
    if (!found) return reply.code(404).send({ error: 'Unable to geocode' });
    return found;
  });
};

export default geocodingRoutes;
