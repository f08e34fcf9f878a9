// The public sources of the zone alerts under /api/v1 (behind requireUser):
//   GET /weather/public/events                              published weather and flood warnings
//   GET /earthquakes/public/latest?limit=25&min_magnitude=4 recent earthquakes, newest first
//   GET /predictions?limit=50                               {"items": [...], "total": n}
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { type JsonTextValue, toJsonText } from '../lib/json-text';
import { sendDetail } from '../routes/http-errors';
import { forecasts, latestEarthquakes, weatherEvents } from './public-sources';

export interface AlertsRoutesOptions {
  readonly db: Db;
}

export class QueryError extends Error {
  override name = 'QueryError';
}

const sendJson = (reply: FastifyReply, value: JsonTextValue): FastifyReply =>
  reply.code(200).type('application/json; charset=utf-8').send(toJsonText(value));

function single(query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new QueryError(`El parámetro ${key} no puede repetirse`);
  return value;
}

/** A whole number between `min` and `max`, written in plain digits. */
export function intParam(query: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const text = single(query, key);
  if (text === undefined) return fallback;
  const value = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1 && value <= max)) throw new QueryError(`${key} debe ser un entero entre 1 y ${max}`);
  return value;
}

/** A decimal number between `min` and `max` ("4", "4.5"). */
export function decimalParam(
  query: Record<string, unknown>,
  key: string,
  fallback: number,
  [min, max]: readonly [number, number],
): number {
  const text = single(query, key);
  if (text === undefined) return fallback;
  const value = /^\d{1,2}(\.\d{1,3})?$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max))
    throw new QueryError(`${key} debe ser un número entre ${min} y ${max}`);
  return value;
}

const MAX_EARTHQUAKES = 100;
const MAX_FORECASTS = 200;

export function alertsRoutes({ db }: AlertsRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    const answer =
      (build: (query: Record<string, unknown>) => JsonTextValue) =>
      async (request: { query: unknown }, reply: FastifyReply) => {
        let value: JsonTextValue;
        try {
          value = build(request.query as Record<string, unknown>);
        } catch (error) {
          if (error instanceof QueryError) return sendDetail(reply, 422, error.message);
          throw error;
        }
        return sendJson(reply, value);
      };

    app.get(
      '/weather/public/events',
      answer(() => weatherEvents(db)),
    );

    app.get(
      '/earthquakes/public/latest',
      answer((query) =>
        latestEarthquakes(db, {
          limit: intParam(query, 'limit', 25, MAX_EARTHQUAKES),
          minMagnitude: decimalParam(query, 'min_magnitude', 0, [0, 10]),
        }),
      ),
    );

    app.get(
      '/predictions',
      answer((query) => forecasts(db, intParam(query, 'limit', 50, MAX_FORECASTS))),
    );
  };
}
