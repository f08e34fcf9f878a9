// The geocoder's public face: its Nominatim-style routes, the reverse lookup the profile names
// zones with, the distance between two positions, and the capitals and avenues the routing
// stand-in builds its walking graphs from.
export { REGIONAL_CAPITALS, STREETS } from './gazetteer';
export { haversineMetres } from './geometry';
export { reverseGazetteer } from './lookup';
export { default as geocodingRoutes } from './routes';
