// The geocoder's public face: its Nominatim-style routes, the reverse lookup the profile names
// zones with, the distance between two positions, and the regional capitals the offline map names.
export { REGIONAL_CAPITALS } from './gazetteer';
export { haversineMetres } from './geometry';
export { reverseGazetteer } from './lookup';
export { default as geocodingRoutes } from './routes';
