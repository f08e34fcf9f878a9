/*
 * Defines the two selectable base maps as frozen constants, each carrying its menu texts, its icon
 * and a function that picks the tile source from whichever provider the map view passes in.
 */
import type { MapTileProvider, TileSource } from '@/core/map';

/** The base map under the events: the dark street map or satellite imagery. */
export class ExploreMapStyle {
  static readonly urban = new ExploreMapStyle('urban', 'Mapa urbano', 'Mapa', 'map_outlined', (tiles) =>
    tiles.darkBasemap(),
  );
  static readonly satellite = new ExploreMapStyle(
    'satellite',
    'Vista satelital',
    'Satélite',
    'satellite_alt_outlined',
    (tiles) => tiles.worldImagery(),
  );

  /**
   * Must stay below the two constants: static fields are initialised in order.
   */
  static readonly values: readonly ExploreMapStyle[] = Object.freeze([
    ExploreMapStyle.urban,
    ExploreMapStyle.satellite,
  ]);

  private constructor(
    readonly name: string,
    readonly menuText: string,
    readonly buttonText: string,
    /** Material icon name. */
    readonly icon: string,
    readonly tiles: (provider: MapTileProvider) => TileSource,
  ) {
    Object.freeze(this);
  }
}
