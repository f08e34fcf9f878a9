// The citizen history's public face: past map events by kind, period and severity, a page at a time.
export { historyRoutes } from './routes';
