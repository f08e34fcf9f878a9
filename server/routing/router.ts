// The routes of the local routing stand-in: over a city's walking graph when both ends lie in the
// same city, otherwise along the great circle between them.
import { greatCircle, haversineMetres, lineMetres, type Point } from './geodesy';
import { type CityArea, StreetGraph } from './street-graph';

export interface RoutingPlace {
  readonly name: string;
  readonly at: Point;
}

export interface PlannedPath {
  /** From the start waypoint to the end waypoint. */
  readonly points: readonly Point[];
  readonly metres: number;
  /** Where each end was snapped to, and how far that is from the point asked for. */
  readonly waypoints: readonly { readonly location: Point; readonly metres: number; readonly name: string }[];
}

/** Central Santiago is covered wider than the other capitals: its avenues run for kilometres. */
const SANTIAGO_HALF = { halfLat: 0.07, halfLng: 0.1 };
const CAPITAL_HALF = { halfLat: 0.03, halfLng: 0.035 };
const GEODESIC_STEP_METRES = 100;

export function cityAreas(
  capitals: readonly RoutingPlace[],
  streets: readonly { readonly city: string; readonly path: readonly Point[] }[],
): CityArea[] {
  return capitals.map((capital) => ({
    name: capital.name,
    center: capital.at,
    ...(capital.name === 'Santiago' ? SANTIAGO_HALF : CAPITAL_HALF),
    streets: streets.filter((street) => street.city === capital.name).map((street) => street.path),
  }));
}

export class WalkingRouter {
  private readonly graphs = new Map<string, StreetGraph>();

  constructor(private readonly areas: readonly CityArea[]) {}

  route(from: Point, to: Point): PlannedPath {
    const area = this.areas.find((city) => within(city, from) && within(city, to));
    if (!area) {
      const points = greatCircle(from, to, GEODESIC_STEP_METRES);
      return {
        points,
        metres: lineMetres(points),
        waypoints: [from, to].map((location) => ({ location, metres: 0, name: '' })),
      };
    }
    const graph = this.graph(area);
    const start = graph.nearestNode(from);
    const end = graph.nearestNode(to);
    const points = graph.shortestPath(start, end).map((node) => graph.nodes[node] as Point);
    const path = points.length >= 2 ? points : [graph.nodes[start] as Point, graph.nodes[end] as Point];
    const ends = [path[0] as Point, path[path.length - 1] as Point];
    return {
      points: path,
      metres: lineMetres(path),
      waypoints: [
        { location: ends[0] as Point, metres: haversineMetres(from, ends[0] as Point), name: '' },
        { location: ends[1] as Point, metres: haversineMetres(to, ends[1] as Point), name: '' },
      ],
    };
  }

  /** Built on first use: most runs route in one or two cities. */
  private graph(area: CityArea): StreetGraph {
    let graph = this.graphs.get(area.name);
    if (!graph) {
      graph = new StreetGraph(area);
      this.graphs.set(area.name, graph);
    }
    return graph;
  }
}

const within = (area: CityArea, point: Point) =>
  Math.abs(point.lat - area.center.lat) <= area.halfLat &&
  Math.abs(point.lng - area.center.lng) <= area.halfLng;
