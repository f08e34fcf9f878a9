import { useEffect, useMemo, useState } from 'react';
import { yieldToPage } from '../data/yield-to-page';
import type { CitizenEvent } from '../models/citizen-event';
import { clusterEvents, type EventCluster } from '../models/event-cluster';

/** Up to this many points are clustered while the map renders. */
const IN_RENDER_LIMIT = 5_000;

const NONE: readonly EventCluster[] = Object.freeze([]);

/**
 * The clusters of `points` at `zoom`. Clustering tens of thousands of points is tens of milliseconds
 * on a slow phone, on top of the render that brought them: a long list is clustered in a task of its
 * own right after the render, the clusters drawn before staying meanwhile. Same clusters either way.
 */
export function useClusters(points: readonly CitizenEvent[], zoom: number): readonly EventCluster[] {
  const apart = points.length > IN_RENDER_LIMIT;
  const inRender = useMemo(() => (apart ? undefined : clusterEvents(points, zoom)), [points, zoom, apart]);
  const [clustered, setClustered] = useState<readonly EventCluster[]>(NONE);
  useEffect(() => {
    if (!apart) return;
    let cancelled = false;
    void yieldToPage().then(() => {
      if (!cancelled) setClustered(clusterEvents(points, zoom));
    });
    return () => {
      cancelled = true;
    };
  }, [points, zoom, apart]);
  return inRender ?? clustered;
}
