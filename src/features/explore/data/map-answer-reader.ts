// A map answer read into events over many short tasks. A layer of 50,000 events is some 18 MB of
// GeoJSON: one native parse of it and the modelling of its events are each hundreds of milliseconds
// on a slow phone, long enough to freeze the map. The "features" array is therefore parsed a slice
// at a time (each slice by the native parser), and the page gets its turn between slices.
//
// A slice ends where the text has "}" "," "{" and the slice, put in brackets, parses as an array:
// a cut inside a text or inside a nested object leaves it open, so only a cut between two features
// parses (each slice starts at a feature, the first one right after the array's "["). Whatever this
// reading cannot split — a pretty-printed answer, nested collections, a malformed text — is read
// whole as before, so the result and the error are those of one parse of the whole text.
import { asObject, type JsonValue, parseJson } from '@/core/json';
import { type CitizenEvent, placeableEvent } from '../models/citizen-event';
import { keepLayerIndex, LayerIndex } from '../models/layer-index';
import type { Pause } from './yield-to-page';

/** Characters parsed at a time: a few milliseconds of native parsing on a slow phone. */
const SLICE_CHARS = 32 * 1024;
/**
 * Events modelled between two looks at the clock. Modelling a slice's events costs several times
 * its parse: a slice's worth done in one go was 40–70 ms on a slow phone.
 */
const EVENTS_PER_CHECK = 32;
/** Work done between two pauses, in milliseconds. */
const TASK_BUDGET_MS = 8;

const FEATURES_START = /"features"\s*:\s*\[/;
const BETWEEN_OBJECTS = /\}\s*,\s*\{/g;

interface Split {
  /** The array's content lies from `start` (after its "[") to `end` (its "]"). */
  readonly start: number;
  readonly end: number;
}

/** Where the top-level "features" array's content lies, when the text lets itself be split there. */
function splitFeatures(text: string): Split | undefined {
  const opening = FEATURES_START.exec(text);
  const end = text.lastIndexOf(']');
  if (!opening || end < 0) return undefined;
  const start = opening.index + opening[0].length;
  const before = text.slice(0, start);
  const after = text.slice(end);
  // A later "features" member would replace this one.
  if (end < start || after.includes('"features"')) return undefined;
  try {
    // The array opens a member of the top-level object, and the rest of the text closes it.
    asObject(parseJson(`${before}]}`));
    asObject(parseJson(`{"features":[${after}`));
  } catch {
    return undefined;
  }
  return { start, end };
}

/** Runs work between pauses, pausing once the task has run for its budget. */
class Slices {
  private started = performance.now();
  constructor(
    private readonly pause: Pause,
    private readonly budgetMs: number,
  ) {}

  async maybePause(): Promise<void> {
    if (performance.now() - this.started < this.budgetMs) return;
    await this.pause();
    this.started = performance.now();
  }
}

class EventList {
  readonly events: CitizenEvent[] = [];
  readonly index = new LayerIndex();
  constructor(private readonly now: Date) {}

  add(feature: JsonValue): void {
    const event = placeableEvent(feature, this.now);
    if (!event) return;
    this.events.push(event);
    this.index.add(event);
  }

  done(): CitizenEvent[] {
    keepLayerIndex(this.events, this.index);
    return this.events;
  }
}

/**
 * The placeable events of a FeatureCollection text, as `eventsFromFeatureCollection` gives them
 * from the whole parsed text, with the same failures; `what` names the text in a shape error.
 */
export async function readMapAnswer(
  text: string,
  now: Date,
  pause: Pause,
  what: string,
  budgetMs = TASK_BUDGET_MS,
): Promise<CitizenEvent[]> {
  const slices = new Slices(pause, budgetMs);
  // The text was decoded in this task: the parse starts in the next one.
  await pause();
  const split = splitFeatures(text);
  if (split) {
    const list = new EventList(now);
    if (await readSlices(text, split, list, slices)) return list.done();
  }
  return readWhole(text, now, slices, what);
}

/** Candidate cuts tried per slice: a "},{" inside a text or a nested object does not parse. */
const CUTS_TRIED = 8;

/** The features from `start` to the next cut that parses, and where the next slice starts. */
function nextSlice(text: string, start: number, end: number) {
  BETWEEN_OBJECTS.lastIndex = start + SLICE_CHARS;
  for (let tried = 0; tried < CUTS_TRIED; tried++) {
    const between = end - start > SLICE_CHARS ? BETWEEN_OBJECTS.exec(text) : null;
    const last = between === null || between.index >= end;
    const cut = last ? end : between.index + 1;
    try {
      const values = parseJson(`[${text.slice(start, cut)}]`) as JsonValue[];
      return { values, next: last ? end : between.index + between[0].length - 1 };
    } catch {
      if (last) return undefined;
    }
  }
  return undefined;
}

/** False when a slice does not parse: the text is then read whole. */
async function readSlices(text: string, split: Split, list: EventList, slices: Slices): Promise<boolean> {
  let start = split.start;
  while (start < split.end) {
    const features = nextSlice(text, start, split.end);
    if (!features) return false;
    const { values } = features;
    for (let i = 0; i < values.length; i++) {
      try {
        list.add(values[i]!);
      } catch (error) {
        // A malformed feature fails the answer, but a text that is not JSON fails it first.
        parseJson(text);
        throw error;
      }
      if (i % EVENTS_PER_CHECK === EVENTS_PER_CHECK - 1) await slices.maybePause();
    }
    start = features.next;
    await slices.maybePause();
  }
  return true;
}

async function readWhole(text: string, now: Date, slices: Slices, what: string) {
  const answer = asObject(text.length === 0 ? null : parseJson(text), what);
  const features: readonly JsonValue[] = Array.isArray(answer.features) ? answer.features : [];
  const list = new EventList(now);
  await slices.maybePause();
  for (let i = 0; i < features.length; i++) {
    list.add(features[i]!);
    if (i % EVENTS_PER_CHECK === EVENTS_PER_CHECK - 1) await slices.maybePause();
  }
  return list.done();
}
