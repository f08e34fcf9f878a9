/*
 * Checks clusterEvents and EventCluster in two ways. Hand-worked cases fix the zoom bands, the
 * grid edges, the four-decimal keys, the fan-out and the order of the result. Property tests then
 * feed generated points to clusterEvents and to referenceClusters, a plain Map-based version of
 * the same rules, and demand identical output. Both sides go through shape or an equal tuple form,
 * so positions, titles and order are all compared. Whether an event was moved is often read from
 * object identity, because a lone event hands out its own position object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CitizenEvent } from './citizen-event';
import { cellSize, clusterEvents, EventCluster, FAN_OUT_RADIUS } from './event-cluster';

const NOW = new Date('2026-03-01T12:00:00Z');

/**
 * Takes latitude first but writes the coordinates longitude first, as GeoJSON does. The title
 * defaults to the two numbers, so tests that compare members by title pass their own.
 */
function point(latitude: number, longitude: number, title = `${latitude},${longitude}`): CitizenEvent {
  return CitizenEvent.fromJson(
    { title, geometry: { type: 'Point', coordinates: [longitude, latitude] } },
    NOW,
  );
}

/** Each cluster as [latitude, longitude, titles]. */
const shape = (clusters: readonly EventCluster[]) =>
  clusters.map((c) => [c.position.latitude, c.position.longitude, c.events.map((e) => e.title)]);

describe('clusterEvents below street zoom', () => {
  it.each([0, 5, 7, 12, 14.9, 15, 16, 22])('gives no clusters for no events at zoom %d', (zoom) => {
    expect(clusterEvents([], zoom)).toEqual([]);
  });

  // The pairs sit on both sides of the thresholds, whose upper ends are exclusive: 5.99 still has
  // 2.4° cells, 6 already has 1.15°.
  it.each([
    [0, 2.4],
    [5.99, 2.4],
    [6, 1.15],
    [7.75, 1.15],
    [8, 0.46],
    [9.99, 0.46],
    [10, 0.16],
    [12, 0.055],
    [13.75, 0.055],
    [14, 0.012],
    [14.99, 0.012],
  ])('uses cells of the zoom band: zoom %d → %d°', (zoom, size) => {
    expect(cellSize(zoom)).toBe(size);
  });

  it('merges the events of one cell at the mean of their coordinates', () => {
    // At zoom 7 cells are 1.15° wide. Latitudes -33.4 and -33.9 divide to about -29.04 and -29.48,
    // both row -30; the longitudes both give column -62, so the two events share a cell.
    const [cluster, ...rest] = clusterEvents([point(-33.4, -70.6, 'a'), point(-33.9, -70.7, 'b')], 7);
    expect(rest).toEqual([]);
    expect(cluster!.size).toBe(2);
    expect(cluster!.first.title).toBe('a');
    expect(cluster!.position.latitude).toBeCloseTo(-33.65, 12);
    expect(cluster!.position.longitude).toBeCloseTo(-70.65, 12);
  });

  // Longitudes are equal in each pair, so the row alone decides. For example -34.52 / 1.15 is
  // about -30.02 and floors to -31, while -34.45 / 1.15 is about -29.96 and floors to -30.
  // Flooring, unlike truncation, also keeps -0.0001 (row -1) out of row 0.
  it.each([
    ['cell -31 and cell -30, 8 km apart', 7, [-34.52, -70.6], [-34.45, -70.6], 2],
    ['both sides of latitude 0, 11 m apart', 5, [0, -70], [-0.0001, -70], 2],
    ['the same 2.4° cell, 260 km apart', 5, [0, -70], [2.3999, -70], 1],
    ['cells -2788 and -2789 of 0.012°, 90 m apart', 14, [-33.4556, -70.6], [-33.4564, -70.6], 2],
  ])('splits on the fixed grid, not by distance: %s', (_name, zoom, a, b, clusters) => {
    const events = [point(a[0]!, a[1]!), point(b[0]!, b[1]!)];
    expect(clusterEvents(events, zoom)).toHaveLength(clusters);
  });

  it('orders clusters by their first event and keeps input order inside each', () => {
    const events = [
      point(-33.4, -70.6, 'A'),
      point(-36.5, -73.0, 'B'),
      point(-33.5, -70.7, 'C'),
      point(-53.1, -70.9, 'D'),
      point(-36.6, -73.1, 'E'),
    ];
    expect(clusterEvents(events, 7).map((c) => c.events.map((e) => e.title))).toEqual([
      ['A', 'C'],
      ['B', 'E'],
      ['D'],
    ]);
  });

  it('draws a lone event at its own position', () => {
    const event = point(-33.45, -70.66);
    const [cluster] = clusterEvents([event, point(-20.2, -70.1)], 9);
    // Identity, not equality: a lone event must not get a freshly computed mean, which would
    // allocate and could differ in the last bits.
    expect(cluster!.position).toBe(event.position);
    expect(cluster!.events).toEqual([event]);
  });
});

