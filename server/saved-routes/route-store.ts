/*
 * Keeps citizens' routes in the saved_routes table and shapes them for the API and the privacy
 * export. A checked draft becomes a row in saveRoute, listRoutes reads rows back, and routeJson
 * gives a row its answer form, which the export reuses. Points change form on the way: objects in
 * the draft, [lat, lng] pairs as JSON text in the row, objects again in the answer. No state is
 * held here; callers pass in the database, the uid and, where it matters, the time.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { frac, type JsonTextValue, toJsonText } from '../lib/json-text';
import type { RouteDraft } from './route-input';
import { startOfChileanWeek } from './week';

/**
 * Member names double as the column names and as the named parameters of the insert, so the three
 * must be renamed together. The created_at value is in epoch milliseconds.
 */
interface RouteRow {
  id: string;
  uid: string;
  name: string;
  sector_description: string;
  security_score: number;
  duration_minutes: number;
  distance_km: number;
  mode: string;
  points: string;
  created_at: number;
}

/** A citizen sees at most this many of their routes, the newest. */
const LIST_LIMIT = 200;
export const WEEKLY_GOAL = 7;

/**
 * Returns the row it built without reading it back, so the answer to a save and a later listing
 * both go through routeJson with the same members.
 */
export function saveRoute(db: Db, uid: string, draft: RouteDraft, now: Date): RouteRow {
  const row: RouteRow = {
    id: randomUUID(),
    uid,
    name: draft.name,
    sector_description: draft.sectorDescription,
    security_score: draft.securityScore,
    duration_minutes: draft.durationMinutes,
    distance_km: draft.distanceKm,
    mode: draft.mode,
    points: JSON.stringify(draft.points.map((point) => [point.lat, point.lng])),
    created_at: now.getTime(),
  };
  db.prepare(
    `INSERT INTO saved_routes (id, uid, name, sector_description, security_score, duration_minutes,
       distance_km, mode, points, created_at)
     VALUES (@id, @uid, @name, @sector_description, @security_score, @duration_minutes, @distance_km,
       @mode, @points, @created_at)`,
  ).run(row);
  return row;
}

/** The citizen's own routes, newest first. */
export function listRoutes(db: Db, uid: string): RouteRow[] {
  return db
    .prepare(
      `SELECT id, uid, name, sector_description, security_score, duration_minutes, distance_km, mode,
         points, created_at
       FROM saved_routes WHERE uid = ? ORDER BY created_at DESC, seq DESC LIMIT ?`,
    )
    .all(uid, LIST_LIMIT) as RouteRow[];
}

/**
 * The week's activity. What counts as a completed route is not tracked: a route saved since Monday
 * 00:00 in Chile's time zone counts as one.
 */
export function weeklyActivity(db: Db, uid: string, now: Date): { completed: number; goal: number } {
  // Both ends are inclusive: a route saved at Monday 00:00 counts, one stamped after now does not.
  // The count is not capped at the goal, so nine routes give 9 against 7.
  const { count } = db
    .prepare(
      'SELECT COUNT(*) AS count FROM saved_routes WHERE uid = ? AND created_at >= ? AND created_at <= ?',
    )
    .get(uid, startOfChileanWeek(now).getTime(), now.getTime()) as { count: number };
  return { completed: count, goal: WEEKLY_GOAL };
}

export function routeJson(row: RouteRow): JsonTextValue {
  const points = JSON.parse(row.points) as [number, number][];
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    sector_description: row.sector_description,
    security_score: row.security_score,
    duration_minutes: row.duration_minutes,
    distance_km: frac(row.distance_km),
    mode: row.mode,
    points: points.map(([lat, lng]) => ({ lat: frac(lat), lng: frac(lng) })),
    created_at: new Date(row.created_at).toISOString(),
  };
}

/** The saved routes in the privacy center's export, and their removal with the account. */
export const savedRoutesData: CitizenDataPart = {
  section: 'routes',
  // Writing the text and parsing it again turns the frac wrappers into plain numbers.
  exportOf: (db, uid) => listRoutes(db, uid).map((row) => JSON.parse(toJsonText(routeJson(row)))),
  erase: (db, uid) => {
    db.prepare('DELETE FROM saved_routes WHERE uid = ?').run(uid);
    return [];
  },
};
