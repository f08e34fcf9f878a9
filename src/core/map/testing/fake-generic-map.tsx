// A stand-in for the Leaflet map in screen tests: it draws each marker's content as the real one
// does, hands over a camera the test moves, and records the fits. Tests replace the map with it:
//   vi.mock('@/core/map', async (original) => ({
//     ...(await original()),
//     GenericMap: (await import('@/core/map/testing/fake-generic-map')).FakeGenericMap,
//   }));
import { useEffect, useLayoutEffect } from 'react';
import type { ViewSize } from '../predicted-view';
import type { GenericMapHandle, GenericMapProps, MapBounds, MapCamera } from '../types';

export const fakeMap = {
  props: undefined as GenericMapProps | undefined,
  camera: undefined as MapCamera | undefined,
  fits: [] as { bounds: MapBounds; maxZoom: number }[],
  /** The size the view reports at its first layout; none reports no size. */
  layoutSize: undefined as ViewSize | undefined,
  /** The map library has not arrived: the map never gets ready. */
  held: false,
  /** A gesture of the citizen moves the camera. */
  gesture(camera: MapCamera) {
    this.camera = camera;
    this.report(true);
  },
  reset() {
    this.props = undefined;
    this.camera = undefined;
    this.fits = [];
    this.layoutSize = undefined;
    this.held = false;
  },
  report(gesture: boolean) {
    const camera = this.camera!;
    const half = 180 / 2 ** camera.zoom;
    this.props?.onCameraChange?.({
      camera,
      bounds: {
        southWest: { latitude: camera.center.latitude - half, longitude: camera.center.longitude - half },
        northEast: { latitude: camera.center.latitude + half, longitude: camera.center.longitude + half },
      },
      gesture,
      settled: true,
    });
  },
};

export function FakeGenericMap(props: GenericMapProps) {
  fakeMap.props = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is laid out once
  useLayoutEffect(() => {
    if (fakeMap.layoutSize) props.onLayout?.(fakeMap.layoutSize);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is created once
  useEffect(() => {
    fakeMap.camera = props.initialCamera;
    const handle: GenericMapHandle = {
      camera: () => fakeMap.camera!,
      bounds: () => ({
        southWest: {
          latitude: fakeMap.camera!.center.latitude - 1,
          longitude: fakeMap.camera!.center.longitude - 1,
        },
        northEast: {
          latitude: fakeMap.camera!.center.latitude + 1,
          longitude: fakeMap.camera!.center.longitude + 1,
        },
      }),
      moveTo: (center, zoom) => {
        fakeMap.camera = { center, zoom };
        fakeMap.report(false);
      },
      fitBounds: (bounds, _padding, maxZoom) => {
        fakeMap.fits.push({ bounds, maxZoom });
        fakeMap.camera = { center: bounds.southWest, zoom: Math.min(maxZoom, 5) };
        fakeMap.report(false);
      },
    };
    if (!fakeMap.held) props.onReady?.(handle);
  }, []);
  return (
    <div data-testid="map">
      {props.markers?.map((marker) =>
        marker.onTap ? (
          <button
            type="button"
            key={marker.key}
            data-key={marker.key}
            data-width={marker.width}
            aria-label={marker.label}
            onClick={marker.onTap}
          >
            {marker.render()}
          </button>
        ) : (
          <div key={marker.key} data-key={marker.key} data-width={marker.width}>
            {marker.render()}
          </div>
        ),
      )}
    </div>
  );
}
