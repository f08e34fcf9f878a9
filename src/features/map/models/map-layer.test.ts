/*
 * Pins the name, label, icon and colour of both MapLayer members and their order in values, so
 * changing any of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { MapLayer } from './map-layer';

describe('MapLayer', () => {
  it('has the two point-of-interest kinds with label, icon and colour', () => {
    expect(MapLayer.values.map((l) => [l.name, l.label, l.icon, l.color])).toEqual([
      ['safeZones', 'Zonas Seguras', 'shield_outlined', 0xff4ade80],
      ['hospitals', 'Hospitales', 'local_hospital_outlined', 0xffadc6ff],
    ]);
    expect(MapLayer.values).toEqual([MapLayer.safeZones, MapLayer.hospitals]);
  });
});
