/*
 * Checks the tile addresses built from the configured hosts, then what a Leaflet layer does with
 * them when a tile fails. The second group creates a single tile directly and dispatches its error
 * events by hand, so each failure happens exactly when the test wants it.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { testSettings } from '@/platform/settings/fake';
import { createTestContainer } from '@/testing/test-platform';
import { createTileLayer } from './fallback-tile-layer';
import { MapTileProvider, mapTileProviderProvider } from './tile-provider';

describe('MapTileProvider', () => {
  it('places the fixed service paths on the configured hosts', () => {
    // One host is a bare path: it is simply put in front of the service path, so no scheme is
    // needed.
    const settings = testSettings({
      cartoTileHost: '/tiles/carto',
      imageryTileHost: 'https://imagery.example',
      imageryFallbackTileHost: 'https://imagery-2.example',
    });
    const { container } = createTestContainer({ settings });
    const tiles = container.read(mapTileProviderProvider);
    // Reading twice must give the same instance, shared within the container.
    expect(tiles).toBe(container.read(mapTileProviderProvider));
    expect(tiles.darkBasemap()).toEqual({
      urlTemplate: '/tiles/carto/dark_all/{z}/{x}/{y}@2x.png',
      maxZoom: 19,
    });
    expect(tiles.worldImagery()).toEqual({
      urlTemplate: 'https://imagery.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      fallbackUrlTemplate:
        'https://imagery-2.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      maxZoom: 19,
    });
  });
});

describe('tile fallback', () => {
  const tiles = new MapTileProvider({
    cartoTileHost: 'https://dark.example',
    imageryTileHost: 'https://first.example',
    imageryFallbackTileHost: 'https://second.example',
  });

  function loadTile(source: ReturnType<MapTileProvider['darkBasemap']>) {
    // The map opens at zoom 7 to match the z of the tile requested below, since Leaflet fills {z}
    // from the layer's current zoom.
    const map = L.map(document.createElement('div'), { center: [0, 0], zoom: 7 });
    const layer = createTileLayer(source).addTo(map) as unknown as {
      createTile(
        coords: { x: number; y: number; z: number },
        done: (error: unknown, tile: HTMLElement) => void,
      ): HTMLImageElement;
    };
    const outcomes: unknown[] = [];
    // Records each call of the done callback: the error if there is one, otherwise 'loaded'.
    const tile = layer.createTile({ x: 5, y: 9, z: 7 }, (error) => outcomes.push(error ?? 'loaded'));
    const fail = () => tile.dispatchEvent(new Event('error'));
    return { tile, outcomes, fail };
  }

  it('asks the imagery fallback host for a tile the first host failed, once', () => {
    const { tile, outcomes, fail } = loadTile(tiles.worldImagery());
    // Imagery paths put the row before the column, so x 5, y 9, z 7 becomes 7/9/5.
    expect(tile.getAttribute('src')).toBe(
      'https://first.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/7/9/5',
    );
    fail();
    expect(tile.getAttribute('src')).toBe(
      'https://second.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/7/9/5',
    );
    // The first failure only swaps the address; Leaflet hears nothing while the fallback is
    // pending.
    expect(outcomes).toEqual([]);
    fail();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).not.toBe('loaded');
  });

  it('leaves a failed street-map tile blank', () => {
    const { tile, outcomes, fail } = loadTile(tiles.darkBasemap());
    // The street map puts the column first, so the same tile is 7/5/9 here.
    expect(tile.getAttribute('src')).toBe('https://dark.example/dark_all/7/5/9@2x.png');
    fail();
    // With no fallback template the address stays put, and the first failure is reported straight
    // away.
    expect(tile.getAttribute('src')).toBe('https://dark.example/dark_all/7/5/9@2x.png');
    expect(outcomes).toHaveLength(1);
  });
});
