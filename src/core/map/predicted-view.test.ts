import type * as Leaflet from 'leaflet';
import { beforeAll, describe, expect, it } from 'vitest';
import { fittedViewBounds, type ViewSize, viewBounds } from './predicted-view';
import { MAP_ZOOM_SNAP, type MapBounds, type MapPadding } from './types';

// The reference is the map library itself, driven as the map view drives it: a map opened at a
// camera, then fitted to a box without animation, its bounds read back. jsdom lays nothing out, so
// the container reports the size the test gives it, and the library is told the browser moves its
// panes with 3D transforms (as every browser the app runs in does), which is what makes it snap
// zooms to quarters rather than whole steps.
let L: typeof Leaflet;

beforeAll(async () => {
  Object.assign(window, {
    WebKitCSSMatrix: class {
      m11 = 1;
    },
  });
  L = (await import('leaflet')).default;
  expect(L.Browser.any3d).toBe(true);
});

function leafletMap(size: ViewSize, center: [number, number], zoom: number) {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: size.width });
  Object.defineProperty(element, 'clientHeight', { value: size.height });
  document.body.append(element);
  return L.map(element, { center, zoom, zoomSnap: MAP_ZOOM_SNAP, maxZoom: 19, zoomControl: false });
}

const fromLeaflet = (bounds: Leaflet.LatLngBounds): MapBounds => ({
  southWest: { latitude: bounds.getSouthWest().lat, longitude: bounds.getSouthWest().lng },
  northEast: { latitude: bounds.getNorthEast().lat, longitude: bounds.getNorthEast().lng },
});

const PADDING: MapPadding = { left: 28, top: 120, right: 28, bottom: 170 };
const CHILE: MapBounds = {
  southWest: { latitude: -56.1, longitude: -75.8 },
  northEast: { latitude: -17.4, longitude: -66.0 },
};
const METROPOLITANA: MapBounds = {
  southWest: { latitude: -34.4, longitude: -71.8 },
  northEast: { latitude: -32.9, longitude: -69.7 },
};
const START: [number, number] = [-34.1708, -70.7444];

describe('predicted map bounds', () => {
  it.each<[string, MapBounds, ViewSize]>([
    ['the country on a tall phone', CHILE, { width: 412, height: 915 }],
    ['the country on a small phone', CHILE, { width: 360, height: 640 }],
    ['the country on an odd-sized view', CHILE, { width: 393, height: 731 }],
    ['the country in landscape', CHILE, { width: 1280, height: 720 }],
    ['one region', METROPOLITANA, { width: 412, height: 859 }],
    ['one region, wide', METROPOLITANA, { width: 1024, height: 600 }],
  ])('a fit: %s, exactly as the map shows it', (_name, box, size) => {
    const map = leafletMap(size, START, 8);
    map.fitBounds(
      [
        [box.southWest.latitude, box.southWest.longitude],
        [box.northEast.latitude, box.northEast.longitude],
      ],
      { paddingTopLeft: [28, 120], paddingBottomRight: [28, 170], maxZoom: 9, animate: false },
    );
    expect(map.getZoom()).not.toBe(8);
    expect(fittedViewBounds(box, size, PADDING, 9, 8)).toEqual(fromLeaflet(map.getBounds()));
    map.remove();
  });

  it('a camera set at a point and zoom, exactly as the map opens there', () => {
    for (const [size, zoom] of [
      [{ width: 412, height: 915 }, 13],
      [{ width: 361, height: 641 }, 8],
      [{ width: 1280, height: 720 }, 12.25],
    ] as const) {
      const map = leafletMap(size, [-33.45, -70.66], zoom);
      expect(viewBounds({ latitude: -33.45, longitude: -70.66 }, zoom, size)).toEqual(
        fromLeaflet(map.getBounds()),
      );
      map.remove();
    }
  });

  it('predicts nothing when the fit keeps the zoom (the map pans) or the view has no size', () => {
    // A box that fits at zoom 8 on this view: the map would pan from where it stands.
    const size = { width: 412, height: 915 };
    const map = leafletMap(size, START, 8);
    const box: MapBounds = {
      southWest: { latitude: -35.5, longitude: -71.5 },
      northEast: { latitude: -33.1, longitude: -70.0 },
    };
    map.fitBounds(
      [
        [box.southWest.latitude, box.southWest.longitude],
        [box.northEast.latitude, box.northEast.longitude],
      ],
      { paddingTopLeft: [28, 120], paddingBottomRight: [28, 170], maxZoom: 9, animate: false },
    );
    expect(map.getZoom()).toBe(8);
    expect(fittedViewBounds(box, size, PADDING, 9, 8)).toBeUndefined();
    expect(fittedViewBounds(CHILE, { width: 0, height: 0 }, PADDING, 9, 8)).toBeUndefined();
    map.remove();
  });
});
