// The parts of the map screen that its first frame does not show, in one chunk loaded after it.
export { EventSheet } from './event-sheet';
export { LayersSheet } from './layers-sheet';
export { MapStyleMenu } from './map-style-menu';
export { RegionsSheet } from './regions-sheet';
