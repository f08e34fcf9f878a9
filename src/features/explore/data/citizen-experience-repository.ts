/**
 * The citizen map feed. Two caches: answers kept in memory for 45 s per selection and coarse
 * viewport, and on the device the last answer that parsed per selection, served when a request fails.
 */
import type { ApiClient, Query } from '@/core/api/api-client';
import { asObject, isJsonObject, jsonText, unlessNonFinite } from '@/core/json';
import type { Clock } from '@/platform/clock/types';
import type { KeyValueStore } from '@/platform/key-value/types';
import { CitizenEvent } from '../models/citizen-event';
import type { CitizenEventType } from '../models/citizen-event-type';
import type { CitizenHistoryPage } from '../models/citizen-history-page';
import type { CitizenMapLayer } from '../models/citizen-map-layer';
import { readMapAnswer } from './map-answer-reader';
import { mapEventsEndpoint, memoryKey, storedCopyKey } from './map-events-keys';
import { yieldToPage } from './yield-to-page';

export interface CitizenExperienceRepository {
  /**
   * The events of the layers in `bbox` ("west,south,east,north", or none for the whole country)
   * and the regions. Fails with the request's error only when no stored copy exists.
   */
  fetchMapEvents(
    bbox: string | null | undefined,
    regions: ReadonlySet<string>,
    layers: ReadonlySet<CitizenMapLayer>,
  ): Promise<readonly CitizenEvent[]>;

  /** One page of past events, newest first; with a cursor, the page after the one it came with. */
  fetchHistory(
    days: number,
    severity: string | undefined,
    types: readonly CitizenEventType[],
    cursor?: string,
  ): Promise<CitizenHistoryPage>;
}

export const HISTORY_PAGE_SIZE = 60;
const DAY_MS = 86_400_000;

export interface CachedMapEvents {
  readonly events: readonly CitizenEvent[];
  readonly savedAt: Date;
}

const MEMORY_TTL_MS = 45_000;
/**
 * Events the memory cache keeps besides the newest answer's: two more viewports of a 50,000-event
 * layer, so that zooming back or panning back within 45 s asks for nothing. Every answer kept is
 * tens of thousands of live objects, and each collection of the heap walks them all: a cache that
 * kept every viewport of a session made collections of well over 100 ms on a slow phone.
 */
export const MEMORY_SPARE_EVENTS = 100_000;

export class ApiCitizenExperienceRepository implements CitizenExperienceRepository {
  /**
   * Most recently used last. The newest answer always stays; older ones stay while they are fresh,
   * as long as they hold few events in all (see `remember`).
   */
  readonly mapEventsCache = new Map<string, CachedMapEvents>();
  /** The stored copy being written, which a fallback waits for before it reads. */
  private copyWritten: Promise<void> = Promise.resolve();
  /** Texts waiting to be stored, by key: only the newest of a key is written. */
  private readonly copiesDue = new Map<string, string>();

  constructor(
    private readonly api: ApiClient,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly memorySpareEvents = MEMORY_SPARE_EVENTS,
  ) {}

  async fetchMapEvents(
    bbox: string | null | undefined,
    regions: ReadonlySet<string>,
    layers: ReadonlySet<CitizenMapLayer>,
  ): Promise<readonly CitizenEvent[]> {
    const copyKey = storedCopyKey(layers, regions);
    const cacheKey = memoryKey(copyKey, bbox);
    const cached = this.mapEventsCache.get(cacheKey);
    if (cached && this.isFresh(cached)) {
      // Used again: the last to give way (its 45 s still count from when it was fetched).
      this.mapEventsCache.delete(cacheKey);
      this.mapEventsCache.set(cacheKey, cached);
      return cached.events;
    }

    let events: CitizenEvent[];
    try {
      // A large layer's body is megabytes: read and decoded a piece at a time, the page's turn between.
      const text = await this.api.getText(mapEventsEndpoint(layers), mapQuery(bbox, regions, layers), {
        betweenChunks: yieldToPage,
      });
      // Read over many short tasks: a large layer is hundreds of milliseconds of parsing.
      events = await readMapAnswer(text, this.clock.now(), yieldToPage, 'respuesta');
      this.keepCopyLater(copyKey, text);
    } catch (error) {
      return this.fromStoredCopy(copyKey, layers, error);
    }
    this.remember(cacheKey, events);
    return events;
  }

