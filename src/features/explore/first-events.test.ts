/*
 * Checks that a start on the map sends one request for its events, in the bounds the map view
 * would ask for. Each test builds a fresh container over a fake key-value store and fake HTTP,
 * runs `askForFirstEvents`, then reads the recorded layer requests. The country and region cases
 * go on to play the map view's part, publishing the same bounds and watching the events, to show
 * that this costs no second request.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { createTestContainer } from '@/testing/test-platform';
import { askForFirstEvents } from './first-events';
import { citizenMapEventsProvider } from './providers/citizen-map-events-provider';
import { citizenMapViewportProvider } from './providers/citizen-map-viewport-provider';
import { utf8 } from './testing/explore-screen-harness';

// The view the screen's own tests lay the map out at: the same bounds the map view publishes.
const SIZE = { width: 412, height: 859 };

function start(stored: Record<string, string[]> = {}) {
  const { container, platform } = createTestContainer({ keyValue: new FakeKeyValueStore(stored) });
  platform.httpFake.fallback = () => utf8({ type: 'FeatureCollection', features: [] });
  const layerRequests = () => platform.httpFake.requests.filter((r) => r.url.includes('/layers'));
  return { container, layerRequests };
}

describe('askForFirstEvents', () => {
  // In the first row the height decides: 859 less 120 and 170 leaves 569 px, a zoom of about 3.99
  // snapped down to 3.75, so 412 px span about 43.06 degrees of longitude.
  it.each<[string, Record<string, string[]>, Record<string, string>]>([
    ['the whole country', {}, { types: 'security', bbox: '-92.41211,-66.66965,-49.34980,-0.61082' }],
    [
      'the stored regions, once read',
      { citizen_selected_regions_v1: ['biobio', 'maule'] },
      { types: 'security', bbox: '-74.31152,-40.53050,-69.78516,-32.98102', regions: 'biobio,maule' },
    ],
  ])('asks once for %s, in the bounds the map view will publish itself', async (_n, stored, query) => {
    const { container, layerRequests } = start(stored);
    await askForFirstEvents(container, new URLSearchParams(), SIZE);
    await waitFor(() => expect(layerRequests()).toHaveLength(1));
    // The whole query is compared, so a `regions` parameter sent with nothing stored would fail
    // the first row.
    expect(Object.fromEntries(new URL(layerRequests()[0]!.url).searchParams)).toEqual(query);

    // The map view, drawn later, publishes the same bounds and watches the events: nothing more.
    const text = container.read(citizenMapViewportProvider) ?? '';
    container.notifier(citizenMapViewportProvider).update(text);
    const stop = container.listen(citizenMapEventsProvider, () => {});
    await waitFor(() => expect(container.read(citizenMapEventsProvider).status).toBe('data'));
    stop();
    expect(layerRequests()).toHaveLength(1);
  });

  it('asks at the focus point of the address, at street level', async () => {
    const { container, layerRequests } = start();
    await askForFirstEvents(container, new URLSearchParams('lat=-33.45&lng=-70.66'), SIZE);
    await waitFor(() => expect(layerRequests()).toHaveLength(1));
    const [west, south, east, north] = (new URL(layerRequests()[0]!.url).searchParams.get('bbox') ?? '')
      .split(',')
      .map(Number);
    expect(west).toBeLessThan(-70.66);
    expect(east).toBeGreaterThan(-70.66);
    expect(south).toBeLessThan(-33.45);
    expect(north).toBeGreaterThan(-33.45);
    // A 412 px wide view spans less than 0.1 degrees only past about zoom 12.5, far closer than
    // the region fit's cap of 9.
    expect((east ?? 0) - (west ?? 0)).toBeLessThan(0.1);
  });
});
