// The map events' public face: the citizen map feeds, the events as stored and queried, and the
// seed of a new database.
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
export { seedIfEmpty } from './seed/index';