  private isFresh(entry: CachedMapEvents): boolean {
    return this.clock.now().getTime() - entry.savedAt.getTime() < MEMORY_TTL_MS;
  }

  // An entry past 45 s can never be served again, and the least recently used answers give way
  // once the older ones hold more than the spare events in all.
  private remember(key: string, events: readonly CitizenEvent[]): void {
    const cache = this.mapEventsCache;
    cache.delete(key);
    cache.set(key, { events, savedAt: this.clock.now() });
    let spare = 0;
    for (const [olderKey, entry] of [...cache].reverse().slice(1)) {
      spare += entry.events.length;
      if (spare > this.memorySpareEvents || !this.isFresh(entry)) cache.delete(olderKey);
    }
  }

  // Only an answer that parsed replaces the copy: a malformed one must not cost the offline fallback.
  // A store that cannot be written does not fail the fetch; the fresh events are still served, the
  // failure is logged and the previous copy stays. The copy is the answer's text as it came (its
  // numbers written as the backend wrote them), kept where large texts fit. Storing a large one
  // takes tens of milliseconds: it waits until the page is idle, after the events have been drawn,
  // so it never lengthens the frames that draw them. A newer answer for a key whose write has not
  // begun takes the older one's place: the store would only overwrite it, and each text waiting is
  // megabytes held.
  private keepCopyLater(key: string, text: string): void {
    const waiting = this.copiesDue.has(key);
    this.copiesDue.set(key, text);
    if (waiting) return;
    const previous = this.copyWritten;
    this.copyWritten = new Promise<void>((resolve) => {
      whenIdle(() => {
        void previous
          .then(() => {
            // Read here rather than kept in this closure, which would hold the first text too.
            const newest = this.copiesDue.get(key);
            this.copiesDue.delete(key);
            return newest === undefined ? undefined : this.store.setLargeString(key, newest);
          })
          .catch((error: unknown) => {
            console.warn(`No se pudo guardar la copia del mapa (${key}); queda la anterior.`, error);
          })
          .finally(resolve);
      });
    });
  }

  async fetchHistory(
    days: number,
    severity: string | undefined,
    types: readonly CitizenEventType[],
    cursor?: string,
  ): Promise<CitizenHistoryPage> {
    const now = this.clock.now();
    const query: Record<string, string> = {
      types: types.join(','),
      from: new Date(now.getTime() - days * DAY_MS).toISOString(),
      limit: String(HISTORY_PAGE_SIZE),
    };
    if (severity !== undefined) query.severity = severity;
    if (cursor !== undefined) query.cursor = cursor;
    const answer = asObject(await this.api.get('/citizen/history', query), 'respuesta');
    const items: CitizenEvent[] = [];
    // Events without geometry stay in the list (a timeline can show them); a coordinate out of
    // range drops the one event, as on the map.
    for (const item of Array.isArray(answer.items) ? answer.items : []) {
      if (!isJsonObject(item)) continue;
      const event = unlessNonFinite(() => CitizenEvent.fromJson(item, now));
      if (event) items.push(event);
    }
    const next = answer.next_cursor;
    return { items, nextCursor: next === undefined || next === null ? undefined : jsonText(next) };
  }

  /** Resolves once every copy started so far has been written (or has failed). */
  whenCopiesWritten(): Promise<void> {
    return this.copyWritten;
  }

  // The copy is not cut to the viewport and does not enter the memory cache.
  private async fromStoredCopy(key: string, layers: ReadonlySet<CitizenMapLayer>, failure: unknown) {
    await this.copyWritten;
    const text = await this.store.getLargeString(key);
    if (text === undefined) throw failure;
    const events = await readMapAnswer(text, this.clock.now(), yieldToPage, 'copia guardada');
    return events.filter((event) => [...layers].some((layer) => layer.matches(event)));
  }
}

/** Idle time within 2 s where the page offers it, otherwise a task of its own. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 });
  else setTimeout(work, 0);
}

function mapQuery(
  bbox: string | null | undefined,
  regions: ReadonlySet<string>,
  layers: ReadonlySet<CitizenMapLayer>,
) {
  const query: Record<string, string> = { types: [...layers].map((layer) => layer.key).join(',') };
  if (bbox !== null && bbox !== undefined) query.bbox = bbox;
  if (regions.size > 0) query.regions = [...regions].join(',');
  return query satisfies Query;
}
