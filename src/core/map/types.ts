// The map view's vocabulary, free of any map library: the screens describe what to draw and how the
// camera moves; only the view's implementation knows Leaflet.
import type { ReactNode } from 'react';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';

export interface MapCamera {
  readonly center: GeoCoordinate;
  readonly zoom: number;
}

export interface MapBounds {
  readonly southWest: GeoCoordinate;
  readonly northEast: GeoCoordinate;
}

/** Logical pixels kept clear on each side of the view when fitting bounds. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A camera move of any cause, reported while it happens and once more when it settles. */
export interface MapCameraChange {
  readonly camera: MapCamera;
  readonly bounds: MapBounds;
  /** False while a move asked for through the handle is in progress (until the frame after it). */
  readonly gesture: boolean;
  /** The move has ended (the last report of this move). */
  readonly settled: boolean;
}

/** Colours are ARGB numbers; opacities 0 to 1 replace the colour's own alpha. */
interface ShapeStyle {
  readonly color: number;
  readonly fillOpacity: number;
  readonly borderOpacity: number;
  /** Border width in pixels. */
  readonly borderWidth: number;
}

export interface MapCircle extends ShapeStyle {
  readonly kind: 'circle';
  readonly key: string;
  readonly center: GeoCoordinate;
  readonly radius: number;
  /** Metres on the ground, or screen pixels whatever the zoom. */
  readonly unit: 'meters' | 'pixels';
}

export interface MapPolygon extends ShapeStyle {
  readonly kind: 'polygon';
  readonly key: string;
  readonly points: readonly GeoCoordinate[];
}

export interface MapPolyline {
  readonly kind: 'polyline';
  readonly key: string;
  readonly points: readonly GeoCoordinate[];
  readonly color: number;
  readonly opacity: number;
  readonly width: number;
}

export type MapShape = MapCircle | MapPolygon | MapPolyline;

/** One drawing layer; layers are stacked in the order given, the first at the bottom. */
export interface MapOverlay {
  readonly id: string;
  readonly shapes: readonly MapShape[];
}

export interface MapMarker {
  readonly key: string;
  /** The marker's centre. */
  readonly position: GeoCoordinate;
  /** Size in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Drawn only while the marker is near the visible area, so thousands of markers stay cheap. */
  readonly render: () => ReactNode;
  /** Makes the marker a button. */
  readonly onTap?: () => void;
  /** Accessible name of a tappable marker. */
  readonly label?: string;
}

/** The tile service of a map: the address template and, optionally, the host tried when a tile fails. */
export interface TileSource {
  /** With {z}, {x} and {y}. */
  readonly urlTemplate: string;
  readonly fallbackUrlTemplate?: string;
  readonly maxZoom: number;
}

/** What a screen can ask of a map it shows. Camera moves made here are never gestures. */
export interface GenericMapHandle {
  camera(): MapCamera;
  bounds(): MapBounds;
  /** Moves the camera at once (no animation). */
  moveTo(center: GeoCoordinate, zoom: number): void;
  /** The largest zoom (at most `maxZoom`, in steps of the zoom snap) that shows `bounds` inside the padding. */
  fitBounds(bounds: MapBounds, padding: MapPadding, maxZoom: number): void;
}

export interface GenericMapProps {
  /** Where the camera starts; later changes are ignored (move through the handle). */
  readonly initialCamera: MapCamera;
  readonly tiles: TileSource;
  /** ARGB colour behind the tiles. */
  readonly background: number;
  readonly overlays?: readonly MapOverlay[];
  /** Later markers are drawn above earlier ones. */
  readonly markers?: readonly MapMarker[];
  /** False for a still picture: no drag, zoom or keyboard. */
  readonly gestures?: boolean;
  /**
   * The view's size in logical pixels once it is first laid out, which may be before the map
   * library has arrived (with `viewBounds`, what the map will show can then be known ahead).
   */
  readonly onLayout?: (size: { readonly width: number; readonly height: number }) => void;
  /** Called once the map is laid out and its camera can be used. */
  readonly onReady?: (handle: GenericMapHandle) => void;
  readonly onCameraChange?: (change: MapCameraChange) => void;
  /** Accessible name of the map region. */
  readonly label?: string;
}

/** The zoom steps the camera stops at. */
export const MAP_ZOOM_SNAP = 0.25;
