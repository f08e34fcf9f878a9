import { platformProvider, valueProvider } from '@/core/providers';
import type { AppSettings } from '@/platform/settings/types';
import type { TileSource } from './types';

export const TILE_MAX_ZOOM = 19;

const DARK_BASEMAP_PATH = '/dark_all/{z}/{x}/{y}@2x.png';
// ArcGIS orders the row before the column.
const WORLD_IMAGERY_PATH = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/**
 * The raster tile services every map of the app draws from. The hosts are deployment settings; the
 * paths are the services' own. Tiles are drawn at 256 logical pixels (no high-density mode).
 */
export class MapTileProvider {
  constructor(
    private readonly hosts: Pick<
      AppSettings,
      'cartoTileHost' | 'imageryTileHost' | 'imageryFallbackTileHost'
    >,
  ) {}

  /** The CARTO dark street map; a tile that fails stays blank. */
  darkBasemap(): TileSource {
    return { urlTemplate: this.hosts.cartoTileHost + DARK_BASEMAP_PATH, maxZoom: TILE_MAX_ZOOM };
  }

  /** ArcGIS World Imagery; a tile that fails is asked of the fallback host. */
  worldImagery(): TileSource {
    return {
      urlTemplate: this.hosts.imageryTileHost + WORLD_IMAGERY_PATH,
      fallbackUrlTemplate: this.hosts.imageryFallbackTileHost + WORLD_IMAGERY_PATH,
      maxZoom: TILE_MAX_ZOOM,
    };
  }
}

/** One tile provider for the whole app. */
export const mapTileProviderProvider = valueProvider(
  'mapTileProviderProvider',
  (ref) => new MapTileProvider(ref.watch(platformProvider).settings),
);
