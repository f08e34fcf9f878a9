// The bounds the map view will show for a camera, worked out before the map library has loaded, so a
// screen can ask for what lies in them while the library is still on its way. The arithmetic is the
// library's own, step for step (spherical Web Mercator on 256-pixel tiles, the pixel origin rounded
// to whole pixels): the prediction must come out as the very bounds the map reports once it runs.
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { MAP_ZOOM_SNAP, type MapBounds, type MapPadding } from './types';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const TRANSFORM_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);
const MIN_ZOOM = 0;

interface Point {
  readonly x: number;
  readonly y: number;
}

const scaleAt = (zoom: number) => 256 * 2 ** zoom;

function project(point: GeoCoordinate, zoom: number): Point {
  const d = Math.PI / 180;
  const latitude = Math.max(Math.min(MAX_LATITUDE, point.latitude), -MAX_LATITUDE);
  const sin = Math.sin(latitude * d);
  const x = EARTH_RADIUS * point.longitude * d;
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = scaleAt(zoom);
  return { x: scale * (TRANSFORM_SCALE * x + 0.5), y: scale * (-TRANSFORM_SCALE * y + 0.5) };
}

function unproject(point: Point, zoom: number): GeoCoordinate {
  const scale = scaleAt(zoom);
  const x = (point.x / scale - 0.5) / TRANSFORM_SCALE;
  const y = (point.y / scale - 0.5) / -TRANSFORM_SCALE;
  const d = 180 / Math.PI;
  return {
    latitude: (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * d,
    longitude: (x * d) / EARTH_RADIUS,
  };
}

/** What a view of `size` shows with the camera at `center` and `zoom` (a camera set, not panned to). */
export function viewBounds(center: GeoCoordinate, zoom: number, size: ViewSize): MapBounds {
  const centerPoint = project(center, zoom);
  const origin = {
    x: Math.round(centerPoint.x - size.width / 2),
    y: Math.round(centerPoint.y - size.height / 2),
  };
  return {
    southWest: unproject({ x: origin.x, y: origin.y + size.height }, zoom),
    northEast: unproject({ x: origin.x + size.width, y: origin.y }, zoom),
  };
}

/**
 * What the map view shows after fitting `bounds` (its handle's `fitBounds`) from a camera at
 * `fromZoom`. None when the fit would keep that zoom: the map then pans there from where it stands,
 * and where that leaves the pixel origin depends on it.
 */
export function fittedViewBounds(
  bounds: MapBounds,
  size: ViewSize,
  padding: MapPadding,
  maxZoom: number,
  fromZoom: number,
): MapBounds | undefined {
  if (size.width <= 0 || size.height <= 0) return undefined;
  const north = bounds.northEast.latitude;
  const south = bounds.southWest.latitude;
  const west = bounds.southWest.longitude;
  const east = bounds.northEast.longitude;
  // The largest zoom in steps of the snap at which the box fits inside the padding.
  const nw = project({ latitude: north, longitude: west }, fromZoom);
  const se = project({ latitude: south, longitude: east }, fromZoom);
  const scaleX = (size.width - (padding.left + padding.right)) / Math.abs(se.x - nw.x);
  const scaleY = (size.height - (padding.top + padding.bottom)) / Math.abs(se.y - nw.y);
  let zoom = Math.log((Math.min(scaleX, scaleY) * scaleAt(fromZoom)) / 256) / Math.LN2;
  if (Number.isNaN(zoom)) return undefined;
  zoom = Math.round(zoom / (MAP_ZOOM_SNAP / 100)) * (MAP_ZOOM_SNAP / 100);
  zoom = Math.floor(zoom / MAP_ZOOM_SNAP) * MAP_ZOOM_SNAP;
  zoom = Math.min(maxZoom, Math.max(MIN_ZOOM, zoom));
  if (!Number.isFinite(zoom) || zoom === fromZoom) return undefined;
  // Centred on the padded area.
  const sw = project(bounds.southWest, zoom);
  const ne = project(bounds.northEast, zoom);
  const center = unproject(
    {
      x: (sw.x + ne.x) / 2 + (padding.right - padding.left) / 2,
      y: (sw.y + ne.y) / 2 + (padding.bottom - padding.top) / 2,
    },
    zoom,
  );
  return viewBounds(center, Math.round(zoom / MAP_ZOOM_SNAP) * MAP_ZOOM_SNAP, size);
}
