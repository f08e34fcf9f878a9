// What the explore map draws under its markers, bottom to top: the citizen's accuracy circle, the
// wave fronts of an active alert, area polygons, cluster halos and earthquake magnitude circles.
import type { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import type { UserLocation } from '@/core/location';
import type { MapCircle, MapOverlay, MapPolygon } from '@/core/map';
import type { CitizenEvent } from '../models/citizen-event';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import type { EventCluster } from '../models/event-cluster';
import { areaStyle, clusterHalo, HALO_LAYERS, magnitudeCircle } from '../models/event-drawing';
import { type LayerEvents, layerIndex } from '../models/layer-index';

/** Clusters are recomputed only when the zoom has moved at least this far since the last time. */
export const REDRAW_ZOOM_STEP = 0.25;

/** The zoom to draw at after the camera reached `cameraZoom`, or undefined to keep drawing at `drawingZoom`. */
export function nextDrawingZoom(drawingZoom: number, cameraZoom: number): number | undefined {
  // The tolerance keeps a step of exactly 0.25 (12.15 − 11.9 in floating point) a step.
  return Math.abs(cameraZoom - drawingZoom) >= REDRAW_ZOOM_STEP - 1e-9 ? cameraZoom : undefined;
}

/** The loaded events of the layer, split into areas and points; none without a layer. */
export function layerEvents(
  events: readonly CitizenEvent[],
  layer: CitizenMapLayer | undefined,
): LayerEvents {
  return layerIndex(events).events(layer);
}

const ACCENT = 0xffadc6ff;
const P_WAVE = { speed: 6, color: 0xff65d6ff, fillOpacity: 0.04, borderOpacity: 0.8, borderWidth: 2 };
const S_WAVE = { speed: 3.5, color: 0xffffb4ab, fillOpacity: 0.08, borderOpacity: 0.9, borderWidth: 3 };

export function accuracyOverlay(location: UserLocation | undefined): MapOverlay {
  const accuracy = location?.accuracy ?? 0;
  const shapes: MapCircle[] =
    location && accuracy > 0
      ? [
          {
            kind: 'circle',
            key: 'accuracy',
            center: location.position,
            radius: accuracy,
            unit: 'meters',
            color: ACCENT,
            fillOpacity: 0.12,
            borderOpacity: 0.5,
            borderWidth: 1,
          },
        ]
      : [];
  return { id: 'accuracy', shapes };
}

/** The P and S fronts as far as they have travelled now; read again on every redraw. */
export function waveOverlay(alert: CriticalEarthquakeAlert | undefined): MapOverlay {
  if (!alert) return { id: 'waves', shapes: [] };
  const front = (name: string, wave: typeof P_WAVE): MapCircle => ({
    kind: 'circle',
    key: name,
    center: alert.epicenter,
    radius: alert.waveRadiusMeters(wave.speed),
    unit: 'meters',
    color: wave.color,
    fillOpacity: wave.fillOpacity,
    borderOpacity: wave.borderOpacity,
    borderWidth: wave.borderWidth,
  });
  return { id: 'waves', shapes: [front('p-wave', P_WAVE), front('s-wave', S_WAVE)] };
}

export function areaOverlay(areas: readonly CitizenEvent[]): MapOverlay {
  const shapes: MapPolygon[] = [];
  areas.forEach((event, index) => {
    const style = areaStyle(event);
    style.rings.forEach((ring, ringIndex) => {
      shapes.push({
        kind: 'polygon',
        key: `area-${index}-${ringIndex}`,
        points: ring,
        color: style.color,
        fillOpacity: style.fillOpacity,
        borderOpacity: style.borderOpacity,
        borderWidth: style.borderWidth,
      });
    });
  });
  return { id: 'areas', shapes };
}

/** Halos for the weather-like layers only. */
export function haloOverlay(
  clusters: readonly EventCluster[],
  zoom: number,
  layer: CitizenMapLayer | undefined,
): MapOverlay {
  if (!layer || !HALO_LAYERS.has(layer)) return { id: 'halos', shapes: [] };
  const shapes = clusters.map((cluster, index): MapPolygon => {
    const halo = clusterHalo(cluster, zoom);
    return {
      kind: 'polygon',
      key: `halo-${index}`,
      points: halo.corners,
      color: halo.color,
      fillOpacity: halo.fillOpacity,
      borderOpacity: halo.borderOpacity,
      borderWidth: halo.borderWidth,
    };
  });
  return { id: 'halos', shapes };
}

/** One circle per point event, on the earthquake layer only. */
export function magnitudeOverlay(
  points: readonly CitizenEvent[],
  layer: CitizenMapLayer | undefined,
): MapOverlay {
  if (layer !== CitizenMapLayer.earthquake) return { id: 'magnitudes', shapes: [] };
  const shapes = new Array<MapCircle>(points.length);
  magnitudeShapes(points, 0, points.length, shapes);
  return { id: 'magnitudes', shapes };
}

/** The magnitude circles of `points[from]` up to `points[to]`, into `shapes` at the same places. */
export function magnitudeShapes(
  points: readonly CitizenEvent[],
  from: number,
  to: number,
  shapes: MapCircle[],
): void {
  for (let index = from; index < to; index++) {
    const circle = magnitudeCircle(points[index]!);
    shapes[index] = {
      kind: 'circle',
      key: `magnitude-${index}`,
      center: circle.center,
      radius: circle.radiusPixels,
      unit: 'pixels',
      color: circle.color,
      fillOpacity: circle.fillOpacity,
      borderOpacity: circle.borderOpacity,
      borderWidth: circle.borderWidth,
    };
  }
}
