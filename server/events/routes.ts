// Citizen map feeds: GeoJSON of the requested layers, optionally narrowed to a viewport and regions.
// The map and mobility endpoints share one handler; the app picks the endpoint, not the layer set.
// Answers carry an entity tag: a repeated request for an unchanged selection gets 304 and no body,
// and bodies go out brotli- or gzip-compressed when the client takes it.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { decimalOf, InputError, queryValue } from '../lib/input';
import { sendDetail } from '../lib/reply';
import { mapAnswerBody } from './answer-body';
import { isLayerKey, isRegionId, type LayerKey } from './catalog';
import { type MapEventFilter, mapEventsVersion } from './event-store';
import type { BoundingBox } from './geometry';
import { MapAnswerCache, matchesEtag, preferredEncoding } from './map-answers';

/** A parameter given at most once; blank counts as absent. */
function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = queryValue(query, name);
  return value === undefined || value.trim() === '' ? undefined : value;
}

function parseTypes(raw: string | undefined): LayerKey[] {
  if (raw === undefined) throw new InputError('Falta el parámetro types');
  return raw.split(',').map((part) => {
    const key = part.trim();
    if (!isLayerKey(key)) throw new InputError(`Capa desconocida: ${key || '(vacía)'}`);
    return key;
  });
}

export function parseBbox(raw: string): BoundingBox {
  const numbers = raw.split(',').map((part) => decimalOf(part.trim()));
  if (numbers.length !== 4 || numbers.some((value) => value === undefined)) {
    throw new InputError('bbox inválido: se esperan cuatro números oeste,sur,este,norte');
  }
  const [west, south, east, north] = numbers as [number, number, number, number];
  if (Math.abs(west) > 180 || Math.abs(east) > 180) {
    throw new InputError('bbox inválido: las longitudes deben estar entre -180 y 180');
  }
  if (Math.abs(south) > 90 || Math.abs(north) > 90) {
    throw new InputError('bbox inválido: las latitudes deben estar entre -90 y 90');
  }
  if (south > north) throw new InputError('bbox inválido: la latitud sur es mayor que la norte');
  return { west, south, east, north };
}

function parseRegions(raw: string): string[] {
  return raw.split(',').map((part) => {
    const id = part.trim();
    if (!isRegionId(id)) throw new InputError(`Región desconocida: ${id || '(vacía)'}`);
    return id;
  });
}

export function parseMapQuery(query: Record<string, unknown>): MapEventFilter {
  const layers = [...new Set(parseTypes(single(query, 'types')))];
  const bboxText = single(query, 'bbox');
  const regionsText = single(query, 'regions');
  return {
    layers,
    ...(bboxText === undefined ? {} : { bbox: parseBbox(bboxText) }),
    ...(regionsText === undefined ? {} : { regions: [...new Set(parseRegions(regionsText))] }),
  };
}

/** The same selection however its lists were ordered or repeated. */
function selectionKey(filter: MapEventFilter): string {
  return JSON.stringify([[...filter.layers].sort(), filter.bbox ?? null, [...(filter.regions ?? [])].sort()]);
}

export function mapLayersRoutes(db: Db): FastifyPluginAsync {
  const cache = new MapAnswerCache();
  return async (app) => {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      let filter: MapEventFilter;
      try {
        filter = parseMapQuery(request.query as Record<string, unknown>);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const answer = cache.answer(selectionKey(filter), mapEventsVersion(db), () =>
        mapAnswerBody(db, filter),
      );
      // Revalidated on every use: the events change without notice.
      reply
        .header('ETag', answer.etag)
        .header('Cache-Control', 'private, no-cache')
        .header('Vary', 'Accept-Encoding');
      if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const body = await cache.bodyIn(answer, encoding);
      if (body !== answer.body) reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(body);
    };
    app.get('/citizen/map/layers', handler);
    app.get('/citizen/mobility/layers', handler);
  };
}