describe('clusterEvents at street zoom', () => {
  it('fans coincident events out on a circle, the first one straight east', () => {
    const events = ['a', 'b', 'c'].map((title) => point(-33.45, -70.66, title));
    const clusters = clusterEvents(events, 16);
    // Three members stand 120° apart. Sine moves the latitude and cosine the longitude, so member
    // 0 gets the whole radius eastwards.
    const step = (2 * Math.PI) / 3;
    const expected = [0, 1, 2].map((i) => [
      -33.45 + FAN_OUT_RADIUS * Math.sin(step * i),
      -70.66 + FAN_OUT_RADIUS * Math.cos(step * i),
    ]);
    expect(clusters.map((c) => [c.events.map((e) => e.title), c.size])).toEqual([
      [['a'], 1],
      [['b'], 1],
      [['c'], 1],
    ]);
    clusters.forEach((cluster, i) => {
      expect(cluster.position.latitude).toBeCloseTo(expected[i]![0]!, 12);
      expect(cluster.position.longitude).toBeCloseTo(expected[i]![1]!, 12);
    });
    // Exact on purpose: sin(0) is 0, so the first member's latitude is untouched.
    expect(clusters[0]!.position.latitude).toBe(-33.45);
  });

  it('groups by four decimals, keeps group order, and leaves lone events in place', () => {
    const lone = point(-33.45006, -70.65, 'lone'); // -33.4501
    // x1 and x2 both round to -33.4500, -70.6500, though lone stands between them in the input.
    // The group is emitted whole at its first member, which puts x2 ahead of lone.
    const events = [point(-33.45001, -70.65001, 'x1'), lone, point(-33.45004, -70.64996, 'x2')];
    const clusters = clusterEvents(events, 15);
    expect(clusters.map((c) => c.first.title)).toEqual(['x1', 'x2', 'lone']);
    expect(clusters[0]!.position.longitude).toBeCloseTo(-70.65001 + FAN_OUT_RADIUS, 12);
    // The second of two members lies at angle π, hence west. Each is offset from its own
    // coordinates, not from a common centre.
    expect(clusters[1]!.position.longitude).toBeCloseTo(-70.64996 - FAN_OUT_RADIUS, 12);
    expect(clusters[2]!.position).toBe(lone.position);
  });

  // 0.03125 is 1/32, exact in binary, so it is a true tie; -33.45005 is not, and its stored value
  // rounds towards zero. The 1000° pair lies past the 900° limit of the numeric code and is keyed
  // by text.
  it.each([
    ['an exact tie rounds up like the text', 0.03125, 0.0313, true],
    ['a negative exact tie', -0.03125, -0.0313, true],
    ['a value held just below a tie', -33.45005, -33.45, true],
    ['"-0.0000" is not "0.0000"', -0.00001, 0.00001, false],
    ['beyond 900°, by the texts', 1000.00001, 1000.00004, true],
  ])('keys positions as their four-decimal texts: %s', (_name, a, b, shared) => {
    const clusters = clusterEvents([point(a, -70, 'a'), point(b, -70, 'b')], 15);
    // Sharing a key means being fanned out, which creates a new position object; an event alone in
    // its group returns its own. Identity therefore shows whether the two keys matched.
    expect(clusters[0]!.position === clusters[0]!.first.position).toBe(!shared);
  });
});

describe('EventCluster', () => {
  it('builds a cluster from a list, keeping a copy of it', () => {
    const events = [point(-33, -70, 'a'), point(-33, -70, 'b')];
    const cluster = EventCluster.of({ latitude: -33, longitude: -70 }, events);
    // Shrinking the caller's array after the call must not reach the cluster, whose member list is
    // built lazily from its own copy.
    events.pop();
    expect([cluster.size, cluster.first.title, cluster.events.map((e) => e.title)]).toEqual([
      2,
      'a',
      ['a', 'b'],
    ]);
    expect(Object.isFrozen(cluster.events)).toBe(true);
  });

  it('refuses an empty cluster', () => {
    expect(() => EventCluster.of({ latitude: 0, longitude: 0 }, [])).toThrow(RangeError);
  });
});

