/*
 * Drives the map events provider in a test container over a scripted HTTP fake, and checks when it
 * goes to the network and with which query. `start` watches the provider, publishes the bounds and
 * hands back the growing list of recorded requests; a test then changes an input, awaits `settled`
 * and compares that list. The scripted answer carries the request's own query as the event title,
 * so a state can be matched to the request that produced it. Time is the container's fake clock,
 * moved by hand where the repository's memory has to run out.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { jsonResponse, type RecordedRequest } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { citizenMapEventsProvider } from './citizen-map-events-provider';
import { citizenMapViewportProvider } from './citizen-map-viewport-provider';
import { selectedCitizenLayersProvider } from './selected-citizen-layers-provider';
import { selectedCitizenRegionsProvider } from './selected-citizen-regions-provider';

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so one tick lets short promise chains finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const SANTIAGO = '-70.80000,-33.60000,-70.50000,-33.30000';
const COUNTRY = '-75.80000,-56.10000,-66.00000,-17.40000';

/** Answers every map request with one area event titled after the request's query. */
function echo(request: RecordedRequest) {
  // `search` keeps the leading "?" and the percent-encoding, so the commas of a bounding box come
  // back as %2C in the title.
  const query = new URL(request.url).search;
  return jsonResponse({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { type: 'security', title: query },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [-70.7, -33.5],
              [-70.6, -33.5],
              [-70.6, -33.4],
            ],
          ],
        },
      },
    ],
  });
}

/**
 * "x:" parses as a URL without a query, so a request that was never made gives an empty object and
 * a readable mismatch instead of a thrown error.
 */
const query = (request: RecordedRequest | undefined) =>
  Object.fromEntries(new URL(request?.url ?? 'x:').searchParams);

/** The provider watched, and the map's first bounds published as the map does when it opens. */
async function start(stored: Record<string, string[]> = {}, firstBounds: string | null = COUNTRY) {
  const { container, platform } = createTestContainer({ keyValue: new FakeKeyValueStore(stored) });
  platform.httpFake.fallback = echo;
  const states: string[] = [];
  // This listener is what keeps the auto-disposed provider alive between steps; calling `stop`
  // releases it.
  const stop = container.listen(citizenMapEventsProvider, (s) => states.push(s.status));
  if (firstBounds !== null) container.notifier(citizenMapViewportProvider).update(firstBounds);
  await tick();
  // Waits for the current computation whether it succeeds or fails: the rejection is swallowed
  // here so that a test can read the error from the returned state instead.
  const settled = async () => {
    await container.future(citizenMapEventsProvider).catch(() => undefined);
    await tick();
    return container.read(citizenMapEventsProvider);
  };
  return { container, platform, states, stop, settled, requests: platform.httpFake.requests };
}

