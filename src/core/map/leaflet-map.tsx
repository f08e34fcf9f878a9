// The one map view of the app, on Leaflet. Loaded on demand (see generic-map.tsx), so Leaflet and
// its stylesheet stay out of the first screen's code. Leaflet is driven directly rather than through
// react-leaflet: that package's imports would pull React into the lazily loaded map chunk (or the
// map into the first screen's vendor chunk).
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { argb } from '@/core/theme';
import { createTileLayer } from './fallback-tile-layer';
import { type DrawnMarker, MarkerLayers } from './marker-layers';
import { OverlayLayers } from './overlay-layers';
import { usePortalBatches } from './portal-batches';
import {
  type GenericMapHandle,
  type GenericMapProps,
  MAP_ZOOM_SNAP,
  type MapBounds,
  type MapCameraChange,
  type MapMarker,
} from './types';

const toGeo = (point: L.LatLng): GeoCoordinate => ({ latitude: point.lat, longitude: point.lng });
const toBounds = (bounds: L.LatLngBounds): MapBounds => ({
  southWest: toGeo(bounds.getSouthWest()),
  northEast: toGeo(bounds.getNorthEast()),
});

/**
 * Moves made through the handle are flagged until the frame after them has been drawn, so the
 * camera reports they cause (synchronous here: moves are not animated) never read as gestures.
 */
class ProgrammaticMoves {
  private generation = 0;
  active = false;

  run(move: () => void): void {
    const generation = ++this.generation;
    this.active = true;
    try {
      move();
    } finally {
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (generation === this.generation) this.active = false;
        }, 0),
      );
    }
  }
}

function createHandle(map: L.Map, moves: ProgrammaticMoves): GenericMapHandle {
  return {
    camera: () => ({ center: toGeo(map.getCenter()), zoom: map.getZoom() }),
    bounds: () => toBounds(map.getBounds()),
    moveTo: (center, zoom) =>
      moves.run(() => map.setView([center.latitude, center.longitude], zoom, { animate: false })),
    fitBounds: (bounds, padding, maxZoom) =>
      moves.run(() =>
        map.fitBounds(
          [
            [bounds.southWest.latitude, bounds.southWest.longitude],
            [bounds.northEast.latitude, bounds.northEast.longitude],
          ],
          {
            paddingTopLeft: [padding.left, padding.top],
            paddingBottomRight: [padding.right, padding.bottom],
            maxZoom,
            animate: false,
          },
        ),
      ),
  };
}

const MarkerContent = memo(function MarkerContent({ spec }: { spec: MapMarker }): ReactNode {
  return spec.render();
});

function MapBody({
  map,
  tiles,
  overlays,
  markers,
  onReady,
  onCameraChange,
}: GenericMapProps & { map: L.Map }) {
  const moves = useMemo(() => new ProgrammaticMoves(), []);
  const callbacks = useRef({ onReady, onCameraChange });
  callbacks.current = { onReady, onCameraChange };
  const [drawn, setDrawn] = useState<readonly DrawnMarker[]>([]);
  // Made and released with the effects that use them, so a remount (React's strict mode) starts afresh.
  const [overlayLayers, setOverlayLayers] = useState<OverlayLayers | undefined>(undefined);
  const [markerLayers, setMarkerLayers] = useState<MarkerLayers | undefined>(undefined);

  useEffect(() => {
    const report = (settled: boolean) => {
      const change: MapCameraChange = {
        camera: { center: toGeo(map.getCenter()), zoom: map.getZoom() },
        bounds: toBounds(map.getBounds()),
        gesture: !moves.active,
        settled,
      };
      callbacks.current.onCameraChange?.(change);
    };
    const onMove = () => report(false);
    const onMoveEnd = () => report(true);
    map.on('move', onMove);
    map.on('moveend', onMoveEnd);
    // The view's own size changes (rotation, window resize) keep the centre and are not gestures.
    const observer = new ResizeObserver(() => moves.run(() => map.invalidateSize({ animate: false })));
    observer.observe(map.getContainer());
    let live = true;
    map.whenReady(() => {
      if (live) callbacks.current.onReady?.(createHandle(map, moves));
    });
    return () => {
      live = false;
      observer.disconnect();
      map.off('move', onMove);
      map.off('moveend', onMoveEnd);
    };
  }, [map, moves]);

  // A new tile layer only when the source really changes, not for every new description of it.
  const { urlTemplate, fallbackUrlTemplate, maxZoom } = tiles;
  useEffect(() => {
    const layer = createTileLayer({ urlTemplate, fallbackUrlTemplate, maxZoom }).addTo(map);
    return () => void layer.remove();
  }, [map, urlTemplate, fallbackUrlTemplate, maxZoom]);

  useEffect(() => {
    const overlayLayers = new OverlayLayers(map);
    const markerLayers = new MarkerLayers(map, setDrawn);
    setOverlayLayers(overlayLayers);
    setMarkerLayers(markerLayers);
    return () => {
      overlayLayers.dispose();
      markerLayers.dispose();
      setDrawn([]);
    };
  }, [map]);
  useEffect(() => overlayLayers?.update(overlays ?? []), [overlayLayers, overlays]);
  useEffect(() => markerLayers?.update(markers ?? []), [markerLayers, markers]);

  return usePortalBatches(drawn).map(({ spec, element }) =>
    createPortal(<MarkerContent spec={spec} />, element, spec.key),
  );
}

export default function LeafletMap(props: GenericMapProps) {
  const { background, label } = props;
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const created = useRef(props);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { initialCamera, gestures = true, tiles } = created.current;
    const leaflet = L.map(element, {
      center: [initialCamera.center.latitude, initialCamera.center.longitude],
      zoom: initialCamera.zoom,
      zoomSnap: MAP_ZOOM_SNAP,
      maxZoom: tiles.maxZoom,
      zoomControl: false,
      attributionControl: false,
      trackResize: false,
      dragging: gestures,
      touchZoom: gestures,
      scrollWheelZoom: gestures,
      doubleClickZoom: gestures,
      boxZoom: gestures,
      keyboard: gestures,
      inertia: gestures,
    });
    setMap(leaflet);
    return () => {
      setMap(null);
      leaflet.remove();
    };
  }, []);

  return (
    <section aria-label={label} style={{ position: 'absolute', inset: 0 }}>
      <div ref={host} style={{ position: 'absolute', inset: 0, background: argb(background) }} />
      {map && <MapBody map={map} {...props} />}
    </section>
  );
}
