// Clipping to a tile's window, in float64 before anything reaches the canvas: at high zooms a
// country's far vertices lie hundreds of millions of pixels away, beyond what a float32 path keeps
// exact, so only coordinates near the tile are ever drawn.

export interface Window {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/**
 * A closed ring (interleaved x, y) cut to the window (Sutherland–Hodgman): the part of the ring's
 * area inside it, with the window's edges where the ring left it. Empty when nothing is inside.
 */
export function clipRing(points: ArrayLike<number>, window: Window): number[] {
  let current: number[] = Array.from(points);
  let next: number[] = [];
  for (let edge = 0; edge < 4; edge++) {
    const count = current.length >> 1;
    if (count === 0) break;
    const vertical = edge < 2; // the left and right edges cut on x
    const limit = [window.minX, window.maxX, window.minY, window.maxY][edge] as number;
    const low = edge % 2 === 0;
    next = [];
    let px = current[(count - 1) * 2] as number;
    let py = current[(count - 1) * 2 + 1] as number;
    let pv = vertical ? px : py;
    let pIn = low ? pv >= limit : pv <= limit;
    for (let i = 0; i < count; i++) {
      const x = current[i * 2] as number;
      const y = current[i * 2 + 1] as number;
      const v = vertical ? x : y;
      const isIn = low ? v >= limit : v <= limit;
      if (isIn !== pIn) {
        const t = (limit - pv) / (v - pv);
        if (vertical) next.push(limit, py + (y - py) * t);
        else next.push(px + (x - px) * t, limit);
      }
      if (isIn) next.push(x, y);
      px = x;
      py = y;
      pv = v;
      pIn = isIn;
    }
    current = next;
  }
  return current;
}

/** The pieces of a polyline inside the window, each as interleaved x, y. */
export function clipPolyline(points: ArrayLike<number>, window: Window): number[][] {
  const pieces: number[][] = [];
  let piece: number[] | undefined;
  for (let i = 0; i + 3 < points.length; i += 2) {
    const part = clipSegment(
      points[i] as number,
      points[i + 1] as number,
      points[i + 2] as number,
      points[i + 3] as number,
      window,
    );
    if (!part) {
      piece = undefined;
      continue;
    }
    if (!piece || piece[piece.length - 2] !== part[0] || piece[piece.length - 1] !== part[1]) {
      piece = [part[0], part[1]];
      pieces.push(piece);
    }
    piece.push(part[2], part[3]);
  }
  return pieces;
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
  // The four edges as p·t ≤ q, written out: this runs for every segment of every coastline.
  for (let edge = 0; edge < 4; edge++) {
    const p = edge === 0 ? -dx : edge === 1 ? dx : edge === 2 ? -dy : dy;
    const q =
      edge === 0
        ? ax - window.minX
        : edge === 1
          ? window.maxX - ax
          : edge === 2
            ? ay - window.minY
            : window.maxY - ay;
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
