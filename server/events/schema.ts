// The map events every citizen's map reads, with their bounding boxes for viewport queries, and a
// small key-value table (app_meta) for single values such as when the seed ran; then the viewport
// index over those boxes and the count of writes to the events.
import type { Migration } from '../db/database';

const MAP_EVENTS: Migration = {
  version: 1,
  name: 'map_events',
  sql: `
      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE map_events (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        subtype TEXT,
        severity TEXT NOT NULL,
        title TEXT NOT NULL,
        summary TEXT NOT NULL,
        recommendation TEXT,
        source TEXT NOT NULL,
        occurred_at TEXT NOT NULL,
        region TEXT,
        location_label TEXT,
        official INTEGER NOT NULL CHECK (official IN (0, 1)),
        layer_category TEXT NOT NULL,
        geometry TEXT NOT NULL,
        metadata TEXT NOT NULL,
        min_lng REAL NOT NULL,
        min_lat REAL NOT NULL,
        max_lng REAL NOT NULL,
        max_lat REAL NOT NULL
      );
      CREATE INDEX map_events_layer_time ON map_events (layer_category, occurred_at DESC);
      CREATE INDEX map_events_region ON map_events (region);
    `,
};

// The viewport query's index. map_events is rebuilt with an integer key (seq, last, so the columns
// keep their order) because an R*Tree entry names its row by integer and plain rowids may be
// renumbered by VACUUM. The R*Tree holds each event's bounding box and its layer as a third
// dimension (a code from map_layer_codes), so a viewport of one layer visits only that layer's
// boxes. Triggers keep the tree in step with every write, whoever makes it, count the writes in
// map_events_version, which answers built from the table are tagged with, and note in
// map_events_touched at which count each row last changed.
const LAYERS_WHEN_INDEXED = [
  'security',
  'earthquake',
  'flood',
  'fire',
  'rain',
  'wind',
  'temperature',
  'storm',
  'snow',
  'air_quality',
  'transit',
  'traffic_incident',
  'prediction',
];

const EVENT_COLUMNS = `id, type, subtype, severity, title, summary, recommendation, source, occurred_at,
  region, location_label, official, layer_category, geometry, metadata, min_lng, min_lat, max_lng, max_lat`;

// A layer missing from the codes table gets code 0, which no known layer has; the query side reads
// the same table, so the two always agree.
const boxOf = (row: string) => `${row}seq, ${row}min_lng, ${row}max_lng, ${row}min_lat, ${row}max_lat,
  coalesce((SELECT code FROM map_layer_codes WHERE key = ${row}layer_category), 0),
  coalesce((SELECT code FROM map_layer_codes WHERE key = ${row}layer_category), 0)`;

const VIEWPORT_INDEX: Migration = {
  version: 23,
  name: 'map_events_viewport_index',
  sql: `
    CREATE TABLE map_events_next (
      id TEXT NOT NULL,
      type TEXT NOT NULL,
      subtype TEXT,
      severity TEXT NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      recommendation TEXT,
      source TEXT NOT NULL,
      occurred_at TEXT NOT NULL,
      region TEXT,
      location_label TEXT,
      official INTEGER NOT NULL CHECK (official IN (0, 1)),
      layer_category TEXT NOT NULL,
      geometry TEXT NOT NULL,
      metadata TEXT NOT NULL,
      min_lng REAL NOT NULL,
      min_lat REAL NOT NULL,
      max_lng REAL NOT NULL,
      max_lat REAL NOT NULL,
      seq INTEGER PRIMARY KEY
    );
    INSERT INTO map_events_next (${EVENT_COLUMNS}) SELECT ${EVENT_COLUMNS} FROM map_events ORDER BY rowid;
    DROP TABLE map_events;
    ALTER TABLE map_events_next RENAME TO map_events;
    CREATE UNIQUE INDEX map_events_id ON map_events (id);
    -- In the answer's own order, ties by id included, so a whole layer needs no sort; with the box
    -- and the region, the keys of a wide viewport are read from the index alone.
    CREATE INDEX map_events_layer_time ON map_events (
      layer_category, occurred_at DESC, id DESC, region, min_lng, min_lat, max_lng, max_lat
    );
    CREATE INDEX map_events_region ON map_events (region);

    CREATE TABLE map_layer_codes (key TEXT PRIMARY KEY, code INTEGER NOT NULL UNIQUE CHECK (code > 0));
    INSERT INTO map_layer_codes (key, code) VALUES
      ${LAYERS_WHEN_INDEXED.map((key, index) => `('${key}', ${index + 1})`).join(',\n      ')};

    CREATE VIRTUAL TABLE map_events_box USING rtree(
      seq, min_lng, max_lng, min_lat, max_lat, min_layer, max_layer
    );
    INSERT INTO map_events_box SELECT ${boxOf('')} FROM map_events;

    CREATE TABLE map_events_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO map_events_version (id, version) VALUES (1, 0);
    -- The version at which each row (by seq) last changed, so texts kept per row can be refreshed.
    CREATE TABLE map_events_touched (
      seq INTEGER PRIMARY KEY,
      version INTEGER NOT NULL
    );
    CREATE INDEX map_events_touched_version ON map_events_touched (version);

    CREATE TRIGGER map_events_inserted AFTER INSERT ON map_events BEGIN
      INSERT INTO map_events_box VALUES (${boxOf('NEW.')});
      UPDATE map_events_version SET version = version + 1;
      INSERT INTO map_events_touched (seq, version)
        VALUES (NEW.seq, (SELECT version FROM map_events_version WHERE id = 1))
        ON CONFLICT (seq) DO UPDATE SET version = excluded.version;
    END;
    CREATE TRIGGER map_events_updated AFTER UPDATE ON map_events BEGIN
      DELETE FROM map_events_box WHERE seq = OLD.seq;
      INSERT INTO map_events_box VALUES (${boxOf('NEW.')});
      UPDATE map_events_version SET version = version + 1;
      INSERT INTO map_events_touched (seq, version)
        VALUES (OLD.seq, (SELECT version FROM map_events_version WHERE id = 1))
        ON CONFLICT (seq) DO UPDATE SET version = excluded.version;
      INSERT INTO map_events_touched (seq, version)
        VALUES (NEW.seq, (SELECT version FROM map_events_version WHERE id = 1))
        ON CONFLICT (seq) DO UPDATE SET version = excluded.version;
    END;
    CREATE TRIGGER map_events_deleted AFTER DELETE ON map_events BEGIN
      DELETE FROM map_events_box WHERE seq = OLD.seq;
      UPDATE map_events_version SET version = version + 1;
      INSERT INTO map_events_touched (seq, version)
        VALUES (OLD.seq, (SELECT version FROM map_events_version WHERE id = 1))
        ON CONFLICT (seq) DO UPDATE SET version = excluded.version;
    END;
  `,
};

export const EVENTS_MIGRATIONS: readonly Migration[] = [MAP_EVENTS, VIEWPORT_INDEX];
