// Offline base-map tiles drawn from the packaged Natural Earth polygons: sea, land, coastline,
// country borders and the regional capitals, 256-pixel Web Mercator tiles, in a palette near the
// dark street map's and one near satellite imagery's. 1:50m data up to zoom 6, 1:10m beyond.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { clipRing, clipSegment, type Window } from './clip';
import {
  cellLayers,
  type GeoLayers,
  geoLayers,
  type Line,
  latitudeOfMercatorY,
  type Resolution,
} from './geodata';
import { DOT_RADIUS, LABEL_FONT_SIZE, type PlacedLabel, placeLabels } from './labels';

export const TILE_SIZE = 256;
export const TILE_STYLES = ['dark', 'satellite'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];
/** Zooms up to this one draw the 1:50m polygons; deeper zooms the 1:10m ones. */
export const COARSE_MAX_ZOOM = 6;
/** Tiles from this zoom on read the layers cut to their cell at this zoom, per resolution. */
const CELL_ZOOM: Record<Resolution, number> = { '50m': 3, '10m': 6 };
/** Part of the disk cache's path: a change of drawing must not be hidden by tiles drawn before it. */
export const RENDERING_VERSION = 'v1';

interface Palette {
  readonly sea: string;
  /** Land colour by latitude (degrees), so the satellite look can run from desert to ice. */
  readonly land: (latitude: number) => string;
  readonly coast: string;
  readonly border: string;
  readonly borderDash: readonly number[];
  readonly label: string;
  readonly halo: string;
  readonly dot: string;
}

// Ochre desert in the north, green in the centre and south, grey steppe and then ice at the far end.
const SATELLITE_LAND: ReadonlyArray<[latitude: number, rgb: [number, number, number]]> = [
  [-15, [122, 104, 78]],
  [-27, [138, 116, 84]],
  [-33, [92, 98, 66]],
  [-40, [56, 82, 52]],
  [-47, [62, 80, 62]],
  [-53, [96, 98, 86]],
  [-62, [196, 204, 210]],
];

function satelliteLand(latitude: number): string {
  const first = SATELLITE_LAND[0] as (typeof SATELLITE_LAND)[number];
  const last = SATELLITE_LAND[SATELLITE_LAND.length - 1] as (typeof SATELLITE_LAND)[number];
  let rgb = latitude >= first[0] ? first[1] : last[1];
  for (let i = 1; i < SATELLITE_LAND.length; i++) {
    const [northLat, north] = SATELLITE_LAND[i - 1] as (typeof SATELLITE_LAND)[number];
    const [southLat, south] = SATELLITE_LAND[i] as (typeof SATELLITE_LAND)[number];
    if (latitude <= northLat && latitude >= southLat) {
      const t = (northLat - latitude) / (northLat - southLat);
      const channel = (c: 0 | 1 | 2) => Math.round(north[c] + (south[c] - north[c]) * t);
      rgb = [channel(0), channel(1), channel(2)];
      break;
    }
  }
  return `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`;
}

export const PALETTES: Record<TileStyle, Palette> = {
  dark: {
    sea: '#0b0f10',
    land: () => '#24282b',
    coast: '#3a4044',
    border: '#8e909a',
    borderDash: [5, 3],
    label: '#c4c6d0',
    halo: '#0b0f10',
    dot: '#adc6ff',
  },
  satellite: {
    sea: '#0c2236',
    land: satelliteLand,
    coast: '#1a3a52',
    border: '#f2d36b',
    borderDash: [],
    label: '#ffffff',
    halo: '#101415',
    dot: '#ffffff',
  },
};

const FONT_FAMILY = 'VarnelTileInter';
let fontRegistered = false;
function labelFont(): string {
  if (!fontRegistered) {
    const require = createRequire(import.meta.url);
    GlobalFonts.registerFromPath(
      require.resolve('@fontsource/inter/files/inter-latin-600-normal.woff2'),
      FONT_FAMILY,
    );
    fontRegistered = true;
  }
  return `600 ${LABEL_FONT_SIZE}px ${FONT_FAMILY}`;
}

const labelsByZoom = new Map<number, PlacedLabel[]>();
function labelsAt(zoom: number, context: SKRSContext2D): PlacedLabel[] {
  let labels = labelsByZoom.get(zoom);
  if (!labels) {
    labels = placeLabels(zoom, (text) => context.measureText(text).width);
    labelsByZoom.set(zoom, labels);
  }
  return labels;
}

/** Where one tile sits: world pixels = unit Mercator × scale, minus the tile's origin. */
interface TileFrame {
  readonly scale: number;
  readonly originX: number;
  readonly originY: number;
  /** The tile with a margin wide enough for line widths, in tile pixels. */
  readonly window: Window;
  /** The same margin in unit Mercator coordinates, to skip lines that cannot reach the tile. */
  readonly unitWindow: Window;
}

const MARGIN = 8;

function frameOf(z: number, x: number, y: number): TileFrame {
  const scale = TILE_SIZE * 2 ** z;
  const originX = x * TILE_SIZE;
  const originY = y * TILE_SIZE;
  return {
    scale,
    originX,
    originY,
    window: { minX: -MARGIN, minY: -MARGIN, maxX: TILE_SIZE + MARGIN, maxY: TILE_SIZE + MARGIN },
    unitWindow: {
      minX: (originX - MARGIN) / scale,
      minY: (originY - MARGIN) / scale,
      maxX: (originX + TILE_SIZE + MARGIN) / scale,
      maxY: (originY + TILE_SIZE + MARGIN) / scale,
    },
  };
}

