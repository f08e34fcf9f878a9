import { parseDecimal } from '@/core/text/decimal-text';
import type { CitizenMapLayer } from '../models/citizen-map-layer';

/** Prefix of the device-stored copy of the last good answer per layer-and-region selection. */
export const MAP_LAYERS_COPY_PREFIX = 'citizen_map_layers_v5_';

/**
 * The viewport as the in-memory cache sees it: every number at two decimals (about 1 km), so small
 * pans hit the cache. No viewport is "national".
 */
export function coarseBbox(bbox: string | null | undefined): string {
  if (bbox === null || bbox === undefined) return 'national';
  return bbox
    .split(',')
    .map((part) => {
      const value = parseDecimal(part);
      return value === undefined ? part : toHundredths(value);
    })
    .join(',');
}

// `toFixed` rounds the exact binary value and takes the larger magnitude on an exact tie.
function toHundredths(value: number): string {
  return value.toFixed(2);
}

/** "citizen_map_layers_v5_" + sorted layer keys + "_" + sorted region ids, each joined with "_". */
export function storedCopyKey(layers: ReadonlySet<CitizenMapLayer>, regions: ReadonlySet<string>): string {
  const keys = [...layers].map((layer) => layer.key).sort();
  return `${MAP_LAYERS_COPY_PREFIX}${keys.join('_')}_${[...regions].sort().join('_')}`;
}

export function memoryKey(copyKey: string, bbox: string | null | undefined): string {
  return `${copyKey}:${coarseBbox(bbox)}`;
}

/** A set with any mobility layer goes, whole, to the mobility endpoint. */
export function mapEventsEndpoint(layers: ReadonlySet<CitizenMapLayer>): string {
  return [...layers].some((layer) => layer.isMobility) ? '/citizen/mobility/layers' : '/citizen/map/layers';
}
