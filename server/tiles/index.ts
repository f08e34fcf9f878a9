// The offline map tiles.
export { tileRoutes } from './routes';
