// The visible area reaches the map-events feed only once the camera has been still for a moment,
// so a pan or pinch costs one request for where it ended, not one per frame.
import type { MapBounds } from '@/core/map';

export const VIEWPORT_QUIET_MS = 450;

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/**
 * "west,south,east,north" with five decimals each. A view wider than the world is cut at the
 * antimeridian: the backend only takes longitudes within ±180.
 */
export function viewportText(bounds: MapBounds): string {
  const { southWest, northEast } = bounds;
  return [
    clamp(southWest.longitude, 180),
    clamp(southWest.latitude, 90),
    clamp(northEast.longitude, 180),
    clamp(northEast.latitude, 90),
  ]
    .map((value) => value.toFixed(5))
    .join(',');
}

/** One pending publication at a time; scheduling again replaces it. */
export class ViewportPublisher {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly publish: () => void) {}

  schedule(immediate = false): void {
    this.cancel();
    if (immediate) {
      this.publish();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.publish();
    }, VIEWPORT_QUIET_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
