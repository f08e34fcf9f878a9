/*
 * Holds a latitude and longitude rectangle for each region, the last resort for naming a point
 * with no street or place in reach. The reverse lookup tests a point against these boxes, edges
 * included, and settles overlaps by the nearest capital. Array position sets the place_id, 2000
 * plus the index, so inserting a box renumbers those after it.
 */
import { type LatLng, type Region, RM } from './gazetteer';

export interface RegionBox {
  /**
   * Must equal the region of a city in the gazetteer, which is how the box finds its capital.
   */
  readonly name: Region;
  /**
   * The corner with the lowest latitude and longitude; both are negative here, so it holds the
   * larger magnitudes.
   */
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** The regions' bounding boxes, north to south, for points far from every place of the gazetteer. */
export const REGION_BOXES: readonly RegionBox[] = [
  { name: 'Región de Arica y Parinacota', southWest: [-19.3, -70.5], northEast: [-17.4, -68.8] },
  { name: 'Región de Tarapacá', southWest: [-21.8, -70.5], northEast: [-18.8, -68.3] },
  { name: 'Región de Antofagasta', southWest: [-26.2, -70.8], northEast: [-20.7, -67.8] },
  { name: 'Región de Atacama', southWest: [-29.7, -71.7], northEast: [-25.1, -68.1] },
  { name: 'Región de Coquimbo', southWest: [-32.3, -71.8], northEast: [-29.0, -69.7] },
  { name: 'Región de Valparaíso', southWest: [-34.1, -72.1], northEast: [-32.0, -69.8] },
  { name: RM, southWest: [-34.4, -71.8], northEast: [-32.9, -69.7] },
  {
    name: "Región del Libertador General Bernardo O'Higgins",
    southWest: [-35.1, -72.1],
    northEast: [-33.7, -69.9],
  },
  { name: 'Región del Maule', southWest: [-36.7, -72.9], northEast: [-34.6, -70.2] },
  { name: 'Región de Ñuble', southWest: [-37.3, -72.8], northEast: [-35.8, -71.0] },
  { name: 'Región del Biobío', southWest: [-38.6, -73.9], northEast: [-36.3, -70.9] },
  { name: 'Región de la Araucanía', southWest: [-39.8, -73.7], northEast: [-37.4, -70.9] },
  { name: 'Región de Los Ríos', southWest: [-40.8, -73.9], northEast: [-39.1, -71.4] },
  { name: 'Región de Los Lagos', southWest: [-44.2, -74.9], northEast: [-40.1, -71.4] },
  {
    name: 'Región de Aysén del General Carlos Ibáñez del Campo',
    southWest: [-49.3, -75.8],
    northEast: [-43.4, -71.4],
  },
  {
    name: 'Región de Magallanes y de la Antártica Chilena',
    southWest: [-56.1, -75.8],
    northEast: [-48.4, -66.0],
  },
];
