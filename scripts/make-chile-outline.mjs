// Writes src/core/map/chile-outline.geojson: the small outline of Chile, its neighbours' land and the
// borders between them that the map draws when its tile servers cannot be reached. Taken from the
// 1:50m Natural Earth countries (world-atlas); the shared arcs are simplified once (Douglas–Peucker),
// so neighbouring countries still meet exactly, then cut to a box around Chile from Easter Island
// to the Atlantic and rounded. Run `node scripts/make-chile-outline.mjs` after a world-atlas update.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { feature, mesh } from 'topojson-client';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const TOLERANCE = 0.05; // degrees, about 2 km
const CHILE_TOLERANCE = 0.012;
const DECIMALS = 2;
const CHILE_DECIMALS = 3;
/** West, south, east, north: Easter Island to the Atlantic, the Antarctic Peninsula to Peru. */
const BOX = [-112, -70, -44, 0];
const NEIGHBOURS = new Set([
  'Argentina',
  'Bolivia',
  'Peru',
  'Brazil',
  'Paraguay',
  'Uruguay',
  'Falkland Is.',
  'Antarctica',
]);

const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'));
const countries = topology.objects.countries;
const nameOf = (geometry) => geometry.properties?.name;
const kept = (geometry) => nameOf(geometry) === 'Chile' || NEIGHBOURS.has(nameOf(geometry));

// Arcs of Chile keep more detail than the rest.
const chileArcs = new Set();
for (const geometry of countries.geometries.filter((g) => nameOf(g) === 'Chile')) {
  const visit = (arcs) => {
    for (const arc of arcs) {
      if (typeof arc === 'number') chileArcs.add(arc < 0 ? ~arc : arc);
      else visit(arc);
    }
  };
  visit(geometry.arcs);
}

function decodeArc(arc) {
  const [sx, sy] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  let x = 0;
  let y = 0;
  return arc.map(([dx, dy]) => {
    x += dx;
    y += dy;
    return [x * sx + tx, y * sy + ty];
  });
}

function simplify(points, tolerance) {
  if (points.length <= 2) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop();
    const [ax, ay] = points[first];
    const [bx, by] = points[last];
    const length = Math.hypot(bx - ax, by - ay);
    let worst = -1;
    let worstDistance = 0;
    for (let i = first + 1; i < last; i++) {
      const [px, py] = points[i];
      const d =
        length === 0
          ? Math.hypot(px - ax, py - ay)
          : Math.abs((bx - ax) * (ay - py) - (ax - px) * (by - ay)) / length;
      if (d > worstDistance) {
        worstDistance = d;
        worst = i;
      }
    }
    if (worst > 0 && worstDistance > tolerance) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

const simplified = {
  type: 'Topology',
  objects: topology.objects,
  arcs: topology.arcs.map((arc, i) =>
    simplify(decodeArc(arc), chileArcs.has(i) ? CHILE_TOLERANCE : TOLERANCE),
  ),
};

/** Sutherland–Hodgman against BOX; the ring as [lon, lat] pairs, open or closed. */
function clipRing(ring) {
  const [west, south, east, north] = BOX;
  const edges = [
    [(p) => p[0] >= west, (a, b) => [west, a[1] + ((b[1] - a[1]) * (west - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= east, (a, b) => [east, a[1] + ((b[1] - a[1]) * (east - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= south, (a, b) => [a[0] + ((b[0] - a[0]) * (south - a[1])) / (b[1] - a[1]), south]],
    [(p) => p[1] <= north, (a, b) => [a[0] + ((b[0] - a[0]) * (north - a[1])) / (b[1] - a[1]), north]],
  ];
  let current = ring;
  for (const [inside, cross] of edges) {
    if (current.length === 0) break;
    const next = [];
    let previous = current[current.length - 1];
    for (const point of current) {
      if (inside(point) !== inside(previous)) next.push(cross(previous, point));
      if (inside(point)) next.push(point);
      previous = point;
    }
    current = next;
  }
  return current;
}

const round = (decimals) => (point) => point.map((v) => Number(v.toFixed(decimals)));

/** Rounded, without repeated points; rings that shrink below a triangle are dropped. */
function tidy(line, decimals) {
  const out = [];
  for (const point of line.map(round(decimals))) {
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

function polygonsOf(names, decimals) {
  const collection = { ...countries, geometries: countries.geometries.filter((g) => names.has(nameOf(g))) };
  const polygons = [];
  for (const f of feature(simplified, collection).features) {
    const parts = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
    for (const polygon of parts) {
      const rings = polygon.map((ring) => tidy(clipRing(ring), decimals)).filter((ring) => ring.length >= 3);
      // A polygon whose outer ring left the box is dropped with its holes.
      if (rings.length > 0 && polygon[0] && tidy(clipRing(polygon[0]), decimals).length >= 3)
        polygons.push(rings.map((ring) => [...ring, ring[0]]));
    }
  }
  return polygons;
}

const isChile = (geometry) => nameOf(geometry) === 'Chile';
const borders = [
  ...mesh(simplified, countries, (a, b) => a !== b && (isChile(a) || isChile(b))).coordinates.map((line) =>
    tidy(line, CHILE_DECIMALS),
  ),
  ...mesh(
    simplified,
    countries,
    (a, b) => a !== b && kept(a) && kept(b) && !isChile(a) && !isChile(b),
  ).coordinates.map((line) => tidy(line, DECIMALS)),
];

const outline = {
  type: 'FeatureCollection',
  bbox: BOX,
  features: [
    {
      type: 'Feature',
      properties: { kind: 'neighbours' },
      geometry: { type: 'MultiPolygon', coordinates: polygonsOf(NEIGHBOURS, DECIMALS) },
    },
    {
      type: 'Feature',
      properties: { kind: 'chile' },
      geometry: { type: 'MultiPolygon', coordinates: polygonsOf(new Set(['Chile']), CHILE_DECIMALS) },
    },
    {
      type: 'Feature',
      properties: { kind: 'borders' },
      geometry: { type: 'MultiLineString', coordinates: borders },
    },
  ],
};

const file = join(root, 'src', 'core', 'map', 'chile-outline.geojson');
const text = `${JSON.stringify(outline)}\n`;
writeFileSync(file, text);
console.log(`${file}: ${(text.length / 1024).toFixed(1)} KB`);
