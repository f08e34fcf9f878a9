/*
 * Pins the region table of `ChileRegion` as literal data, then its lookup by id and the freezing
 * of its objects. The table is written out a second time here, so a change to a box, a name or the
 * order has to be made in both places. Lookup and freezing are checked on single samples.
 */
import { describe, expect, it } from 'vitest';
import { ChileRegion } from './chile-region';

describe('ChileRegion', () => {
  it('tables the sixteen regions north to south with their boxes', () => {
    // Flattens each region to one row, latitude before longitude in both corners, so a single
    // comparison covers values, row count and order.
    expect(
      ChileRegion.values.map((r) => [
        r.id,
        r.name,
        r.southWest.latitude,
        r.southWest.longitude,
        r.northEast.latitude,
        r.northEast.longitude,
      ]),
    ).toEqual([
      ['arica-parinacota', 'Arica y Parinacota', -19.3, -70.5, -17.4, -68.8],
      ['tarapaca', 'Tarapacá', -21.8, -70.5, -18.8, -68.3],
      ['antofagasta', 'Antofagasta', -26.2, -70.8, -20.7, -67.8],
      ['atacama', 'Atacama', -29.7, -71.7, -25.1, -68.1],
      ['coquimbo', 'Coquimbo', -32.3, -71.8, -29.0, -69.7],
      ['valparaiso', 'Valparaíso', -34.1, -72.1, -32.0, -69.8],
      ['metropolitana', 'Metropolitana', -34.4, -71.8, -32.9, -69.7],
      ['ohiggins', "O'Higgins", -35.1, -72.1, -33.7, -69.9],
      ['maule', 'Maule', -36.7, -72.9, -34.6, -70.2],
      ['nuble', 'Ñuble', -37.3, -72.8, -35.8, -71.0],
      ['biobio', 'Biobío', -38.6, -73.9, -36.3, -70.9],
      ['araucania', 'La Araucanía', -39.8, -73.7, -37.4, -70.9],
      ['los-rios', 'Los Ríos', -40.8, -73.9, -39.1, -71.4],
      ['los-lagos', 'Los Lagos', -44.2, -74.9, -40.1, -71.4],
      ['aysen', 'Aysén', -49.3, -75.8, -43.4, -71.4],
      ['magallanes', 'Magallanes', -56.1, -75.8, -48.4, -66.0],
    ]);
  });

  it('finds a region by its exact wire id only', () => {
    expect(ChileRegion.fromId('nuble')?.name).toBe('Ñuble');
    // Ids are compared with `===`, so one capital letter is a miss, and a miss gives undefined
    // instead of throwing.
    expect(ChileRegion.fromId('Nuble')).toBeUndefined();
    expect(ChileRegion.fromId('')).toBeUndefined();
  });

  it('is immutable', () => {
    // Freezing is shallow, so the region, its corner and the list each need their own check.
    const region = ChileRegion.values[0]!;
    expect(Object.isFrozen(region) && Object.isFrozen(region.southWest)).toBe(true);
    expect(Object.isFrozen(ChileRegion.values)).toBe(true);
  });
});
