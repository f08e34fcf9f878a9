// GeoJSON geometries of map events (longitude first) and their bounding boxes, which the events
// table keeps as four columns so the viewport filter is a plain indexed range query.

export type Position = readonly [lng: number, lat: number];
export type Ring = readonly Position[];

export type Geometry =
  | { readonly type: 'Point'; readonly coordinates: Position }
  | { readonly type: 'Polygon'; readonly coordinates: readonly Ring[] }
  | { readonly type: 'MultiPolygon'; readonly coordinates: readonly (readonly Ring[])[] };

export interface BoundingBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

function checkPosition([lng, lat]: Position): void {
  if (!(Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) {
    throw new RangeError(`Coordinate out of range: ${lng},${lat}`);
  }
}

function checkRing(ring: Ring): void {
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (ring.length < 4 || !first || !last || first[0] !== last[0] || first[1] !== last[1]) {
    throw new RangeError('A polygon ring needs at least four positions and must be closed');
  }
  ring.forEach(checkPosition);
}

function positionsOf(geometry: Geometry): Position[] {
  switch (geometry.type) {
    case 'Point':
      return [geometry.coordinates];
    case 'Polygon':
      return geometry.coordinates.flat();
    case 'MultiPolygon':
      return geometry.coordinates.flat(2);
  }
}

/** Throws when the geometry could not be drawn as GeoJSON (open ring, missing polygon, bad number). */
export function validateGeometry(geometry: Geometry): void {
  if (geometry.type === 'Point') {
    checkPosition(geometry.coordinates);
    return;
  }
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  if (polygons.length === 0 || polygons.some((rings) => rings.length === 0)) {
    throw new RangeError(`${geometry.type} without rings`);
  }
  polygons.forEach((rings) => {
    rings.forEach(checkRing);
  });
}

export function geometryBounds(geometry: Geometry): BoundingBox {
  const positions = positionsOf(geometry);
  const lngs = positions.map((p) => p[0]);
  const lats = positions.map((p) => p[1]);
  return {
    west: Math.min(...lngs),
    south: Math.min(...lats),
    east: Math.max(...lngs),
    north: Math.max(...lats),
  };
}
