// Keeps Leaflet's vector layers in step with the overlays a screen describes. Each overlay has its own
// pane and canvas, stacked in the order given, so a shape added later never climbs above a layer
// that should cover it. Shapes are matched by key and changed in place; unchanged ones cost nothing,
// which matters when thousands of them are redrawn every second for a growing wave front.
import L from 'leaflet';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { withOpacity } from '@/core/theme';
import type { MapCircle, MapOverlay, MapPolygon, MapPolyline, MapShape } from './types';

/** Leaflet's overlay pane sits at 400 and the marker pane at 600. */
const FIRST_PANE_Z = 401;
/** Share of the view drawn beyond each edge, so a pan shows shapes before the canvas redraws. */
const CANVAS_PADDING = 0.5;

type ShapeLayer = L.Circle | L.CircleMarker | L.Polyline<GeoJSON.Geometry>;

interface ShapeEntry {
  shape: MapShape;
  layer: ShapeLayer;
}

interface OverlayEntry {
  readonly pane: string;
  readonly renderer: L.Canvas;
  readonly group: L.LayerGroup;
  readonly entries: Map<string, ShapeEntry>;
  shapes: readonly MapShape[] | undefined;
}

const opaque = (color: number) => withOpacity(color, 1);
const latLng = (point: GeoCoordinate): L.LatLngExpression => [point.latitude, point.longitude];
const latLngs = (points: readonly GeoCoordinate[]) => points.map(latLng);

function pathStyle(shape: MapShape): L.PathOptions {
  if (shape.kind === 'polyline') {
    return { color: opaque(shape.color), opacity: shape.opacity, weight: shape.width, fill: false };
  }
  return {
    stroke: shape.borderWidth > 0,
    color: opaque(shape.color),
    opacity: shape.borderOpacity,
    weight: shape.borderWidth,
    fill: true,
    fillColor: opaque(shape.color),
    fillOpacity: shape.fillOpacity,
  };
}

function samePoints(a: readonly GeoCoordinate[], b: readonly GeoCoordinate[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((p, i) => p.latitude === b[i]!.latitude && p.longitude === b[i]!.longitude);
}

function sameStyle(a: MapShape, b: MapShape): boolean {
  if (a.kind === 'polyline' || b.kind === 'polyline') {
    return (
      a.kind === b.kind &&
      a.color === b.color &&
      (a as MapPolyline).opacity === (b as MapPolyline).opacity &&
      (a as MapPolyline).width === (b as MapPolyline).width
    );
  }
  return (
    a.color === b.color &&
    a.fillOpacity === b.fillOpacity &&
    a.borderOpacity === b.borderOpacity &&
    a.borderWidth === b.borderWidth
  );
}

function createLayer(shape: MapShape, pane: string, renderer: L.Canvas): ShapeLayer {
  const options = { ...pathStyle(shape), pane, renderer, interactive: false };
  switch (shape.kind) {
    case 'circle':
      return shape.unit === 'meters'
        ? L.circle(latLng(shape.center), { ...options, radius: shape.radius })
        : L.circleMarker(latLng(shape.center), { ...options, radius: shape.radius });
    case 'polygon':
      return L.polygon(latLngs(shape.points), options);
    case 'polyline':
      return L.polyline(latLngs(shape.points), options);
  }
}

/** Changes the layer to draw `next`; false when it cannot be (another kind or unit). */
function updateLayer(layer: ShapeLayer, previous: MapShape, next: MapShape): boolean {
  if (previous.kind !== next.kind) return false;
  if (next.kind === 'circle') {
    const before = previous as MapCircle;
    if (before.unit !== next.unit) return false;
    const circle = layer as L.CircleMarker;
    const { latitude, longitude } = next.center;
    if (before.center.latitude !== latitude || before.center.longitude !== longitude) {
      circle.setLatLng([latitude, longitude]);
    }
    if (before.radius !== next.radius) circle.setRadius(next.radius);
  } else if (!samePoints((previous as MapPolygon | MapPolyline).points, next.points)) {
    (layer as L.Polyline).setLatLngs(latLngs(next.points));
  }
  if (!sameStyle(previous, next)) layer.setStyle(pathStyle(next));
  return true;
}

export class OverlayLayers {
  private readonly overlays = new Map<string, OverlayEntry>();

  constructor(private readonly map: L.Map) {}

  update(overlays: readonly MapOverlay[]): void {
    const seen = new Set<string>();
    overlays.forEach((overlay, index) => {
      seen.add(overlay.id);
      const entry = this.overlayEntry(overlay.id);
      const pane = this.map.getPane(entry.pane);
      if (pane) pane.style.zIndex = String(FIRST_PANE_Z + index);
      if (entry.shapes !== overlay.shapes) this.updateShapes(entry, overlay.shapes);
    });
    for (const [id, entry] of this.overlays) {
      if (seen.has(id)) continue;
      entry.group.clearLayers();
      entry.entries.clear();
      entry.shapes = undefined;
    }
  }

  dispose(): void {
    for (const entry of this.overlays.values()) entry.group.remove();
    this.overlays.clear();
  }

  private overlayEntry(id: string): OverlayEntry {
    let entry = this.overlays.get(id);
    if (!entry) {
      const pane = `varnel-overlay-${id}`;
      if (!this.map.getPane(pane)) this.map.createPane(pane);
      const renderer = L.canvas({ pane, padding: CANVAS_PADDING });
      const group = L.layerGroup().addTo(this.map);
      entry = { pane, renderer, group, entries: new Map(), shapes: undefined };
      this.overlays.set(id, entry);
    }
    return entry;
  }

  private updateShapes(overlay: OverlayEntry, shapes: readonly MapShape[]): void {
    const keep = new Set<string>();
    for (const shape of shapes) {
      keep.add(shape.key);
      const existing = overlay.entries.get(shape.key);
      if (existing) {
        if (existing.shape === shape) continue;
        if (updateLayer(existing.layer, existing.shape, shape)) {
          existing.shape = shape;
          continue;
        }
        overlay.group.removeLayer(existing.layer);
      }
      const layer = createLayer(shape, overlay.pane, overlay.renderer);
      overlay.group.addLayer(layer);
      overlay.entries.set(shape.key, { shape, layer });
    }
    for (const [key, entry] of overlay.entries) {
      if (keep.has(key)) continue;
      overlay.group.removeLayer(entry.layer);
      overlay.entries.delete(key);
    }
    overlay.shapes = shapes;
  }
}
