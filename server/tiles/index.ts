// The offline map tiles: land, sea, borders and the regional capitals from packaged polygons.
export { tileRoutes } from './routes';
export { createTileCache, TileCache } from './tile-cache';
