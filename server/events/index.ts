// The map events' public face: the citizen map feeds, and what the seed writes the events with.
export {
  isLayerKey,
  isRegionId,
  LAYER_KEYS,
  type LayerKey,
  REGION_IDS,
  type RegionId,
  SEVERITIES,
} from './catalog';
export {
  featureCollectionText,
  insertMapEvents,
  type MapEventFilter,
  type NewMapEvent,
  queryMapEvents,
} from './event-store';
export type { BoundingBox, Geometry, Position, Ring } from './geometry';
export { mapLayersRoutes, parseMapQuery } from './routes';
export { EVENTS_MIGRATIONS } from './schema';
