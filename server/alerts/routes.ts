// The public sources of the zone alerts under /api/v1 (behind requireUser):
//   GET /weather/public/events                              published weather and flood warnings
//   GET /earthquakes/public/latest?limit=25&min_magnitude=4 recent earthquakes, newest first
//   GET /predictions?limit=50                               {"items": [...], "total": n}
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { InputError, queryValue } from '../lib/input';
import type { JsonTextValue } from '../lib/json-text';
import { sendJson } from '../lib/reply';
import { forecasts, latestEarthquakes, weatherEvents } from './public-sources';

export interface AlertsRoutesOptions {
  readonly db: Db;
}

/** A whole number between `min` and `max`, written in plain digits. */
export function intParam(query: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const text = queryValue(query, key);
  if (text === undefined) return fallback;
  const value = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1 && value <= max)) throw new InputError(`${key} debe ser un entero entre 1 y ${max}`);
  return value;
}

/** A decimal number between `min` and `max` ("4", "4.5"). */
export function decimalParam(
  query: Record<string, unknown>,
  key: string,
  fallback: number,
  [min, max]: readonly [number, number],
): number {
  const text = queryValue(query, key);
  if (text === undefined) return fallback;
  const value = /^\d{1,2}(\.\d{1,3})?$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max))
    throw new InputError(`${key} debe ser un número entre ${min} y ${max}`);
  return value;
}

const MAX_EARTHQUAKES = 100;
const MAX_FORECASTS = 200;

export function alertsRoutes({ db }: AlertsRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    const answer =
      (build: (query: Record<string, unknown>) => JsonTextValue) =>
      async (request: { query: unknown }, reply: FastifyReply) =>
        // A bad parameter throws an InputError, which the error handler answers with its detail.
        sendJson(reply, 200, build(request.query as Record<string, unknown>));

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
