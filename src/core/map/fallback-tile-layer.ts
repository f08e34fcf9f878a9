import L from 'leaflet';
import { drawOutlineWhereTilesFail } from './outline-fallback';
import type { TileSource } from './types';

type TileDone = L.DoneCallback;

interface LeafletTileInternals {
  createTile(coords: L.Coords, done: TileDone): HTMLElement;
  _tileOnError(done: TileDone, tile: HTMLImageElement, error: Error): void;
}

const base = L.TileLayer.prototype as unknown as LeafletTileInternals;

const FALLBACK_SRC = 'varnelFallbackSrc';

/**
 * A raster tile layer that asks a second host for any tile the first one fails to serve; a tile
 * that fails there too (or has no second host) stays blank.
 */
const FallbackTileLayer = L.TileLayer.extend({
  createTile(
    this: L.TileLayer & { options: { fallbackUrlTemplate?: string } },
    coords: L.Coords,
    done: TileDone,
  ) {
    const tile = base.createTile.call(this, coords, done) as HTMLImageElement;
    const template = this.options.fallbackUrlTemplate;
    if (template)
      tile.dataset[FALLBACK_SRC] = L.Util.template(template, { x: coords.x, y: coords.y, z: coords.z });
    return tile;
  },
  _tileOnError(done: TileDone, tile: HTMLImageElement, error: Error) {
    const fallback = tile.dataset[FALLBACK_SRC];
    if (fallback && tile.getAttribute('src') !== fallback) {
      // The load and error listeners stay on the image: its next outcome settles the tile.
      tile.src = fallback;
      return;
    }
    base._tileOnError.call(this, done, tile, error);
  },
});

export function createTileLayer(source: TileSource): L.TileLayer {
  const options: L.TileLayerOptions & { fallbackUrlTemplate?: string } = {
    maxZoom: source.maxZoom,
    maxNativeZoom: source.maxZoom,
    tileSize: 256,
    detectRetina: false,
    fallbackUrlTemplate: source.fallbackUrlTemplate,
  };
  const layer = new (
    FallbackTileLayer as unknown as new (
      url: string,
      options: L.TileLayerOptions,
    ) => L.TileLayer
  )(source.urlTemplate, options);
  drawOutlineWhereTilesFail(layer, source.maxZoom);
  return layer;
}
