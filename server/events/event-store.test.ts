/*
 * Tests writing map events and reading them back by viewport, on in-memory databases. Each case
 * opens its own database and migrates it before inserting, so no rows carry over between cases.
 * The events are small variations of one valid event.
 */
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { insertMapEvents, mapEventsVersion, type NewMapEvent, queryMapEvents } from './event-store';

/**
 * Must pass every check in checkEvent, so that a refusal below comes from the one field a case
 * changes.
 */
const valid: NewMapEvent = {
  id: 'ok',
  type: 'flood',
  severity: 'alto',
  title: 'Crecida',
  summary: '',
  source: 'dga',
  occurredAt: new Date('2025-03-05T12:00:00Z'),
  region: 'maule',
  official: true,
  layerCategory: 'flood',
  geometry: { type: 'Point', coordinates: [-72.4, -35.3] },
  metadata: {},
};

/**
 * Four positions satisfy the minimum length; the ring is refused only because it ends at [0, 1]
 * instead of returning to [0, 0].
 */
const openRing = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
  ],
} as const;

describe('insertMapEvents', () => {
  it.each([
    ['an unknown severity', { severity: 'grave' }],
    ['an unknown layer', { layerCategory: 'volcano' }],
    ['an unknown region', { region: 'santiago' }],
    ['an invalid time', { occurredAt: new Date('nope') }],
    ['an open ring', { geometry: openRing }],
    ['a coordinate out of range', { geometry: { type: 'Point', coordinates: [-200, 0] } }],
    ['a layer category inside metadata', { metadata: { layer_category: 'fire' } }],
  ])('refuses %s and writes nothing of the batch', (_case, change) => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    // The cast lets values the types forbid reach the checks made at run time.
    const bad = { ...valid, id: 'bad', ...change } as NewMapEvent;
    // The valid event goes first, so its row is already inserted when the bad one throws; a count
    // of 0 shows the whole batch was rolled back.
    expect(() => insertMapEvents(db, [valid, bad])).toThrow(RangeError);
    expect(db.prepare('SELECT COUNT(*) AS n FROM map_events').get()).toMatchObject({ n: 0 });
  });

  it('stores the bounding box of every ring of a multipolygon', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    const square = (x: number, y: number) => [
      [
        [x, y],
        [x + 1, y],
        [x + 1, y + 1],
        [x, y + 1],
        [x, y],
      ] as [number, number][],
    ];
    // The squares span -72 to -71 by -36 to -35 and -70 to -69 by -34 to -33, so the expected box
    // needs both: west and south from the first, east and north from the second.
    insertMapEvents(db, [
      { ...valid, geometry: { type: 'MultiPolygon', coordinates: [square(-72, -36), square(-70, -34)] } },
    ]);
    expect(db.prepare('SELECT min_lng, min_lat, max_lng, max_lat FROM map_events').get()).toMatchObject({
      min_lng: -72,
      min_lat: -36,
      max_lng: -69,
      max_lat: -33,
    });
  });
});

describe('the viewport index', () => {
  it('is built over the events a database already holds, and follows every later write', () => {
    const db = openDatabase(':memory:');
    // Stops short of version 23 so that two events are stored before the remaining steps run.
    migrate(
      db,
      MIGRATIONS.filter((migration) => migration.version < 23),
    );
    insertMapEvents(db, [
      valid,
      { ...valid, id: 'far', geometry: { type: 'Point', coordinates: [-70.6, -33.4] } },
    ]);
    migrate(db, MIGRATIONS);
    // One square degree, small enough for the tree to drive the query. The point at -72.4, -35.3
    // is inside; the one at -70.6 lies east of it.
    const near = { layers: ['flood' as const], bbox: { west: -73, south: -36, east: -72, north: -35 } };
    expect(queryMapEvents(db, near).map((row) => row.id)).toEqual(['ok']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM map_events_box').get()).toMatchObject({ n: 2 });

    const version = mapEventsVersion(db);
    insertMapEvents(db, [{ ...valid, id: 'new', occurredAt: new Date('2026-01-01T00:00:00Z') }]);
    expect(mapEventsVersion(db)).toBeGreaterThan(version);
    // The new event inherits the same point and has a later time, so it comes first.
    expect(queryMapEvents(db, near).map((row) => row.id)).toEqual(['new', 'ok']);
    // A repeated id passes checkEvent; it is the table's constraint that refuses it.
    expect(() => insertMapEvents(db, [valid])).toThrow(/UNIQUE constraint failed: map_events\.id/);
  });
});
