// The three public sources, fetched together and merged newest first. All three are awaited and
// the first failure in the fixed order weather → earthquakes → forecasts is the one reported, so
// the same fault always shows the same text.
import type { ApiClient } from '@/core/api/api-client';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  JsonShapeError,
  type JsonValue,
  optArray,
} from '@/core/json';
import type { Clock } from '@/platform/clock/types';
import {
  type CitizenAlert,
  earthquakeAlertFromJson,
  forecastAlertFromJson,
  weatherAlertFromJson,
} from '../models/citizen-alert';

export interface CitizenAlertsRepository {
  fetchLiveAlerts(): Promise<CitizenAlert[]>;
}

export const WEATHER_PATH = '/weather/public/events';
export const EARTHQUAKES_PATH = '/earthquakes/public/latest';
export const FORECASTS_PATH = '/predictions';

/**
 * A value that is not a list, undefined included, fails the whole source, while entries that are
 * not objects are skipped: a list of one object and a 3 gives one object.
 */
function objectsOf(value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`"${what}": se esperaba lista`);
  return value.filter(isJsonObject);
}

export class ApiCitizenAlertsRepository implements CitizenAlertsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  async fetchLiveAlerts(): Promise<CitizenAlert[]> {
    // Read once, before any request, so the items of all three sources are parsed against the same
    // instant however late their answers come.
    const now = this.clock.now();
    // Promise.all would reject with whichever failure came first in time. Parsing happens inside
    // each chain, so a malformed item counts as a failure of its source.
    const [weather, earthquakes, forecasts] = await Promise.allSettled([
      this.api
        .get(WEATHER_PATH)
        .then((answer) => objectsOf(answer, 'weather').map((item) => weatherAlertFromJson(item, now))),
      this.api
        .get(EARTHQUAKES_PATH, { limit: '25', min_magnitude: '4' })
        .then((answer) => objectsOf(answer, 'earthquakes').map((item) => earthquakeAlertFromJson(item, now))),
      this.api.get(FORECASTS_PATH, { limit: '50' }).then((answer) => {
        // An answer object without "items" counts as no forecasts, not as an error.
        const items = optArray(asObject(answer, 'predictions'), 'items') ?? [];
        return objectsOf(items, 'items').map((item) => forecastAlertFromJson(item, now));
      }),
    ]);
    const merged: CitizenAlert[] = [];
    for (const result of [weather, earthquakes, forecasts]) {
      // One failed source discards what the others delivered.
      if (result.status === 'rejected') throw result.reason;
      merged.push(...result.value);
    }
    // The sort is stable, so alerts with equal times stay in source order, weather first.
    return merged.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
  }
}
