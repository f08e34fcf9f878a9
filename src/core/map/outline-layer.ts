// The bundled outline of Chile drawn as a grid of canvas tiles beneath the raster tiles: wherever a
// raster tile could not be fetched (its image stays empty) the coast, the neighbours' land and the
// borders show through, so the events keep their geography without any network. Loaded on demand
// (outline-fallback.ts) with the outline data it draws; the service worker precaches this chunk.
import type L from 'leaflet';
import outlineText from './chile-outline.geojson?raw';

const SEA = '#0b0f10';
const NEIGHBOUR_LAND = '#202427';
const CHILE_LAND = '#2a2f33';
const COAST = '#50585e';
const BORDER = '#8e909a';
const TILE = 256;
const MARGIN = 4;
const MAX_LATITUDE = 85.0511287798066;

interface Line {
  readonly points: Float64Array; // unit Web Mercator x, y pairs
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const mercatorX = (longitude: number) => (longitude + 180) / 360;
function mercatorY(latitude: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function toLine(positions: readonly (readonly number[])[]): Line {
  const points = new Float64Array(positions.length * 2);
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  positions.forEach(([longitude = 0, latitude = 0], i) => {
    const x = mercatorX(longitude);
    const y = mercatorY(latitude);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

interface Outline {
  readonly bbox: readonly number[];
  readonly features: ReadonlyArray<{
    readonly properties: { readonly kind: string };
    readonly geometry: { readonly type: string; readonly coordinates: unknown };
  }>;
}

/** Written by scripts/make-chile-outline.mjs. */
const outline = JSON.parse(outlineText) as Outline;

type Kind = 'neighbours' | 'chile' | 'borders';
const linesOf = (kind: Kind): Line[] => {
  const geometry = outline.features.find((f) => f.properties.kind === kind)?.geometry;
  if (!geometry) return [];
  const coordinates = geometry.coordinates;
  return geometry.type === 'MultiPolygon'
    ? (coordinates as number[][][][]).flat().map(toLine)
    : (coordinates as number[][][]).map(toLine);
};

const NEIGHBOURS = linesOf('neighbours');
const CHILE = linesOf('chile');
const BORDERS = linesOf('borders');
const [BOX_WEST = -180, BOX_SOUTH = -85, BOX_EAST = 180, BOX_NORTH = 85] = outline.bbox;
const BOX = {
  minX: mercatorX(BOX_WEST),
  maxX: mercatorX(BOX_EAST),
  minY: mercatorY(BOX_NORTH),
  maxY: mercatorY(BOX_SOUTH),
};

interface Frame {
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
}

const MIN = -MARGIN;
const MAX = TILE + MARGIN;

function reaches(line: Line, f: Frame): boolean {
  return (
    line.maxX * f.scale - f.originX >= MIN &&
    line.minX * f.scale - f.originX <= MAX &&
    line.maxY * f.scale - f.originY >= MIN &&
    line.minY * f.scale - f.originY <= MAX
  );
}

function pixelsOf(line: Line, f: Frame): number[] {
  const out: number[] = [];
  for (let i = 0; i < line.points.length; i += 2) {
    out.push(
      (line.points[i] as number) * f.scale - f.originX,
      (line.points[i + 1] as number) * f.scale - f.originY,
    );
  }
  return out;
}

/** The ring's area inside the tile and its margin (Sutherland–Hodgman), so no far vertex is drawn. */
function clipRing(points: number[]): number[] {
  let current = points;
  for (let edge = 0; edge < 4 && current.length > 0; edge++) {
    const axis = edge < 2 ? 0 : 1;
    const limit = edge % 2 === 0 ? MIN : MAX;
    const inside = (v: number) => (edge % 2 === 0 ? v >= limit : v <= limit);
    const next: number[] = [];
    const n = current.length / 2;
    let px = current[(n - 1) * 2] as number;
    let py = current[(n - 1) * 2 + 1] as number;
    for (let i = 0; i < n; i++) {
      const x = current[i * 2] as number;
      const y = current[i * 2 + 1] as number;
      const a = axis === 0 ? px : py;
      const b = axis === 0 ? x : y;
      if (inside(a) !== inside(b)) {
        const t = (limit - a) / (b - a);
        next.push(px + (x - px) * t, py + (y - py) * t);
      }
      if (inside(b)) next.push(x, y);
      px = x;
      py = y;
    }
    current = next;
  }
  return current;
}

function fill(context: CanvasRenderingContext2D, rings: readonly Line[], f: Frame, colour: string): void {
  context.beginPath();
  for (const ring of rings) {
    if (!reaches(ring, f)) continue;
    const p = clipRing(pixelsOf(ring, f));
    if (p.length < 6) continue;
    context.moveTo(p[0] as number, p[1] as number);
    for (let i = 2; i < p.length; i += 2) context.lineTo(p[i] as number, p[i + 1] as number);
    context.closePath();
  }
  context.fillStyle = colour;
  context.fill('evenodd');
}

/** Whether a segment runs along the box the outline was cut to (not a coast, not to be drawn). */
const onBox = (ax: number, ay: number, bx: number, by: number) =>
  (ax === bx && (ax === BOX.minX || ax === BOX.maxX)) || (ay === by && (ay === BOX.minY || ay === BOX.maxY));

function stroke(context: CanvasRenderingContext2D, lines: readonly Line[], f: Frame): void {
  context.beginPath();
  for (const line of lines) {
    if (!reaches(line, f)) continue;
    const u = line.points;
    let penX = Number.NaN;
    let penY = Number.NaN;
    for (let i = 0; i + 3 < u.length; i += 2) {
      const [ax, ay, bx, by] = [u[i] as number, u[i + 1] as number, u[i + 2] as number, u[i + 3] as number];
      if (onBox(ax, ay, bx, by)) continue;
      const x0 = ax * f.scale - f.originX;
      const y0 = ay * f.scale - f.originY;
      const x1 = bx * f.scale - f.originX;
      const y1 = by * f.scale - f.originY;
      if (
        Math.max(x0, x1) < MIN ||
        Math.min(x0, x1) > MAX ||
        Math.max(y0, y1) < MIN ||
        Math.min(y0, y1) > MAX
      )
        continue;
      // A segment that crosses the tile from far away is drawn from its ends pulled in along it.
      const [cx0, cy0] = pullIn(x0, y0, x1, y1);
      const [cx1, cy1] = pullIn(x1, y1, x0, y0);
      // Joined segments stay one stroke, so the border's dashes run on along it.
      if (cx0 !== penX || cy0 !== penY) context.moveTo(cx0, cy0);
      context.lineTo(cx1, cy1);
      penX = cx1;
      penY = cy1;
    }
  }
  context.stroke();
}

const FAR = TILE * 4;
function pullIn(x: number, y: number, towardX: number, towardY: number): [number, number] {
  const reach = Math.max(Math.abs(x - TILE / 2), Math.abs(y - TILE / 2));
  if (reach <= FAR) return [x, y];
  const t = Math.min(1, (reach - FAR) / Math.max(Math.abs(x - towardX), Math.abs(y - towardY)));
  return [x + (towardX - x) * t, y + (towardY - y) * t];
}

export function drawOutlineTile(context: CanvasRenderingContext2D, z: number, x: number, y: number): void {
  const frame: Frame = { scale: TILE * 2 ** z, originX: x * TILE, originY: y * TILE };
  context.fillStyle = SEA;
  context.fillRect(0, 0, TILE, TILE);
  fill(context, NEIGHBOURS, frame, NEIGHBOUR_LAND);
  fill(context, CHILE, frame, CHILE_LAND);
  context.lineWidth = 1;
  context.strokeStyle = COAST;
  stroke(context, NEIGHBOURS, frame);
  stroke(context, CHILE, frame);
  context.lineWidth = 1.5;
  context.strokeStyle = BORDER;
  context.setLineDash([5, 3]);
  stroke(context, BORDERS, frame);
  context.setLineDash([]);
}

/**
 * A layer of outline tiles; zIndex 0 keeps it under the raster tile layers of the same pane.
 * Leaflet is handed in by the caller, which has it loaded already: importing it here would make
 * the bundler add module glue to the first screen's runtime.
 */
export function createOutlineLayer(leaflet: typeof L, maxZoom: number): L.GridLayer {
  const OutlineLayer = leaflet.GridLayer.extend({
    createTile(coords: L.Coords) {
      const canvas = document.createElement('canvas');
      const ratio = Math.min(2, window.devicePixelRatio || 1);
      canvas.width = TILE * ratio;
      canvas.height = TILE * ratio;
      const context = canvas.getContext('2d');
      if (context) {
        context.scale(ratio, ratio);
        drawOutlineTile(context, coords.z, coords.x, coords.y);
      }
      return canvas;
    },
  });
  return new (OutlineLayer as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({
    tileSize: TILE,
    maxZoom,
    zIndex: 0,
    className: 'varnel-offline-outline',
  });
}
