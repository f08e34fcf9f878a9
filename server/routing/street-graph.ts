// A small walking graph of one city: a grid of blocks aligned with the compass (as the centres of
// Chilean cities are laid out), with the city's known avenues threaded through it so that routes take
// them where they cut across the blocks. Shortest paths by Dijkstra's algorithm.
import { haversineMetres, type Point } from './geodesy';

export interface CityArea {
  readonly name: string;
  readonly center: Point;
  /** Half the side of the covered box, in degrees of latitude and of longitude. */
  readonly halfLat: number;
  readonly halfLng: number;
  /** The avenues of the city, each a line of points. */
  readonly streets: readonly (readonly Point[])[];
}

/** About one city block. */
const BLOCK_METRES = 120;
const METRES_PER_DEGREE_LAT = 111_320;

export class StreetGraph {
  readonly nodes: Point[] = [];
  private readonly edges: { to: number; metres: number }[][] = [];
  private readonly rows: number;
  private readonly cols: number;
  private readonly south: number;
  private readonly west: number;
  private readonly latStep: number;
  private readonly lngStep: number;

  constructor(readonly area: CityArea) {
    this.latStep = BLOCK_METRES / METRES_PER_DEGREE_LAT;
    this.lngStep = this.latStep / Math.cos((area.center.lat * Math.PI) / 180);
    this.south = area.center.lat - area.halfLat;
    this.west = area.center.lng - area.halfLng;
    this.rows = Math.floor((2 * area.halfLat) / this.latStep) + 1;
    this.cols = Math.floor((2 * area.halfLng) / this.lngStep) + 1;
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        this.addNode({ lat: this.south + r * this.latStep, lng: this.west + c * this.lngStep });
      }
    }
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        if (c + 1 < this.cols) this.connect(this.gridIndex(r, c), this.gridIndex(r, c + 1));
        if (r + 1 < this.rows) this.connect(this.gridIndex(r, c), this.gridIndex(r + 1, c));
      }
    }
    for (const street of area.streets) this.threadStreet(street);
  }

  contains(point: Point): boolean {
    const { center, halfLat, halfLng } = this.area;
    return Math.abs(point.lat - center.lat) <= halfLat && Math.abs(point.lng - center.lng) <= halfLng;
  }

  /** The grid corner nearest to a point inside the area. */
  nearestNode(point: Point): number {
    const r = Math.min(this.rows - 1, Math.max(0, Math.round((point.lat - this.south) / this.latStep)));
    const c = Math.min(this.cols - 1, Math.max(0, Math.round((point.lng - this.west) / this.lngStep)));
    return this.gridIndex(r, c);
  }

  /** The nodes of a shortest path from one node to another, both included. */
  shortestPath(from: number, to: number): number[] {
    const distance = new Float64Array(this.nodes.length).fill(Number.POSITIVE_INFINITY);
    const previous = new Int32Array(this.nodes.length).fill(-1);
    const heap = new MinHeap();
    distance[from] = 0;
    heap.push(from, 0);
    while (heap.size > 0) {
      const [node, cost] = heap.pop();
      if (node === to) break;
      if (cost > (distance[node] as number)) continue;
      for (const edge of this.edges[node] ?? []) {
        const next = cost + edge.metres;
        if (next < (distance[edge.to] as number)) {
          distance[edge.to] = next;
          previous[edge.to] = node;
          heap.push(edge.to, next);
        }
      }
    }
    const path = [to];
    for (let node = to; node !== from; ) {
      node = previous[node] as number;
      if (node < 0) return [];
      path.push(node);
    }
    return path.reverse();
  }

  private gridIndex(r: number, c: number): number {
    return r * this.cols + c;
  }

  private addNode(point: Point): number {
    this.nodes.push(point);
    this.edges.push([]);
    return this.nodes.length - 1;
  }

  private connect(a: number, b: number): void {
    const metres = haversineMetres(this.nodes[a] as Point, this.nodes[b] as Point);
    this.edges[a]?.push({ to: b, metres });
    this.edges[b]?.push({ to: a, metres });
  }

  /** The avenue as a chain of nodes about a block apart, each joined to its nearest grid corner. */
  private threadStreet(street: readonly Point[]): void {
    let last: number | undefined;
    for (let i = 1; i < street.length; i++) {
      const a = street[i - 1] as Point;
      const b = street[i] as Point;
      const steps = Math.max(1, Math.round(haversineMetres(a, b) / BLOCK_METRES));
      for (let s = i === 1 ? 0 : 1; s <= steps; s++) {
        const point = {
          lat: a.lat + ((b.lat - a.lat) * s) / steps,
          lng: a.lng + ((b.lng - a.lng) * s) / steps,
        };
        if (!this.contains(point)) {
          last = undefined;
          continue;
        }
        const node = this.addNode(point);
        this.connect(node, this.nearestNode(point));
        if (last !== undefined) this.connect(last, node);
        last = node;
      }
    }
  }
}

/** A binary heap of (node, cost), cheapest first. */
class MinHeap {
  private readonly nodes: number[] = [];
  private readonly costs: number[] = [];

  get size(): number {
    return this.nodes.length;
  }

  push(node: number, cost: number): void {
    this.nodes.push(node);
    this.costs.push(cost);
    let i = this.nodes.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if ((this.costs[parent] as number) <= cost) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): [number, number] {
    const top: [number, number] = [this.nodes[0] as number, this.costs[0] as number];
    const lastNode = this.nodes.pop() as number;
    const lastCost = this.costs.pop() as number;
    if (this.nodes.length > 0) {
      this.nodes[0] = lastNode;
      this.costs[0] = lastCost;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let smallest = i;
        if (left < this.nodes.length && (this.costs[left] as number) < (this.costs[smallest] as number))
          smallest = left;
        if (right < this.nodes.length && (this.costs[right] as number) < (this.costs[smallest] as number))
          smallest = right;
        if (smallest === i) break;
        this.swap(i, smallest);
        i = smallest;
      }
    }
    return top;
  }

  private swap(a: number, b: number): void {
    [this.nodes[a], this.nodes[b]] = [this.nodes[b] as number, this.nodes[a] as number];
    [this.costs[a], this.costs[b]] = [this.costs[b] as number, this.costs[a] as number];
  }
}
