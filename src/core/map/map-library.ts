// The map library's drawing, loaded on demand: kept apart from generic-map.tsx so that the first
// screen's preloads can ask for it (and mark it arrived) without pulling the map wrapper in.
import { lazyComponent } from '@/core/widgets/lazy-component';

export const LeafletMap = lazyComponent(async () => (await import('./leaflet-map')).default);

/** Loads the map library ahead of the map's first drawing, which then does not wait at all. */
export const preloadMapLibrary = LeafletMap.preload;
