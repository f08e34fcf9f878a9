/*
 * Checks the wording and search rules of the regions sheet, the layers sheet and the layer legend
 * by calling their plain functions, with no component rendered. Most cases are tables of input and
 * expected Spanish text.
 */
import { describe, expect, it } from 'vitest';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { legendNotes, legendTitle } from './layer-legend';
import { signalsText } from './layers-sheet';
import { applyRegionsText, matchingRegions, regionSubtitle } from './regions-sheet';

describe('regions sheet', () => {
  // Case is ignored and a match may start mid-name, but n and ñ stay different letters. The last
  // row also fixes the order of the results.
  it.each([
    ['ñuble', ['Ñuble']],
    ['uble', ['Ñuble']],
    ['ÑUBLE', ['Ñuble']],
    ['nuble', []],
    ['los', ['Los Ríos', 'Los Lagos']],
  ])('the search %j lists %j', (text, names) => {
    expect(matchingRegions(text).map((region) => region.name)).toEqual(names);
  });

  it('lists every region, in table order, for an empty search', () => {
    // Adding or removing a region changes this total, and the next line pins which one comes
    // first.
    expect(matchingRegions('')).toHaveLength(16);
    expect(matchingRegions('')[0]?.id).toBe('arica-parinacota');
  });

  it.each([
    [0, 'Ver Todo Chile'],
    [1, 'Aplicar 1 regiones'],
    [2, 'Aplicar 2 regiones'],
  ])('the button for %d chosen reads %j', (count, text) => {
    expect(applyRegionsText(count)).toBe(text);
  });

  // The first two ids belong to the operational set; the third stands for those outside it.
  it.each([
    ['metropolitana', 'Cobertura operativa y preventiva'],
    ['ohiggins', 'Cobertura operativa y preventiva'],
    ['maule', 'Cobertura nacional preventiva'],
  ])('%s is described as %j', (id, text) => {
    expect(regionSubtitle(id)).toBe(text);
  });
});

describe('layers sheet', () => {
  // Only 1 takes the singular; zero reads as a plural.
  it.each([
    [0, '0 señales'],
    [1, '1 señal'],
    [7, '7 señales'],
  ])('%d loaded events read %j', (count, text) => {
    expect(signalsText(count)).toBe(text);
  });

  // An empty object means the legend adds no note. `instead` and `source` are independent: a layer
  // may have either, both or neither.
  it.each([
    [CitizenMapLayer.security, 'Nivel de seguridad territorial', {}],
    [
      CitizenMapLayer.airQuality,
      'Índice de calidad del aire (AQI)',
      { source: 'Última información disponible · Open-Meteo/CAMS.' },
    ],
    [
      CitizenMapLayer.transit,
      'Paradas y recorridos disponibles',
      {
        instead: 'Agrupadas al alejarte; acércate para ver cada parada.',
        source: 'GTFS oficial donde esté disponible; OSM como referencia.',
      },
    ],
    [
      CitizenMapLayer.trafficIncident,
      'Incidencias y cortes vigentes',
      { instead: 'Información oficial, institucional y ciudadana validada.' },
    ],
    [CitizenMapLayer.rain, 'Lluvia · intensidad estimada', {}],
  ])('the legend of %s is %j with %j', (layer, title, notes) => {
    expect(legendTitle(layer)).toBe(title);
    expect(legendNotes(layer)).toEqual(notes);
  });
});
