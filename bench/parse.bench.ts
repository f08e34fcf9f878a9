/*
 * Times the app's own path from map-answer text to event models against plain JSON.parse on the
 * same text. The text is generated once, outside the timings, and both measurements go through the
 * same best-of-runs helper, so the reported ratio compares like with like.
 */
import { asObject, parseJson } from '@/core/json';
import { eventsFromFeatureCollection } from '@/features/explore/models/citizen-event';

/** A map answer like the backend's: points and areas with the metadata the map reads. */
export function generatedMapAnswer(count: number): string {
  // A fixed seed makes the text identical on every run. From 42 the first step gives 1250496027,
  // so random() returns about 0.582 and the first longitude is about -70.18.
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const features: string[] = [];
  for (let i = 0; i < count; i++) {
    const lon = -76 + random() * 10;
    const lat = -56 + random() * 39;
    // Indexes 0, 5, 10 and so on become closed squares: 2,000 of the default 10,000 features.
    const area = i % 5 === 0;
    const geometry = area
      ? `{"type":"Polygon","coordinates":[[[${lon},${lat}],[${lon + 0.1},${lat}],[${lon + 0.1},${lat + 0.1}],[${lon},${lat + 0.1}],[${lon},${lat}]]]}`
      : `{"type":"Point","coordinates":[${lon},${lat}]}`;
    const magnitude = (4 + Math.floor(random() * 40) / 10).toFixed(1);
    features.push(
      `{"type":"Feature","id":"ev-${i}","geometry":${geometry},"properties":{"type":"earthquake","severity":"alto",` +
        `"title":"Sismo ${i}","summary":"Sismo percibido en la zona","source":"csn","occurred_at":"2026-12-19T10:15:00-03:00",` +
        `"region":"maule","location_label":"Talca","official":true,"metadata":{"layer_category":"earthquake",` +
        `"magnitude":${magnitude},"depth_km":${Math.floor(random() * 120)},"danger_score":${(random() * 100).toFixed(2)}}}}`,
    );
  }
  return `{"type":"FeatureCollection","features":[${features.join(',')}]}`;
}

function best(runs: number, task: () => void): number {
  // This untimed call warms the task up, so best(7, …) runs it eight times.
  task();
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export function runParseBench(count = 10_000) {
  const text = generatedMapAnswer(count);
  const now = new Date();
  let events = 0;
  const ourMs = best(7, () => {
    events = eventsFromFeatureCollection(asObject(parseJson(text)), now).length;
  });
  const nativeMs = best(7, () => JSON.parse(text));
  return {
    name: 'map-answer-parse',
    features: count,
    events,
    ourMs: Number(ourMs.toFixed(2)),
    jsonParseMs: Number(nativeMs.toFixed(2)),
    ratio: Number((ourMs / nativeMs).toFixed(2)),
  };
}
