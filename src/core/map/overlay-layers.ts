// The overlays a screen describes, each drawn on its own canvas in its own pane, stacked in the order
// given. The shapes are painted straight onto the canvas from their description: a layer of
// thousands of circles costs one pass of drawing calls, not thousands of Leaflet layers to create,
// project and keep. Only shapes within the drawn area (the view and half of it beyond each edge)
// are painted, a long list over several frames; Leaflet's canvas renderer supplies the canvas, its
// placement and its zoom animation.
import L from 'leaflet';
import { withOpacity } from '@/core/theme';
import { FramedPainter } from './framed-painter';
import type { MapOverlay, MapShape } from './types';

/** Leaflet's overlay pane sits at 400 and the marker pane at 600. */
const FIRST_PANE_Z = 401;
/** Share of the view drawn beyond each edge, so a pan shows shapes before the canvas redraws. */
const CANVAS_PADDING = 0.5;
/** Metres per pixel at the equator at zoom 0 in Web Mercator (256-pixel tiles). */
const EQUATOR_METRES_PER_PIXEL = 40_075_016.686 / 256;

// Leaflet's canvas renderer as this module uses it (Leaflet 1.9.4).
interface CanvasInternals {
  _map: L.Map | undefined;
  _ctx: CanvasRenderingContext2D | undefined;
  /** The drawn area in layer pixels, set by `_update`. */
  _bounds: L.Bounds | undefined;
  initialize(options: L.RendererOptions): void;
  onRemove(map: L.Map): void;
  _update(): void;
}

const canvasBase = L.Canvas.prototype as unknown as CanvasInternals;

interface Painter {
  fill: string;
  stroke: string;
}

const painters = new Map<string, Painter>();

function painterFor(color: number, fillOpacity: number, borderOpacity: number): Painter {
  const key = `${color}:${fillOpacity}:${borderOpacity}`;
  let painter = painters.get(key);
  if (!painter) {
    painter = { fill: withOpacity(color, fillOpacity), stroke: withOpacity(color, borderOpacity) };
    painters.set(key, painter);
  }
  return painter;
}

