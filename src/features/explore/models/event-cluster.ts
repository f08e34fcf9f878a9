import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { CitizenEvent } from './citizen-event';
import { EventGroups, fitsKey, TEXT_KEY } from './event-cluster-groups';

/**
 * Events drawn as one marker; a cluster of one event is a plain marker. `first` and `size` are what
 * a marker needs; the list of events is built only when asked for, since a redraw can yield a
 * cluster per event and most are never opened.
 */
export abstract class EventCluster {
  protected constructor(
    /** The first event in input order: the marker takes its colour and icon from it. */
    readonly first: CitizenEvent,
  ) {}

  /** Where the marker is drawn. */
  abstract get position(): GeoCoordinate;

  /** Number of events, at least 1. */
  abstract get size(): number;

  /** The events, in input order; never empty. */
  abstract get events(): readonly CitizenEvent[];

  static single(position: GeoCoordinate, event: CitizenEvent): EventCluster {
    return position === event.position
      ? new LoneEventCluster(event)
      : new PlacedEventCluster(event, position);
  }

  /** A cluster of `events` (not empty, kept in their order) drawn at `position`. */
  static of(position: GeoCoordinate, events: readonly CitizenEvent[]): EventCluster {
    const first = events[0];
    if (first === undefined) throw new RangeError('An event cluster holds at least one event');
    if (events.length === 1) return EventCluster.single(position, first);
    const next = Int32Array.from(events.keys(), (i) => (i + 1 < events.length ? i + 2 : 0));
    return new GroupedEventCluster(position, events.slice(), next, 0, events.length);
  }
}

// Lone events are kept small and touch nothing but the event: street zoom makes one per event on
// every redraw.
class LoneEventCluster extends EventCluster {
  private members: readonly CitizenEvent[] | undefined = undefined;

  // Public here: the base's constructor is protected.
  constructor(first: CitizenEvent) {
    super(first);
  }

  get position(): GeoCoordinate {
    return this.first.position;
  }

  get size(): number {
    return 1;
  }

  get events(): readonly CitizenEvent[] {
    this.members ??= Object.freeze([this.first]);
    return this.members;
  }
}

/** A lone event drawn away from its own position (fanned out). */
class PlacedEventCluster extends LoneEventCluster {
  constructor(
    first: CitizenEvent,
    private readonly placed: GeoCoordinate,
  ) {
    super(first);
  }

  override get position(): GeoCoordinate {
    return this.placed;
  }
}

/**
 * Members `source[start]` and on along the chain `next` (1 + the following index, 0 at the end);
 * `source` and `next` are shared by every cluster of one result.
 */
class GroupedEventCluster extends EventCluster {
  private members: readonly CitizenEvent[] | undefined = undefined;

  constructor(
    readonly position: GeoCoordinate,
    private readonly source: readonly CitizenEvent[],
    private readonly next: Int32Array,
    private readonly start: number,
    readonly size: number,
  ) {
    super(source[start]!);
  }

  get events(): readonly CitizenEvent[] {
    if (this.members === undefined) {
      const members: CitizenEvent[] = [];
      for (let i = this.start + 1; i > 0; i = this.next[i - 1]!) members.push(this.source[i - 1]!);
      this.members = Object.freeze(members);
    }
    return this.members;
  }
}

/** From this zoom on, coincident events are fanned out instead of grouped. */
export const STREET_ZOOM = 15;
/** Radius in degrees of the circle coincident events are spread on at street zoom. */
export const FAN_OUT_RADIUS = 0.00075;

/** Grid cell size in degrees below street zoom. */
export function cellSize(zoom: number): number {
  if (zoom < 6) return 2.4;
  if (zoom < 8) return 1.15;
  if (zoom < 10) return 0.46;
  if (zoom < 12) return 0.16;
  if (zoom < 14) return 0.055;
  return 0.012;
}

/**
 * Groups point events for drawing at `zoom`: into fixed grid cells below street zoom, and at street
 * zoom by position to four decimals, fanning out the members of each group. Clusters come in the
 * order of their first event, events within a cluster in input order. Linear in the events; this
 * runs on every map redraw.
 */
export function clusterEvents(events: readonly CitizenEvent[], zoom: number): EventCluster[] {
  if (events.length === 0) return [];
  return zoom >= STREET_ZOOM ? streetClusters(events) : gridClusters(events, cellSize(zoom));
}

const groups = new EventGroups();

