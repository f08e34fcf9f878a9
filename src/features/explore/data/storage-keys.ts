/** Keys of the citizen map's entries in the device key-value store. */

/** The chosen region ids, sorted ascending; absent until the citizen first chooses. */
export const SELECTED_REGIONS_KEY = 'citizen_selected_regions_v1';

/** Prefix of the stored copy of the last good map answer per layer-and-region selection. */
export { MAP_LAYERS_COPY_PREFIX } from './map-events-keys';
