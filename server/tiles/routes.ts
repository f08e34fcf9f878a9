/*
 * Answers tile requests in three address forms, which all end in `serveTile`. It turns the text
 * indices into numbers, refuses whatever lies outside the zoom's grid with a 404, and otherwise
 * answers from the cache that the routes share.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isOneOf } from '../lib/input';
import { sendDetail } from '../lib/reply';
import { TILE_STYLES, TileCache } from './tile-renderer';

const MAX_ZOOM = 20;
/**
 * Seven digits cover the largest index at zoom 20, 1048575, and would do up to zoom 23. Signs,
 * fractions and leading zeros fail, so a tile has one spelling per route.
 */
const INTEGER = /^(0|[1-9]\d{0,6})$/;

function tileIndex(text: string): number | undefined {
  return INTEGER.test(text) ? Number(text) : undefined;
}

type TileReply = Parameters<typeof sendDetail>[0];

function serveTile(
  cache: TileCache,
  reply: TileReply,
  style: string,
  zText: string,
  xText: string,
  yText: string,
) {
  const z = tileIndex(zText);
  const x = tileIndex(xText);
  const y = tileIndex(yText);
  if (!isOneOf(TILE_STYLES, style) || z === undefined || x === undefined || y === undefined || z > MAX_ZOOM) {
    return sendDetail(reply, 404, 'Tesela no encontrada');
  }
  // Zoom z has 2^z columns and rows, so at zoom 2 index 3 is the last and 4 is refused.
  const span = 2 ** z;
  if (x >= span || y >= span) return sendDetail(reply, 404, 'Tesela no encontrada');
  return reply
    .type('image/png')
    .header('Cache-Control', 'public, max-age=86400')
    .send(cache.get(style, z, x, y));
}

/**
 * Plain offline tiles. Besides `/:style/:z/:x/:y.png`, the paths of the two public tile services
 * the app uses, so a tile-host setting pointing here (`/tiles/carto`, `/tiles/arcgis`) works as is.
 */
export function tileRoutes(cache = new TileCache()): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { style: string; z: string; x: string; y: string } }>(
      '/:style/:z/:x/:y.png',
      (request, reply) =>
        serveTile(cache, reply, request.params.style, request.params.z, request.params.x, request.params.y),
    );
    app.get<{ Params: { z: string; x: string; file: string } }>(
      '/carto/dark_all/:z/:x/:file',
      (request, reply) => {
        const y = /^(\d+)(?:@2x)?\.png$/.exec(request.params.file)?.[1] ?? '';
        return serveTile(cache, reply, 'dark', request.params.z, request.params.x, y);
      },
    );
    app.get<{ Params: { z: string; x: string; y: string } }>(
      '/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x',
      (request, reply) =>
        serveTile(cache, reply, 'satellite', request.params.z, request.params.x, request.params.y),
    );
  };
}
