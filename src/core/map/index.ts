export { CompatibleMap } from './compatible-map';
export { MapTileProvider, mapTileProviderProvider, TILE_MAX_ZOOM } from './tile-provider';
export type {
  CompatibleMapHandle,
  CompatibleMapProps,
  MapBounds,
  MapCamera,
  MapCameraChange,
  MapCircle,
  MapMarker,
  MapOverlay,
  MapPadding,
  MapPolygon,
  MapPolyline,
  MapShape,
  TileSource,
} from './types';
export { MAP_ZOOM_SNAP } from './types';
