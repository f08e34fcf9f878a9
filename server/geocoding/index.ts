// The geocoder's public face: its Nominatim-style routes, the reverse lookup the profile names
// zones with, and the distance between two positions.
export { haversineMetres } from './geometry';
export { reverseGazetteer } from './lookup';
export { default as geocodingRoutes } from './routes';