function metresPerPixel(latitude: number, zoom: number): number {
  return (EQUATOR_METRES_PER_PIXEL * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/** The pixels of `area` that the box from `min` to `max` covers. */
function coveredPixels(area: L.Bounds, minX: number, minY: number, maxX: number, maxY: number): number {
  const width = Math.min(maxX, area.max!.x) - Math.max(minX, area.min!.x);
  const height = Math.min(maxY, area.max!.y) - Math.max(minY, area.min!.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Paints one shape, unless it lies wholly outside `area`; answers the pixels its box covers there. */
function paint(ctx: CanvasRenderingContext2D, map: L.Map, area: L.Bounds, shape: MapShape): number {
  let covered: number;
  if (shape.kind === 'circle') {
    const { latitude, longitude } = shape.center;
    const center = map.latLngToLayerPoint([latitude, longitude]);
    const radius = Math.max(
      0,
      shape.unit === 'pixels' ? shape.radius : shape.radius / metresPerPixel(latitude, map.getZoom()),
    );
    covered = coveredPixels(area, center.x - radius, center.y - radius, center.x + radius, center.y + radius);
    if (covered === 0) return 0;
    ctx.beginPath();
    ctx.arc(center.x, center.y, radius, 0, Math.PI * 2);
  } else {
    const points = shape.points.map((p) => map.latLngToLayerPoint([p.latitude, p.longitude]));
    const { min, max } = L.bounds(points);
    if (!min || !max || !area.intersects(L.bounds(min, max))) return 0;
    // A hairline polygon or line still costs something to draw.
    covered = Math.max(1, coveredPixels(area, min.x, min.y, max.x, max.y));
    ctx.beginPath();
    for (const [index, point] of points.entries()) {
      if (index === 0) ctx.moveTo(point.x, point.y);
      else ctx.lineTo(point.x, point.y);
    }
    if (shape.kind === 'polygon') ctx.closePath();
  }
  if (shape.kind === 'polyline') {
    ctx.strokeStyle = withOpacity(shape.color, shape.opacity);
    ctx.lineWidth = shape.width;
    ctx.stroke();
    return covered;
  }
  const painter = painterFor(shape.color, shape.fillOpacity, shape.borderOpacity);
  ctx.fillStyle = painter.fill;
  ctx.fill();
  if (shape.borderWidth > 0) {
    ctx.strokeStyle = painter.stroke;
    ctx.lineWidth = shape.borderWidth;
    ctx.stroke();
  }
  return covered;
}

/**
 * Covered pixels painted per frame: some 300 earthquake circles, so a layer of thousands appears
 * over several frames instead of stalling one. Twice as many took 40 to 75 ms a frame on a slow
 * phone's CPU without a GPU, which with the frame's other work made frames of over 100 ms.
 */
const FRAME_PAINT_BUDGET = 500_000;
/** Shapes looked at per frame, painted or not (each is projected onto the view). */
const FRAME_SHAPE_LIMIT = 2_500;

type ShapeCanvasInternals = CanvasInternals & {
  options: L.RendererOptions;
  shapes?: readonly MapShape[];
  painter: FramedPainter;
  /** Where the drawn area was last set: its pixel origin and zoom. */
  drawnAt?: { readonly origin: L.Point; readonly zoom: number };
  /** The detached canvas a paint of several frames draws its later frames on. */
  scratch?: HTMLCanvasElement;
  paintAll(): void;
  sameDrawnArea(map: L.Map): boolean;
};

/**
 * A blank canvas the size of `visible`'s, drawing in the same coordinates. A canvas on the page
 * that changes is copied whole to the compositor in the next frame (tens of milliseconds for a
 * padded phone-sized canvas without a GPU): the later frames of a long paint draw here instead,
 * and reach the page in one copy when the paint is done.
 */
function scratchFor(
  owner: ShapeCanvasInternals,
  visible: CanvasRenderingContext2D,
): CanvasRenderingContext2D {
  owner.scratch ??= document.createElement('canvas');
  const canvas = owner.scratch;
  // Setting the size also clears it.
  canvas.width = visible.canvas.width;
  canvas.height = visible.canvas.height;
  // Drawn on the processor, so that reading a pixel back (flushScratch) costs next to nothing.
  const scratch = canvas.getContext('2d', { willReadFrequently: true });
  if (!scratch) return visible;
  scratch.setTransform(visible.getTransform());
  return scratch;
}

/**
 * Has the canvas draw what it was asked so far. A canvas off the page defers its drawing until it
 * is read: left alone, every frame's shapes would be rasterised at once when the paint is shown.
 */
function flushScratch(scratch: CanvasRenderingContext2D): void {
  scratch.getImageData(0, 0, 1, 1);
}

/** Lays the scratch canvas over `visible` (later shapes over earlier ones, as if painted there). */
function showScratch(owner: ShapeCanvasInternals, visible: CanvasRenderingContext2D): void {
  const canvas = owner.scratch;
  if (!canvas || canvas.width === 0) return;
  visible.save();
  visible.setTransform(1, 0, 0, 1, 0, 0);
  visible.drawImage(canvas, 0, 0);
  visible.restore();
  // Its memory is a second copy of the canvas: given back until the next long paint.
  canvas.width = 0;
  canvas.height = 0;
}

/** A Leaflet canvas that paints a list of shapes whenever Leaflet resets it, or the list changes. */
const ShapeCanvas = L.Canvas.extend({
  initialize(this: ShapeCanvasInternals, options: L.RendererOptions) {
    canvasBase.initialize.call(this, options);
    this.painter = new FramedPainter(FRAME_PAINT_BUDGET, FRAME_SHAPE_LIMIT);
  },
  setShapes(this: ShapeCanvasInternals, shapes: readonly MapShape[]) {
    this.shapes = shapes;
    if (this._map && this._ctx && this._bounds) {
      const { min, max } = this._bounds;
      this._ctx.clearRect(min!.x, min!.y, max!.x - min!.x, max!.y - min!.y);
      this.paintAll();
    }
  },
  // Leaflet sizes, places and clears the canvas here (after a pan or zoom) and then sets a new
  // drawn area: paint again. During a zoom animation it leaves the canvas as it is.
  // A move that ends where the drawn area already is (a camera set to where it stands, a size
  // check that found none changed) leaves the canvas, and its copy in the compositor, alone.
  _update(this: ShapeCanvasInternals) {
    const map = this._map;
    if (map && this.sameDrawnArea(map)) return;
    const before = this._bounds;
    canvasBase._update.call(this);
    if (this._bounds !== before && this._map) {
      this.drawnAt = { origin: this._map.getPixelOrigin(), zoom: this._map.getZoom() };
      this.paintAll();
    }
  },
  sameDrawnArea(this: ShapeCanvasInternals, map: L.Map): boolean {
    const { _bounds: drawn, drawnAt } = this;
    if (!drawn || !drawnAt || (map as L.Map & { _animatingZoom?: boolean })._animatingZoom) return false;
    if (drawnAt.zoom !== map.getZoom() || !drawnAt.origin.equals(map.getPixelOrigin())) return false;
    // The drawn area as Leaflet's renderer would set it now.
    const padding = this.options.padding ?? 0.1;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const max = min.add(size.multiplyBy(1 + padding * 2)).round();
    return drawn.min!.equals(min) && drawn.max!.equals(max);
  },
  onRemove(this: ShapeCanvasInternals, map: L.Map) {
    this.painter.cancel();
    this.drawnAt = undefined;
    if (this.scratch) this.scratch.width = this.scratch.height = 0;
    canvasBase.onRemove.call(this, map);
  },
  // The first frame paints straight onto the page's canvas (most lists fit it); a longer list
  // paints the rest off the page and shows it at its end (see scratchFor).
  paintAll(this: ShapeCanvasInternals) {
    const { _map: map, _ctx: ctx, _bounds: area, shapes } = this;
    if (!map || !ctx || !area || !shapes) return;
    let target = ctx;
    this.painter.paint(
      shapes,
      (shape) => paint(target, map, area, shape),
      (frame) => {
        if (frame === 1) target = scratchFor(this, ctx);
        else if (frame > 1 && target !== ctx) flushScratch(target);
        target.lineJoin = 'round';
        target.lineCap = 'round';
      },
      (frames) => {
        if (frames > 1) showScratch(this, ctx);
      },
    );
  },
});

interface ShapeCanvasLayer extends L.Layer {
  setShapes(shapes: readonly MapShape[]): void;
}

interface OverlayEntry {
  readonly pane: string;
  readonly canvas: ShapeCanvasLayer;
  shapes: readonly MapShape[] | undefined;
}

const NO_SHAPES: readonly MapShape[] = Object.freeze([]);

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
      if (entry.shapes !== overlay.shapes) this.show(entry, overlay.shapes);
    });
    for (const [id, entry] of this.overlays) {
      if (!seen.has(id) && entry.shapes !== NO_SHAPES) this.show(entry, NO_SHAPES);
    }
  }

  // An overlay with nothing to draw takes its canvas off the map: every canvas on the map is
  // cleared, placed and handed to the compositor again after each pan or zoom, empty or not.
  private show(entry: OverlayEntry, shapes: readonly MapShape[]): void {
    entry.shapes = shapes;
    const onMap = this.map.hasLayer(entry.canvas);
    if (shapes.length === 0) {
      if (onMap) entry.canvas.remove();
      return;
    }
    if (!onMap) entry.canvas.addTo(this.map);
    entry.canvas.setShapes(shapes);
  }

  dispose(): void {
    for (const entry of this.overlays.values()) entry.canvas.remove();
    this.overlays.clear();
  }

  private overlayEntry(id: string): OverlayEntry {
    let entry = this.overlays.get(id);
    if (!entry) {
      const pane = `varnel-overlay-${id}`;
      if (!this.map.getPane(pane)) this.map.createPane(pane);
      const canvas = new (ShapeCanvas as unknown as new (options: L.RendererOptions) => ShapeCanvasLayer)({
        pane,
        padding: CANVAS_PADDING,
      });
      entry = { pane, canvas, shapes: undefined };
      this.overlays.set(id, entry);
    }
    return entry;
  }
}
