// A map answer's body from texts kept per event between answers. After a write only the rows it
// touched are written again (map_events_touched names them), so a large layer answered again
// after one new report costs its key query and a copy, not thousands of rows read and written.
import type { Db } from '../db/database';
import {
  featureCollectionText,
  type MapEventFilter,
  mapEventKeysTouchedAfter,
  mapEventRowsByKey,
  mapEventsVersion,
  queryMapEventKeys,
  queryMapEvents,
} from './event-store';
import { featureText } from './feature-text';

interface RowTexts {
  /** The version of map_events every kept text is of. */
  version: number;
  readonly texts: Map<number, Buffer>;
}

const kept = new WeakMap<Db, RowTexts>();
/** About a few times the largest layer; past it the texts start over. */
const MAX_KEPT_ROWS = 250_000;
const HEAD = Buffer.from('{"type":"FeatureCollection","features":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

function rowTexts(db: Db): RowTexts {
  const version = mapEventsVersion(db);
  let memo = kept.get(db);
  if (memo === undefined || version < memo.version) {
    memo = { version, texts: new Map() };
    kept.set(db, memo);
  } else if (version > memo.version) {
    for (const key of mapEventKeysTouchedAfter(db, memo.version)) memo.texts.delete(key);
    memo.version = version;
  }
  return memo;
}

/** The same bytes as featureCollectionText(queryMapEvents(db, filter)) in UTF-8. */
export function mapAnswerBody(db: Db, filter: MapEventFilter): Buffer {
  // Inside an open transaction the rows may yet be rolled back: nothing from them is kept.
  if (db.inTransaction) return Buffer.from(featureCollectionText(queryMapEvents(db, filter)), 'utf8');
  const memo = rowTexts(db);
  const keys = queryMapEventKeys(db, filter);
  if (memo.texts.size + keys.length > MAX_KEPT_ROWS) memo.texts.clear();
  const missing = keys.filter((key) => !memo.texts.has(key));
  if (missing.length > 0) {
    for (const row of mapEventRowsByKey(db, missing)) {
      memo.texts.set(row.seq, Buffer.from(featureText(row), 'utf8'));
    }
  }
  const parts: Buffer[] = [HEAD];
  keys.forEach((key, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(memo.texts.get(key) as Buffer);
  });
  parts.push(TAIL);
  return Buffer.concat(parts);
}
