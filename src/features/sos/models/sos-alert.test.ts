/*
 * Checks how an SOS record from the backend becomes a status member and a frozen snapshot. One
 * complete record serves as the base, and the failing cases change or drop a single member of it,
 * so the failure can be put down to that member. Optional members may be missing or null, while
 * the required ones must be present and well typed even when the snapshot does not keep them.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonShapeError } from '@/core/json';
import { SosAlert } from './sos-alert';
import { SosStatus } from './sos-status';

const wire: JsonObject = {
  id: 'sos-1',
  status: 'atendida',
  location: { lat: -33.4489, lng: -70.6693 },
  created_at: '2026-03-07T14:05:00-03:00',
  updated_at: '2026-03-07T14:09:30-03:00',
  attended_by_name: 'Operadora Ana Rojas',
  attended_at: '2026-03-07T14:07:00-03:00',
  assigned_to_name: 'Patrulla 12',
  resolution_note: 'Vecina asistida.',
};

/**
 * Changes are laid over a copy, then the keys in `without` are deleted from it, so `wire` stays
 * whole for the next case. The two arguments keep a null member apart from an absent one.
 */
const parse = (changes: JsonObject, without: string[] = []) => {
  const object: JsonObject = { ...wire, ...changes };
  for (const key of without) delete object[key];
  return SosAlert.fromJson(object);
};

describe('SosStatus', () => {
  it.each([
    ['activa', SosStatus.activa, 'Activa'],
    ['atendida', SosStatus.atendida, 'En atención'],
    ['finalizada', SosStatus.finalizada, 'Finalizada'],
  ])('"%s" is %s with the label "%s", in order', (text, member, label) => {
    expect(SosStatus.fromWire(text)).toBe(member);
    expect(member.label).toBe(label);
    // The position in `values` is part of the contract: `activa` is at 0, `atendida` at 1 and
    // `finalizada` at 2.
    expect(SosStatus.values.indexOf(member)).toBe(['activa', 'atendida', 'finalizada'].indexOf(text));
  });

  // Nothing is trimmed or case-folded before the match, so a leading space is enough to be
  // refused.
  it.each(['Activa', 'ACTIVA', ' activa', 'cerrada', ''])('refuses "%s"', (text) => {
    expect(() => SosStatus.fromWire(text)).toThrow(JsonShapeError);
  });
});

describe('SosAlert.fromJson', () => {
  it('reads every member, dates as instants', () => {
    const alert = SosAlert.fromJson(wire);
    expect(alert).toMatchObject({
      status: SosStatus.atendida,
      attendedByName: 'Operadora Ana Rojas',
      assignedToName: 'Patrulla 12',
      resolutionNote: 'Vecina asistida.',
    });
    // The offset is applied: 14:05 at -03:00 is 17:05 in UTC.
    expect(alert.createdAt.toISOString()).toBe('2026-03-07T17:05:00.000Z');
    expect(alert.updatedAt.toISOString()).toBe('2026-03-07T17:09:30.000Z');
    expect(alert.attendedAt?.toISOString()).toBe('2026-03-07T17:07:00.000Z');
    expect(Object.isFrozen(alert)).toBe(true);
  });

  it.each<[string, JsonObject, string[]]>([
    [
      'null optional members',
      { attended_by_name: null, attended_at: null, assigned_to_name: null, resolution_note: null },
      [],
    ],
    [
      'absent optional members',
      {},
      ['attended_by_name', 'attended_at', 'assigned_to_name', 'resolution_note'],
    ],
  ])('gives nothing for %s', (_name, changes, without) => {
    expect(parse(changes, without)).toMatchObject({
      attendedByName: undefined,
      attendedAt: undefined,
      assignedToName: undefined,
      resolutionNote: undefined,
    });
  });

  // An optional member may be left out, but once present it has to be right: a numeric name or a
  // date like `07/03/2026` fails the whole record instead of reading as none.
  it.each<[string, JsonObject, string[]]>([
    ['a capitalised status', { status: 'Activa' }, []],
    ['no location, though it is not kept', {}, ['location']],
    ['a location without lng', { location: { lat: -33 } }, []],
    ['a location with text coordinates', { location: { lat: '-33', lng: '-70' } }, []],
    ['no id', {}, ['id']],
    ['a numeric id', { id: 7 }, []],
    ['no created_at', {}, ['created_at']],
    ['an unreadable updated_at', { updated_at: 'ayer' }, []],
    ['an unreadable attended_at', { attended_at: '07/03/2026' }, []],
    ['a numeric attended_by_name', { attended_by_name: 3 }, []],
  ])('fails on %s', (_name, changes, without) => {
    expect(() => parse(changes, without)).toThrow(JsonShapeError);
  });

  // Trimming only decides whether the note says something; a note that does comes back with its
  // own spaces.
  it.each([
    ['Vecina asistida.', 'Vecina asistida.'],
    ['  con espacios  ', '  con espacios  '],
    ['   ', undefined],
    ['', undefined],
  ])('the closing note "%s" reads as %j', (note, closing) => {
    expect(parse({ resolution_note: note }).closingNote).toBe(closing);
  });
});
