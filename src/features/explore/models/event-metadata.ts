import { isJsonObject, type JsonObject, type JsonValue, jsonNumber, jsonText } from '@/core/json';
import type { CitizenEvent } from './citizen-event';

// Readers of the free-form "metadata" of an event. Absent and null count alike as missing.

/** The raw value at `key`, undefined when absent or null. */
export function metaValue(event: CitizenEvent, key: string): JsonValue | undefined {
  const value = event.metadata[key];
  return value === null ? undefined : value;
}

/** The text form of the value at `key` ("5.0" stays "5.0"), undefined when missing. */
export function metaText(event: CitizenEvent, key: string): string | undefined {
  const value = metaValue(event, key);
  return value === undefined ? undefined : jsonText(value);
}

/** The value at `key` when it is a JSON number; anything else counts as missing. */
export function metaNumber(event: CitizenEvent, key: string): number | undefined {
  return jsonNumber(event.metadata[key]);
}

/** The "metrics" object, or undefined when missing or not an object. */
export function eventMetrics(event: CitizenEvent): JsonObject | undefined {
  const metrics = event.metadata.metrics;
  return isJsonObject(metrics) ? metrics : undefined;
}

/** The "layer_category" as sent; only a text can name a layer. */
export function layerCategory(event: CitizenEvent): JsonValue | undefined {
  return event.metadata.layer_category;
}
