// Clipping to a tile's window, in float64 before anything reaches the canvas: at high zooms a
// country's far vertices lie hundreds of millions of pixels away, beyond what a float32 path keeps
// exact, so only coordinates near the tile are ever drawn.

export interface Window {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

type Edge = (x: number, y: number) => boolean;

/**
 * A closed ring (interleaved x, y) cut to the window (Sutherland–Hodgman): the part of the ring's
 * area inside it, with the window's edges where the ring left it. Empty when nothing is inside.
 */
export function clipRing(points: Float64Array | number[], window: Window): number[] {
  let current: number[] = Array.from(points);
  const edges: Array<[Edge, (ax: number, ay: number, bx: number, by: number) => [number, number]]> = [
    [
      (x) => x >= window.minX,
      (ax, ay, bx, by) => [window.minX, ay + ((by - ay) * (window.minX - ax)) / (bx - ax)],
    ],
    [
      (x) => x <= window.maxX,
      (ax, ay, bx, by) => [window.maxX, ay + ((by - ay) * (window.maxX - ax)) / (bx - ax)],
    ],
    [
      (_x, y) => y >= window.minY,
      (ax, ay, bx, by) => [ax + ((bx - ax) * (window.minY - ay)) / (by - ay), window.minY],
    ],
    [
      (_x, y) => y <= window.maxY,
      (ax, ay, bx, by) => [ax + ((bx - ax) * (window.maxY - ay)) / (by - ay), window.maxY],
    ],
  ];
  for (const [inside, cross] of edges) {
    const count = current.length / 2;
    if (count === 0) break;
    const next: number[] = [];
    let px = current[(count - 1) * 2] as number;
    let py = current[(count - 1) * 2 + 1] as number;
    let pIn = inside(px, py);
    for (let i = 0; i < count; i++) {
      const x = current[i * 2] as number;
      const y = current[i * 2 + 1] as number;
      const isIn = inside(x, y);
      if (isIn !== pIn) next.push(...cross(px, py, x, y));
      if (isIn) next.push(x, y);
      px = x;
      py = y;
      pIn = isIn;
    }
    current = next;
  }
  return current;
}

/**
 * The part of segment a→b inside the window (Liang–Barsky), as [x0, y0, x1, y1], or undefined
 * when the segment misses it.
 */
export function clipSegment(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  window: Window,
): [number, number, number, number] | undefined {
  const dx = bx - ax;
  const dy = by - ay;
  let t0 = 0;
  let t1 = 1;
  const checks: Array<[number, number]> = [
    [-dx, ax - window.minX],
    [dx, window.maxX - ax],
    [-dy, ay - window.minY],
    [dy, window.maxY - ay],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return undefined;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return undefined;
      if (t < t1) t1 = t;
    }
  }
  return [ax + t0 * dx, ay + t0 * dy, ax + t1 * dx, ay + t1 * dy];
}