function gridClusters(events: readonly CitizenEvent[], size: number): EventCluster[] {
  const n = events.length;
  groups.reset(n);
  const { latitude, longitude, keyA, keyB } = groups;
  for (let i = 0; i < n; i++) {
    const { latitude: lat, longitude: lon } = events[i]!.position;
    latitude[i] = lat;
    longitude[i] = lon;
    const row = Math.floor(lat / size);
    const column = Math.floor(lon / size);
    keyA[i] = fitsKey(row) && fitsKey(column) ? row : TEXT_KEY;
    keyB[i] = column;
  }
  groups.group(n, (i) => `${Math.floor(latitude[i]! / size)}:${Math.floor(longitude[i]! / size)}`);
  const { count, first } = groups;
  const clusters = new Array<EventCluster>(count);
  if (count === n) {
    for (let i = 0; i < n; i++) clusters[i] = new LoneEventCluster(events[i]!);
    return clusters;
  }
  groupSums(n);
  const { size: groupSize, next, sumLatitude, sumLongitude } = groups;
  for (let group = 0; group < count; group++) {
    const members = groupSize[group]!;
    const head = first[group]!;
    // A lone event keeps its own position object: its mean is itself.
    clusters[group] =
      members === 1
        ? new LoneEventCluster(events[head]!)
        : new GroupedEventCluster(
            { latitude: sumLatitude[group]! / members, longitude: sumLongitude[group]! / members },
            events,
            next,
            head,
            members,
          );
  }
  return clusters;
}

/** Sums of each group's latitudes and longitudes, added in input order. */
function groupSums(n: number): void {
  const { latitude, longitude, groupOf, first, sumLatitude, sumLongitude } = groups;
  for (let i = 0; i < n; i++) {
    const group = groupOf[i]!;
    const isFirst = first[group] === i;
    sumLatitude[group] = isFirst ? latitude[i]! : sumLatitude[group]! + latitude[i]!;
    sumLongitude[group] = isFirst ? longitude[i]! : sumLongitude[group]! + longitude[i]!;
  }
}

/** Beyond this many ten-thousandths of a degree (900°) a position takes the text key. */
const FIXED4_LIMIT = 9_000_000;

/**
 * A number standing for `value.toFixed(4)`: the rounded ten-thousandths n, or -n - 1 when the text
 * carries a minus sign (so "-0.0000" and "0.0000" stay apart, as they do as texts). NaN when the
 * text itself must serve. Float scaling rounds like the text except right next to a tie, where the
 * text decides.
 */
function fixed4Code(value: number): number {
  const magnitude = Math.abs(value);
  if (!(magnitude < 900)) return Number.NaN;
  const scaled = magnitude * 10_000;
  // floor(x + 0.5) rather than a comparison: the data is random, a branch would mispredict.
  let units = Math.floor(scaled + 0.5);
  if (Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-7) {
    units = Math.round(Number(magnitude.toFixed(4)) * 10_000);
  }
  if (units >= FIXED4_LIMIT) return Number.NaN;
  return value < 0 ? -units - 1 : units;
}

function streetClusters(events: readonly CitizenEvent[]): EventCluster[] {
  const n = events.length;
  groups.reset(n);
  const { latitude, longitude, keyA, keyB } = groups;
  for (let i = 0; i < n; i++) {
    const { latitude: lat, longitude: lon } = events[i]!.position;
    latitude[i] = lat;
    longitude[i] = lon;
    const a = fixed4Code(lat);
    const b = fixed4Code(lon);
    keyA[i] = Number.isNaN(a) || Number.isNaN(b) ? TEXT_KEY : a;
    keyB[i] = b;
  }
  groups.group(n, (i) => `${latitude[i]!.toFixed(4)}:${longitude[i]!.toFixed(4)}`);
  const clusters = new Array<EventCluster>(n);
  if (groups.count === n) {
    for (let i = 0; i < n; i++) clusters[i] = new LoneEventCluster(events[i]!);
    return clusters;
  }
  const { groupOf, first, size: groupSize, next } = groups;
  let at = 0;
  for (let i = 0; i < n; i++) {
    const group = groupOf[i]!;
    if (first[group] !== i) continue;
    const members = groupSize[group]!;
    if (members === 1) {
      clusters[at++] = new LoneEventCluster(events[i]!);
      continue;
    }
    let k = 0;
    for (let member = i + 1; member > 0; member = next[member - 1]!) {
      clusters[at++] = new PlacedEventCluster(events[member - 1]!, fannedOut(member - 1, k++, members));
    }
  }
  return clusters;
}

/** Member `k` of `count` coincident events, on a circle around its own position; k = 0 lies east. */
function fannedOut(index: number, k: number, count: number): GeoCoordinate {
  const angle = (2 * Math.PI * k) / count;
  return {
    latitude: groups.latitude[index]! + FAN_OUT_RADIUS * Math.sin(angle),
    longitude: groups.longitude[index]! + FAN_OUT_RADIUS * Math.cos(angle),
  };
}