const reaches = (line: Line, w: Window) =>
  line.minX <= w.maxX && line.maxX >= w.minX && line.minY <= w.maxY && line.maxY >= w.minY;

function toTilePixels(line: Line, frame: TileFrame): number[] {
  const out = new Array<number>(line.points.length);
  for (let i = 0; i < line.points.length; i += 2) {
    out[i] = (line.points[i] as number) * frame.scale - frame.originX;
    out[i + 1] = (line.points[i + 1] as number) * frame.scale - frame.originY;
  }
  return out;
}

function fillLand(context: SKRSContext2D, rings: readonly Line[], frame: TileFrame, palette: Palette): void {
  const w = frame.window;
  context.beginPath();
  let any = false;
  for (const ring of rings) {
    if (!reaches(ring, frame.unitWindow)) continue;
    const pixels = toTilePixels(ring, frame);
    const inside =
      ring.minX * frame.scale - frame.originX >= w.minX &&
      ring.maxX * frame.scale - frame.originX <= w.maxX &&
      ring.minY * frame.scale - frame.originY >= w.minY &&
      ring.maxY * frame.scale - frame.originY <= w.maxY;
    const clipped = inside ? pixels : clipRing(pixels, w);
    if (clipped.length < 6) continue;
    context.moveTo(clipped[0] as number, clipped[1] as number);
    for (let i = 2; i < clipped.length; i += 2)
      context.lineTo(clipped[i] as number, clipped[i + 1] as number);
    context.closePath();
    any = true;
  }
  if (!any) return;
  const north = latitudeOfMercatorY(frame.originY / frame.scale);
  const south = latitudeOfMercatorY((frame.originY + TILE_SIZE) / frame.scale);
  const gradient = context.createLinearGradient(0, 0, 0, TILE_SIZE);
  gradient.addColorStop(0, palette.land(north));
  gradient.addColorStop(0.5, palette.land((north + south) / 2));
  gradient.addColorStop(1, palette.land(south));
  context.fillStyle = gradient;
  context.fill('evenodd');
}

/** Strokes the lines' parts near the tile. */
function strokeLines(context: SKRSContext2D, lines: readonly Line[], frame: TileFrame): void {
  context.beginPath();
  for (const line of lines) {
    if (!reaches(line, frame.unitWindow)) continue;
    const p = toTilePixels(line, frame);
    const count = p.length / 2;
    let penX = Number.NaN;
    let penY = Number.NaN;
    for (let i = 0; i < count - 1; i++) {
      const j = i + 1;
      const part = clipSegment(
        p[i * 2] as number,
        p[i * 2 + 1] as number,
        p[j * 2] as number,
        p[j * 2 + 1] as number,
        frame.window,
      );
      if (!part) continue;
      if (part[0] !== penX || part[1] !== penY) context.moveTo(part[0], part[1]);
      context.lineTo(part[2], part[3]);
      penX = part[2];
      penY = part[3];
    }
  }
  context.stroke();
}

function drawLabels(context: SKRSContext2D, z: number, frame: TileFrame, palette: Palette): void {
  const font = labelFont();
  context.font = font;
  const left = frame.originX - MARGIN;
  const top = frame.originY - MARGIN;
  const right = frame.originX + TILE_SIZE + MARGIN;
  const bottom = frame.originY + TILE_SIZE + MARGIN;
  for (const label of labelsAt(z, context)) {
    const { box } = label;
    if (box.maxX < left || box.minX > right || box.maxY < top || box.minY > bottom) continue;
    const x = label.x - frame.originX;
    const y = label.y - frame.originY;
    context.beginPath();
    context.arc(x, y, DOT_RADIUS, 0, Math.PI * 2);
    context.fillStyle = palette.dot;
    context.strokeStyle = palette.halo;
    context.lineWidth = 1.5;
    context.fill();
    context.stroke();
    context.lineWidth = 3;
    context.lineJoin = 'round';
    context.strokeText(label.name, label.textX - frame.originX, label.textY - frame.originY);
    context.fillStyle = palette.label;
    context.fillText(label.name, label.textX - frame.originX, label.textY - frame.originY);
  }
}

/** Draws one tile; any z/x/y inside the zoom's grid is drawable, however far from land. */
export function renderTile(style: TileStyle, z: number, x: number, y: number, layers?: GeoLayers): Buffer {
  const palette = PALETTES[style];
  const resolution: Resolution = z <= COARSE_MAX_ZOOM ? '50m' : '10m';
  const cellZoom = CELL_ZOOM[resolution];
  const data =
    layers ??
    (z >= cellZoom
      ? cellLayers(resolution, cellZoom, x >> (z - cellZoom), y >> (z - cellZoom))
      : geoLayers(resolution));
  const frame = frameOf(z, x, y);
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const context = canvas.getContext('2d');
  context.fillStyle = palette.sea;
  context.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  fillLand(context, data.land, frame, palette);
  context.strokeStyle = palette.coast;
  context.lineWidth = 1;
  strokeLines(context, data.coast, frame);
  context.strokeStyle = palette.border;
  context.lineWidth = z <= COARSE_MAX_ZOOM ? 1 : 1.4;
  context.setLineDash([...palette.borderDash]);
  strokeLines(context, data.borders, frame);
  context.setLineDash([]);
  drawLabels(context, z, frame, palette);
  return canvas.encodeSync('png');
}