// The rules written out directly: text keys in a Map, one array per group.
function referenceClusters(events: readonly CitizenEvent[], zoom: number) {
  // A Map iterates in insertion order, so groups come out by their first event without any
  // sorting.
  const groups = new Map<string, CitizenEvent[]>();
  for (const event of events) {
    const { latitude, longitude } = event.position;
    const size = cellSize(zoom);
    const key =
      zoom >= 15
        ? `${latitude.toFixed(4)}:${longitude.toFixed(4)}`
        : `${Math.floor(latitude / size)}:${Math.floor(longitude / size)}`;
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  return [...groups.values()].flatMap((group) => {
    if (zoom >= 15) {
      if (group.length === 1)
        return [[group[0]!.position.latitude, group[0]!.position.longitude, [group[0]!.title]]];
      return group.map((e, i) => [
        e.position.latitude + FAN_OUT_RADIUS * Math.sin((2 * Math.PI * i) / group.length),
        e.position.longitude + FAN_OUT_RADIUS * Math.cos((2 * Math.PI * i) / group.length),
        [e.title],
      ]);
    }
    // Starts from the first value rather than 0 and adds in input order, as groupSums does.
    // Floating-point sums depend on order, and 0 + -0 would lose the sign that toEqual tells
    // apart.
    const mean = (pick: (e: CitizenEvent) => number) =>
      group.slice(1).reduce((sum, e) => sum + pick(e), pick(group[0]!)) / group.length;
    return [[mean((e) => e.position.latitude), mean((e) => e.position.longitude), group.map((e) => e.title)]];
  });
}

describe('clusterEvents against the rules written out', () => {
  // Near-ties, exact ties, cell edges, repeats, far-off and huge values: where fast keys could go wrong.
  const near = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(-33.45, -70.65, 0, 1.5),
        fc.integer({ min: -20, max: 20 }),
        fc.constantFrom(0, 0.00005, 0.0000499, 0.0000501),
      )
      .map(([base, k, offset]) => base + k / 10_000 + offset),
    fc.integer({ min: -2000, max: 2000 }).map((n) => n / 32),
    fc.integer({ min: -300, max: 300 }).map((n) => n * 0.055),
    fc.double({ min: -40, max: -30, noNaN: true }),
    fc.constantFrom(0, -0, -0.00001, 0.00001, 899.99996, 900, -1e300, Number.MAX_VALUE),
  );
  // One coordinate from a handful, so that distinct points often share a key on the other.
  const few = fc.constantFrom(-70.6, -70.60001, -33.45, 0.00005);
  const pair = fc.oneof(fc.tuple(near, near), fc.tuple(near, few), fc.tuple(few, near));
  // Draws a second time from the generated points, up to twice as many, so exact repeats are
  // common. The [0, 0] fallback only gives constantFrom something to hold: for an empty list both
  // length bounds are 0 and nothing is drawn.
  const coordinates = fc.array(pair, { maxLength: 60 }).chain((list) =>
    fc.array(fc.constantFrom(...(list.length > 0 ? list : [[0, 0] as [number, number]])), {
      minLength: list.length,
      maxLength: list.length * 2,
    }),
  );

  // One zoom for each of the six cell sizes, then 15, where street grouping begins, and 18. Titles
  // are the input indices, so coincident points can still be told apart.
  it('gives the same clusters, in the same order, at every zoom band', () => {
    fc.assert(
      fc.property(coordinates, fc.constantFrom(3, 6, 9, 11, 13, 14.5, 15, 18), (pairs, zoom) => {
        const events = pairs.map(([lat, lon], i) => point(lat, lon, String(i)));
        expect(shape(clusterEvents(events, zoom))).toEqual(referenceClusters(events, zoom));
      }),
      { numRuns: 300 },
    );
  });

  it('puts a point with the point its four-decimal text names, on either axis', () => {
    // Places x a fraction of a ten-thousandth past a four-decimal value: k = 312 with 0.3 gives
    // 0.03123, whose text is 0.0312. The fraction 0.5 hits the window where the text decides;
    // 0.4999 and 0.5001 stay just outside it. At the top end x rounds up to 900, which leaves the
    // numeric code's range.
    const nearTie = fc
      .tuple(fc.integer({ min: -899_9999, max: 899_9999 }), fc.constantFrom(0.5, 0.4999, 0.5001, 0.3))
      .map(([k, fraction]) => (k + fraction) / 10_000);
    fc.assert(
      fc.property(nearTie, fc.boolean(), (x, onLatitude) => {
        fc.pre(x.toFixed(4) !== '-0.0000'); // Its number, -0, writes "0.0000".
        const at = (v: number) => (onLatitude ? point(v, -70.6) : point(-33.45, v));
        const events = [at(x), at(Number(x.toFixed(4)))];
        const [first] = clusterEvents(events, 15);
        // The second event sits exactly on the rounded value, so both must share a group and the
        // first must have been moved.
        expect(first!.position).not.toBe(events[0]!.position);
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees on many points spread over Chile, on the dense and the hashed paths', () => {
    const random = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(fc.array(fc.tuple(random, random), { minLength: 2000, maxLength: 3000 }), (pairs) => {
        // Latitudes run from -56 to -18 and longitudes from -76 to -66. At zoom 5 that is at most
        // 17 by 5 cells for 2000 or more events, while 0.012° cells number in the millions, so
        // both crowded and sparse groupings occur.
        const events = pairs.map(([a, b], i) => point(-56 + 38 * a, -76 + 10 * b, String(i)));
        for (const zoom of [5, 13, 14, 16]) {
          expect(shape(clusterEvents(events, zoom))).toEqual(referenceClusters(events, zoom));
        }
      }),
      { numRuns: 5 },
    );
  });
});
