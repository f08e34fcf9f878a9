// The sheets and the map style menu come after the map's first frame (see explore-sheets.ts): the
// screen loads them once its first events are shown and the page is idle, or at first use.
import { lazyComponent } from '@/core/widgets/lazy-component';

const sheets = () => import('./explore-sheets');

export const LayersSheet = lazyComponent(async () => (await sheets()).LayersSheet);
export const RegionsSheet = lazyComponent(async () => (await sheets()).RegionsSheet);
export const EventSheet = lazyComponent(async () => (await sheets()).EventSheet);
export const MapStyleMenu = lazyComponent(async () => (await sheets()).MapStyleMenu);

export const LATER_PARTS = [LayersSheet, RegionsSheet, EventSheet, MapStyleMenu] as const;
