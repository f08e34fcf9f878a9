// The geocoder's public face: its Nominatim-style routes and the reverse lookup the profile names
// zones with.
export { reverseGazetteer } from './lookup';
export { default as geocodingRoutes } from './routes';
