// Wire vocabularies shared with the app: the layer keys of the map's layer table (two layers share
// "security": point reports and security areas) and the region ids of Chile, north to south.

export const LAYER_KEYS = [
  'security',
  'earthquake',
  'flood',
  'fire',
  'rain',
  'wind',
  'temperature',
  'storm',
  'snow',
  'air_quality',
  'transit',
  'traffic_incident',
  'prediction',
] as const;

export type LayerKey = (typeof LAYER_KEYS)[number];

export const REGION_IDS = [
  'arica-parinacota',
  'tarapaca',
  'antofagasta',
  'atacama',
  'coquimbo',
  'valparaiso',
  'metropolitana',
  'ohiggins',
  'maule',
  'nuble',
  'biobio',
  'araucania',
  'los-rios',
  'los-lagos',
  'aysen',
  'magallanes',
] as const;

export type RegionId = (typeof REGION_IDS)[number];

export const SEVERITIES = ['informativo', 'precaucion', 'alto', 'critico'] as const;

export type Severity = (typeof SEVERITIES)[number];

const layerKeys: ReadonlySet<string> = new Set(LAYER_KEYS);
const regionIds: ReadonlySet<string> = new Set(REGION_IDS);

export const isLayerKey = (value: string): value is LayerKey => layerKeys.has(value);
export const isRegionId = (value: string): value is RegionId => regionIds.has(value);