describe('citizenMapEventsProvider', () => {
  it('asks nothing before the map has bounds, then once for the security layer in them', async () => {
    const { container, settled, requests } = await start({}, null);
    await tick();
    expect(requests).toEqual([]);
    expect(container.read(citizenMapEventsProvider).status).toBe('loading');
    container.notifier(citizenMapViewportProvider).update(COUNTRY);
    const state = await settled();
    expect(requests.map(query)).toEqual([{ types: 'security', bbox: COUNTRY }]);
    // The status check narrows the state's type before `value` is mapped; in any other status the
    // expression is false and the comparison fails.
    expect(state.status === 'data' && state.value.map((e) => e.title)).toEqual([
      `?types=security&bbox=${encodeURIComponent(COUNTRY)}`,
    ]);
  });

  it('yields an empty list at once for no layer, without a request', async () => {
    const { container, settled, requests } = await start();
    // `start` has already published bounds with the security layer on, so the count is compared
    // with this earlier one and not with zero.
    const before = requests.length;
    container.notifier(selectedCitizenLayersProvider).clear();
    await expect(container.future(citizenMapEventsProvider)).resolves.toEqual([]);
    expect((await settled()).value).toEqual([]);
    expect(requests.length).toBe(before);
  });

  it('recomputes on a change of each of its three inputs', async () => {
    const { container, settled, requests } = await start();
    // Choosing flood replaces security, which is why the next query names flood alone.
    container.notifier(selectedCitizenLayersProvider).toggle(CitizenMapLayer.flood);
    await settled();
    container.notifier(citizenMapViewportProvider).update(SANTIAGO);
    await settled();
    // The query carries the regions in the order given here; only the copy written to the store is
    // sorted.
    await container.notifier(selectedCitizenRegionsProvider).replace(['maule', 'biobio']);
    const state = await settled();
    expect(requests.map(query)).toEqual([
      { types: 'security', bbox: COUNTRY },
      { types: 'flood', bbox: COUNTRY },
      { types: 'flood', bbox: SANTIAGO },
      { types: 'flood', bbox: SANTIAGO, regions: 'maule,biobio' },
    ]);
    // Rebuilding the query from its parsed pairs encodes the commas again, so the text equals the
    // echoed title and shows that the state comes from the fourth request.
    expect(state.value?.[0]?.title).toBe(`?${new URLSearchParams(query(requests[3]))}`);
  });

  it('refetches once the stored regions are restored', async () => {
    // The store is read asynchronously, so the first request goes out with no regions and the
    // second follows when the stored ids arrive.
    const { settled, requests } = await start({ citizen_selected_regions_v1: ['los-rios'] });
    await settled();
    expect(requests.map(query)).toEqual([
      { types: 'security', bbox: COUNTRY },
      { types: 'security', bbox: COUNTRY, regions: 'los-rios' },
    ]);
  });

  it('recomputes once, not twice, for the same viewport text given twice', async () => {
    const { container, settled, states } = await start();
    await settled();
    const viewport = container.notifier(citizenMapViewportProvider);
    viewport.update(SANTIAGO);
    await settled();
    const seen = states.length;
    viewport.update(SANTIAGO);
    await settled();
    expect(states.length).toBe(seen);
  });

  it('holds the fetch error when there is no stored copy', async () => {
    const { container, platform, settled } = await start();
    platform.httpFake.fallback = jsonResponse({ detail: 'Servicio no disponible' }, 503);
    // Fire has not been asked for before in this container, so no earlier answer can stand in for
    // the failed one.
    container.notifier(selectedCitizenLayersProvider).toggle(CitizenMapLayer.fire);
    const state = await settled();
    expect(state.status).toBe('error');
    expect(state.error).toBeInstanceOf(ApiException);
    expect(String(state.error)).toBe('ApiException(503): Servicio no disponible');
  });

  it('is dropped when nothing watches it and computed afresh for the next watcher', async () => {
    const { container, platform, stop, settled, requests } = await start();
    // The first answer fully read (it is read over several tasks) before the clock moves.
    await settled();
    // Past the repository's 45-second memory, so every recomputation reaches the network.
    platform.clock.advance(46_000);
    // Time passing does not recompute anything by itself: while the listener is there, the value
    // already held is returned and the count stays at one.
    await container.future(citizenMapEventsProvider);
    expect(requests.length).toBe(1);
    stop();
    // With no watcher left the old value is gone, so this read computes again and, at 46 seconds,
    // finds the memory expired.
    await container.future(citizenMapEventsProvider);
    expect(requests.length).toBe(2);
  });

  it('refetches through the memory cache when invalidated', async () => {
    const { container, platform, settled, requests } = await start();
    await settled();
    // The provider does recompute here, but within the 45 seconds the repository answers from
    // memory, so no second request is recorded.
    container.invalidate(citizenMapEventsProvider);
    await settled();
    expect(requests.length).toBe(1);
    platform.clock.advance(46_000);
    container.invalidate(citizenMapEventsProvider);
    await settled();
    expect(requests.length).toBe(2);
  });
});
