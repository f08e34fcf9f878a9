export { GenericMap } from './generic-map';
export { fittedViewBounds, type ViewSize, viewBounds } from './predicted-view';
export { MapTileProvider, mapTileProviderProvider, TILE_MAX_ZOOM } from './tile-provider';
export type {
  GenericMapHandle,
  GenericMapProps,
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
