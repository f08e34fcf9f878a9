// The map events' public face: the citizen map feeds, the events as stored and queried, and the
// seed of a new database.
export { isRegionId, LAYER_KEYS, type LayerKey, REGION_IDS, type RegionId, SEVERITIES } from './catalog';
export {
  type EventHistoryQuery,
  featureCollectionText,
  flatEventText,
  insertMapEvents,
  type MapEventFilter,
  type NewMapEvent,
  queryEventHistory,
  queryMapEvents,
} from './event-store';
export type { Geometry } from './geometry';
export { mapLayersRoutes, parseMapQuery } from './routes';
export { EVENTS_MIGRATIONS } from './schema';
export { seedIfEmpty } from './seed/index';
export { regionLabel } from './seed/places';
