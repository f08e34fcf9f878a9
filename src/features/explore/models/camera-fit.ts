/**
 * Fitting the map camera to the chosen regions, computed the way the map view fits bounds in Web
 * Mercator (256-pixel tiles): the largest zoom, in steps of the map's zoom snap, at which the box
 * fits inside the view less its padding, centred on the padded area.
 */
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { ChileRegion } from './chile-region';

export interface GeoBounds {
  readonly southWest: GeoCoordinate;
  readonly northEast: GeoCoordinate;
}

/** Logical pixels kept clear on each side of the view. */
export interface ScreenPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface CameraFit {
  /** The box to fit, with the padding and zoom cap to hand to the map view's own fit. */
  readonly bounds: GeoBounds;
  readonly padding: ScreenPadding;
  readonly maxZoom: number;
  /** The camera the fit arrives at. */
  readonly center: GeoCoordinate;
  readonly zoom: number;
}

// The panels above (top) and the bottom controls cover the map there.
export const REGION_FIT_PADDING: ScreenPadding = Object.freeze({
  left: 28,
  top: 120,
  right: 28,
  bottom: 170,
});
export const REGION_FIT_MAX_ZOOM = 9;
/** The map view's zoom snap. */
export const MAP_ZOOM_SNAP = 0.25;

const TILE_SIZE = 256;
const MIN_ZOOM = 0;
const MAX_LATITUDE = 85.0511287798;

/**
 * The smallest box holding every corner of the chosen regions: all regions of the table when none is
 * chosen; ids outside the table are ignored. None when no table region was chosen.
 */
export function regionBounds(selectedIds: ReadonlySet<string>): GeoBounds | undefined {
  const regions =
    selectedIds.size === 0 ? ChileRegion.values : ChileRegion.values.filter((r) => selectedIds.has(r.id));
  const corners = [...regions.map((r) => r.southWest), ...regions.map((r) => r.northEast)];
  if (corners.length === 0) return undefined;
  const latitudes = corners.map((c) => c.latitude);
  const longitudes = corners.map((c) => c.longitude);
  return {
    southWest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    northEast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
  };
}

/** The camera that fits the chosen regions (the whole country when none) into a view of this size. */
export function regionsCamera(
  selectedIds: ReadonlySet<string>,
  size: ViewSize,
  zoomSnap = MAP_ZOOM_SNAP,
): CameraFit | undefined {
  const bounds = regionBounds(selectedIds);
  if (!bounds) return undefined;
  const camera = fitBounds(bounds, size, REGION_FIT_PADDING, REGION_FIT_MAX_ZOOM, zoomSnap);
  return { bounds, padding: REGION_FIT_PADDING, maxZoom: REGION_FIT_MAX_ZOOM, ...camera };
}

/** Centre and zoom that show `bounds` inside `size` less `padding`, at most at `maxZoom`. */
export function fitBounds(
  bounds: GeoBounds,
  size: ViewSize,
  padding: ScreenPadding,
  maxZoom: number,
  zoomSnap = MAP_ZOOM_SNAP,
): { center: GeoCoordinate; zoom: number } {
  const sw = project(bounds.southWest);
  const ne = project(bounds.northEast);
  const zoom = Math.min(maxZoom, boundsZoom(ne.x - sw.x, sw.y - ne.y, size, padding, zoomSnap));
  const scale = TILE_SIZE * 2 ** zoom;
  // The padded area's centre lies off the view's centre by half the padding difference.
  const center = unproject({
    x: (sw.x + ne.x) / 2 + (padding.right - padding.left) / 2 / scale,
    y: (sw.y + ne.y) / 2 + (padding.bottom - padding.top) / 2 / scale,
  });
  return { center, zoom };
}

function boundsZoom(
  width: number,
  height: number,
  size: ViewSize,
  padding: ScreenPadding,
  zoomSnap: number,
): number {
  const availableWidth = size.width - padding.left - padding.right;
  const availableHeight = size.height - padding.top - padding.bottom;
  // A view with no room left (not laid out yet, or smaller than its padding) shows the widest zoom.
  if (availableWidth <= 0 || availableHeight <= 0) return MIN_ZOOM;
  const scale = Math.min(availableWidth / (width * TILE_SIZE), availableHeight / (height * TILE_SIZE));
  let zoom = Math.log2(scale);
  if (zoom === Number.POSITIVE_INFINITY) return zoom;
  if (zoomSnap > 0) {
    // Rounding first keeps a zoom a hair under a step (floating-point noise) on that step.
    zoom = Math.round(zoom / (zoomSnap / 100)) * (zoomSnap / 100);
    zoom = Math.floor(zoom / zoomSnap) * zoomSnap;
  }
  return Math.max(MIN_ZOOM, zoom);
}

/** Web Mercator world coordinates in [0, 1], y growing southwards. */
function project(point: GeoCoordinate): { x: number; y: number } {
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (point.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

function unproject(world: { x: number; y: number }): GeoCoordinate {
  return {
    latitude: (Math.atan(Math.sinh((0.5 - world.y) * 2 * Math.PI)) * 180) / Math.PI,
    longitude: world.x * 360 - 180,
  };
}
